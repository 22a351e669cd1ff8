/**
 * Whether `text` parses as an absolute URL. The same answer as URL.canParse, which
 * WebViews before 120 lack.
 */
export function canParseUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}
