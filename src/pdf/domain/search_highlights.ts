/**
 * Where a search's hits lie on a page: the query is found in each text line the way
 * the stored page texts are searched (letters, digits and blanks only, ignoring case),
 * and each hit's stretch of the line is taken in proportion to its characters.
 */
import type { TextLine } from '../../platform/pdf';
import { searchNeedle } from './pdf_search_controller';

export interface HitRect {
  /** Page space, points, top-left origin. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

const KEPT = /[A-Za-z0-9 ]/;
const LETTER = /[\p{L}\p{M}]/u;

/**
 * The boxes of every occurrence of `query` within a line (a hit that runs across two
 * lines is not boxed). Each box spans the hit's characters, from the first kept one to
 * the last and the letters the cleaning dropped right after it, as a share of the line's width.
 */
export function hitRects(lines: readonly TextLine[], query: string): HitRect[] {
  const needle = searchNeedle(query);
  if (needle === undefined || needle.length === 0) return [];
  const rects: HitRect[] = [];
  for (const line of lines) {
    const chars = [...line.text];
    let cleaned = '';
    const origin: number[] = [];
    chars.forEach((c, i) => {
      if (!KEPT.test(c)) return;
      cleaned += c.toLowerCase();
      origin.push(i);
    });
    const width = line.right - line.left;
    for (let at = cleaned.indexOf(needle); at !== -1; at = cleaned.indexOf(needle, at + needle.length)) {
      const first = origin[at]!;
      let last = origin[at + needle.length - 1]!;
      // A word's accented letters, dropped from the comparison, still belong to the mark.
      while (last + 1 < chars.length && !KEPT.test(chars[last + 1]!) && LETTER.test(chars[last + 1]!)) last++;
      rects.push({
        left: line.left + (width * first) / chars.length,
        right: line.left + (width * (last + 1)) / chars.length,
        top: line.top,
        bottom: line.bottom,
      });
    }
  }
  return rects;
}
