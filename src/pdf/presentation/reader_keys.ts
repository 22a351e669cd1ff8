/**
 * The reader's keyboard (tablet covers, Chromebooks, the web): which key does what.
 * Pure, so the table can be checked without a browser.
 */
export type ReaderKeyCommand =
  | { kind: 'turn'; by: -1 | 1 }
  | { kind: 'jump'; to: 'first' | 'last' }
  | { kind: 'zoom'; step: -1 | 0 | 1 }
  | { kind: 'back' };

export interface KeyLike {
  key: string;
  ctrlKey?: boolean;
  altKey?: boolean;
  metaKey?: boolean;
}

/** The command of a key press, or undefined for keys the reader leaves alone (and any with Ctrl, Alt or Meta). */
export function readerKeyCommand(e: KeyLike): ReaderKeyCommand | undefined {
  if (e.ctrlKey || e.altKey || e.metaKey) return undefined;
  switch (e.key) {
    case 'ArrowLeft':
    case 'PageUp':
      return { kind: 'turn', by: -1 };
    case 'ArrowRight':
    case 'PageDown':
      return { kind: 'turn', by: 1 };
    case 'Home':
      return { kind: 'jump', to: 'first' };
    case 'End':
      return { kind: 'jump', to: 'last' };
    case '+':
    case '=':
    case 'Add':
      return { kind: 'zoom', step: 1 };
    case '-':
    case 'Subtract':
      return { kind: 'zoom', step: -1 };
    case '0':
      return { kind: 'zoom', step: 0 };
    case 'Escape':
      return { kind: 'back' };
    default:
      return undefined;
  }
}

/** Whether the key went to something that takes typing, which keeps its keys. */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (typeof HTMLElement === 'undefined' || !(target instanceof HTMLElement)) return false;
  return target.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(target.tagName);
}
