import { describe, expect, it } from 'vitest';
import { groupRunsIntoLines, type TextRun } from '../../../src/platform/text_lines';

/** A horizontal run of 10-point text whose baseline starts at (x, y), 5 points per character. */
function run(text: string, x: number, y: number, extra: Partial<TextRun> = {}): TextRun {
  const right = x + 5 * text.length;
  return { text, x, y, left: x, top: y - 10, right, bottom: y, fontHeight: 10, dir: 'ltr', hasEOL: false, ...extra };
}

const texts = (runs: TextRun[]): string[] => groupRunsIntoLines(runs).map((l) => l.text);

describe('groupRunsIntoLines', () => {
  it.each([
    { name: 'runs on one baseline join', runs: [run('Hello', 0, 100), run(' world', 25, 100)], lines: ['Hello world'] },
    { name: 'a small gap without a blank becomes one', runs: [run('Hello', 0, 100), run('world', 28, 100)], lines: ['Hello world'] },
    { name: 'an end-of-line mark breaks', runs: [run('one', 0, 100, { hasEOL: true }), run('two', 15, 100)], lines: ['one', 'two'] },
    { name: 'an empty run carrying the mark breaks', runs: [run('one', 0, 100), run('', 15, 100, { hasEOL: true }), run('two', 0, 112)], lines: ['one', 'two'] },
    { name: 'a baseline shift over half the font height breaks', runs: [run('one', 0, 100), run('two', 15, 106)], lines: ['one', 'two'] },
    { name: 'a small baseline shift (a superscript) does not', runs: [run('E', 0, 100), run('2', 5, 97)], lines: ['E2'] },
    { name: 'a gap over one font height breaks', runs: [run('left', 0, 100), run('right', 40, 100)], lines: ['left', 'right'] },
    { name: 'a change of direction breaks', runs: [run('abc', 0, 100), run('def', 15, 100, { dir: 'rtl' })], lines: ['abc', 'def'] },
    { name: 'blank-only lines are dropped', runs: [run('   ', 0, 100, { hasEOL: true }), run('text', 0, 112)], lines: ['text'] },
  ])('$name', ({ runs, lines }) => {
    expect(texts(runs)).toEqual(lines);
  });

  it('gives each line the box of its runs', () => {
    expect(groupRunsIntoLines([run('ab', 10, 50), run('cd', 20, 50)])).toEqual([
      { text: 'abcd', left: 10, top: 40, right: 30, bottom: 50 },
    ]);
  });

  it('reads a heading, then three columns top to bottom, whatever order the runs came in', () => {
    const column = (x: number, name: string): TextRun[] =>
      [1, 2, 3].map((i) => run(`${name}${i}`, x, 100 + 14 * i, { hasEOL: true }));
    const [a, b, c] = [column(0, 'a'), column(60, 'b'), column(120, 'c')];
    // Row by row, as a content stream may well draw them.
    const runs = [run('Heading', 0, 90, { hasEOL: true }), ...[0, 1, 2].flatMap((i) => [c[i]!, a[i]!, b[i]!])];
    expect(texts(runs)).toEqual(['Heading', 'a1', 'a2', 'a3', 'b1', 'b2', 'b3', 'c1', 'c2', 'c3']);
  });
});
