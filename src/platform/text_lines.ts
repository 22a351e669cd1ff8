/**
 * Groups positioned text runs into lines and orders the lines for reading.
 * Pure geometry shared by the pdf adapters, which feed it runs already mapped into page space
 * (points, top-left origin).
 */
import type { TextLine } from './pdf';

export interface TextRun {
  text: string;
  /** Baseline origin, page space. */
  x: number;
  y: number;
  /** Bounding box of the run, page space. */
  left: number;
  top: number;
  right: number;
  bottom: number;
  /** Font height in points. */
  fontHeight: number;
  dir: string;
  /** The run ends its line. */
  hasEOL: boolean;
}

interface LineBox extends TextLine {
  baseline: number;
  fontHeight: number;
  dir: string;
}

/**
 * Starts a new line on an end-of-line mark, a change of direction, a baseline
 * shift of more than half the font height, or a horizontal gap wider than one
 * font height. A small gap between runs that carry no blank becomes a blank.
 */
export function groupRunsIntoLines(runs: readonly TextRun[]): TextLine[] {
  const lines: LineBox[] = [];
  let current: LineBox | undefined;
  let breakBefore = true;
  for (const run of runs) {
    if (run.text.length === 0) {
      if (run.hasEOL) breakBefore = true;
      continue;
    }
    const height = Math.max(run.fontHeight, 0.01);
    const startsLine =
      breakBefore ||
      current === undefined ||
      current.dir !== run.dir ||
      Math.abs(run.y - current.baseline) > Math.max(height, current.fontHeight) / 2 ||
      run.left - current.right > Math.max(height, current.fontHeight) ||
      current.left - run.right > Math.max(height, current.fontHeight);
    if (startsLine || current === undefined) {
      current = {
        text: run.text,
        left: run.left,
        top: run.top,
        right: run.right,
        bottom: run.bottom,
        baseline: run.y,
        fontHeight: height,
        dir: run.dir,
      };
      lines.push(current);
    } else {
      const gap = run.left - current.right;
      if (gap > 0.25 * height && !/\s$/.test(current.text) && !/^\s/.test(run.text)) current.text += ' ';
      current.text += run.text;
      current.left = Math.min(current.left, run.left);
      current.top = Math.min(current.top, run.top);
      current.right = Math.max(current.right, run.right);
      current.bottom = Math.max(current.bottom, run.bottom);
      current.fontHeight = Math.max(current.fontHeight, height);
    }
    breakBefore = run.hasEOL;
  }
  const kept = lines.filter((line) => line.text.trim().length > 0);
  return readingOrder(kept).map(({ text, left, top, right, bottom }) => ({ text, left, top, right, bottom }));
}

/**
 * Recursive cut at the widest band of whitespace, across (columns) or along
 * (blocks) the page, so multi-column pages read column by column.
 */
export function readingOrder<T extends TextLine>(lines: readonly T[]): T[] {
  if (lines.length < 2) return [...lines];
  const xGap = widestGap(lines, (l) => l.left, (l) => l.right);
  const yGap = widestGap(lines, (l) => l.top, (l) => l.bottom);
  if (xGap === undefined && yGap === undefined) {
    return [...lines].sort((a, b) => a.top - b.top || a.left - b.left);
  }
  if (xGap !== undefined && (yGap === undefined || xGap.width >= yGap.width)) {
    const before = lines.filter((l) => l.right <= xGap.at);
    const after = lines.filter((l) => l.right > xGap.at);
    return [...readingOrder(before), ...readingOrder(after)];
  }
  const cut = yGap!;
  const above = lines.filter((l) => l.bottom <= cut.at);
  const below = lines.filter((l) => l.bottom > cut.at);
  return [...readingOrder(above), ...readingOrder(below)];
}

function widestGap<T>(
  items: readonly T[],
  start: (item: T) => number,
  end: (item: T) => number,
): { at: number; width: number } | undefined {
  const sorted = [...items].sort((a, b) => start(a) - start(b));
  let best: { at: number; width: number } | undefined;
  let reach = end(sorted[0]!);
  for (let i = 1; i < sorted.length; i++) {
    const item = sorted[i]!;
    const width = start(item) - reach;
    if (width > 0 && (best === undefined || width > best.width)) best = { at: reach, width };
    reach = Math.max(reach, end(item));
  }
  return best;
}
