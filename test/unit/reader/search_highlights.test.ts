import { describe, expect, it } from 'vitest';
import { hitRects } from '../../../src/pdf/domain/search_highlights';

const line = (text: string, left = 100, top = 50) => ({ text, left, top, right: left + text.length * 10, bottom: top + 12 });

describe('hitRects', () => {
  it('boxes each occurrence within its line, by the line characters it covers', () => {
    const lines = [line('Il caffè, poi un caffè'), line('niente', 100, 80), line('Caffè!', 300, 120)];
    expect(hitRects(lines, 'CAFFÈ')).toEqual([
      // "caffè" at characters 3 … 7 of 22: the accented letter, left out of the comparison,
      // is in the box; the comma after it is not.
      { left: 130, right: 180, top: 50, bottom: 62 },
      { left: 270, right: 320, top: 50, bottom: 62 },
      { left: 300, right: 350, top: 120, bottom: 132 },
    ]);
  });

  it('finds a query with punctuation as the page search does, and nothing for an empty or unkept query', () => {
    const lines = [line('Hello, world!')];
    const whole = [{ left: 100, right: 220, top: 50, bottom: 62 }];
    expect(hitRects(lines, 'hello world')).toEqual(whole);
    expect(hitRects(lines, 'HELLO, world')).toEqual(whole);
    expect(hitRects(lines, 'world!')).toEqual([{ left: 170, right: 220, top: 50, bottom: 62 }]);
    expect(hitRects(lines, '')).toEqual([]);
    expect(hitRects(lines, '!!')).toEqual([]);
  });
});
