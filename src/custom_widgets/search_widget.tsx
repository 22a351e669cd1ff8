/**
 * The search bar of the issue lists and the page grid: a search icon until opened, then
 * a field that reports its text 300 ms after the last keystroke.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { Store } from '../utils/store';
import { CloseIcon, framelessButtonStyle, SearchIcon } from './icons';

export const SEARCH_DEBOUNCE_MS = 300;

export interface SearchBarState {
  readonly isOpen: boolean;
  readonly text: string;
}

export interface SearchBarCallbacks {
  onChanged(text: string): void;
  onToggle(isOpen: boolean): void;
}

/**
 * The bar's state and its effects, apart from the view so the timing and the order of
 * effects on closing can be followed without a browser.
 */
export class SearchBarController extends Store<SearchBarState> {
  private debounce: ReturnType<typeof setTimeout> | undefined;
  /** Takes the keyboard focus off the field; the view sets it. */
  private blur: () => void = () => {};

  constructor(private callbacks: SearchBarCallbacks) {
    super({ isOpen: false, text: '' });
  }

  /** The view's latest callbacks, and how it takes the focus off the field. */
  connect(callbacks: SearchBarCallbacks, blur: () => void): void {
    this.callbacks = callbacks;
    this.blur = blur;
  }

  open(): void {
    if (this.getSnapshot().isOpen) return;
    this.update((s) => ({ ...s, isOpen: true }));
    this.callbacks.onToggle(true);
  }

  /** A change of the field's text: restarts the delayed report. */
  type(text: string): void {
    this.update((s) => ({ ...s, text }));
    this.cancelDebounce();
    this.debounce = setTimeout(() => {
      this.debounce = undefined;
      this.callbacks.onChanged(this.getSnapshot().text);
    }, SEARCH_DEBOUNCE_MS);
  }

  /** The close button: fold, report the closing, clear, report "" at once, drop the focus. */
  close(): void {
    // A report still pending would only repeat the cleared text later.
    this.cancelDebounce();
    this.update((s) => ({ ...s, isOpen: false }));
    this.callbacks.onToggle(false);
    this.update((s) => ({ ...s, text: '' }));
    this.callbacks.onChanged('');
    this.blur();
  }

  dispose(): void {
    this.cancelDebounce();
  }

  private cancelDebounce(): void {
    if (this.debounce !== undefined) clearTimeout(this.debounce);
    this.debounce = undefined;
  }
}

export interface SearchWidgetProps extends SearchBarCallbacks {
  /** CSS colour of the folded icon and of the field's caret; the text colour when absent. */
  iconColor?: string;
  /** Accessible names in the current language. */
  labels?: SearchWidgetLabels;
}

export interface SearchWidgetLabels {
  open: string;
  field: string;
  close: string;
}

export const SEARCH_LABELS_EN: SearchWidgetLabels = { open: 'Search', field: 'Search text', close: 'Close search' };
export const SEARCH_LABELS_IT: SearchWidgetLabels = { open: 'Cerca', field: 'Testo da cercare', close: 'Chiudi la ricerca' };

const bareButton: CSSProperties = { ...framelessButtonStyle, margin: 0, WebkitTapHighlightColor: 'transparent' };

export function SearchWidget({ onChanged, onToggle, iconColor, labels = SEARCH_LABELS_EN }: SearchWidgetProps) {
  const [controller] = useState(() => new SearchBarController({ onChanged, onToggle }));
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  const inputRef = useRef<HTMLInputElement>(null);
  // The latest callbacks of the screen, so a delayed report reaches its current state.
  useLayoutEffect(() => controller.connect({ onChanged, onToggle }, () => inputRef.current?.blur()));

  useEffect(() => () => controller.dispose(), [controller]);

  if (!state.isOpen) {
    return (
      <button
        type="button"
        aria-label={labels.open}
        title={labels.open}
        data-testid="search-open"
        style={{ ...bareButton, width: 48, height: 48, color: iconColor ?? 'inherit' }}
        onClick={() => controller.open()}
      >
        <SearchIcon color={iconColor ?? 'currentColor'} />
      </button>
    );
  }

  return (
    <div
      role="search"
      style={{
        // Asks for the whole screen's width and shrinks to what the row leaves free.
        flex: '0 1 auto',
        width: '100vw',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 6,
        height: 40,
        margin: '4px 8px',
        padding: '0 10px',
        background: '#fff',
        border: '1px solid rgba(0,0,0,0.2)',
        borderRadius: 20,
        boxSizing: 'border-box',
      }}
    >
      <SearchIcon size={20} color="rgba(0,0,0,0.54)" />
      <input
        ref={inputRef}
        type="text"
        // The field's own preferred width would push the close button off the row.
        size={1}
        inputMode="text"
        autoFocus
        aria-label={labels.field}
        data-testid="search-field"
        value={state.text}
        onChange={(e) => controller.type(e.currentTarget.value)}
        style={{
          flex: '1 1 auto',
          minWidth: 0,
          height: '100%',
          border: 'none',
          outline: 'none',
          background: 'transparent',
          color: 'rgba(0,0,0,0.54)',
          fontSize: 13,
          caretColor: iconColor,
          padding: 0,
        }}
      />
      <button
        type="button"
        aria-label={labels.close}
        title={labels.close}
        data-testid="search-close"
        style={{ ...bareButton, width: 20, height: '100%', flex: '0 0 20px' }}
        onClick={() => controller.close()}
      >
        <CloseIcon />
      </button>
    </div>
  );
}
