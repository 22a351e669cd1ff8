import { afterEach, describe, expect, it } from 'vitest';
import type { PdfPort } from '../../../src/platform/pdf';
import { PDFSearchController } from '../../../src/pdf/domain/pdf_search_controller';
import { A4, buildPdf, setUpIssue, type IssueFixture, type PageLayout } from './fixtures';

let fixture: IssueFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

async function controllerFor(pages: PageLayout[]): Promise<{ search: PDFSearchController; fx: IssueFixture }> {
  const fx = (fixture = await setUpIssue(await buildPdf(pages)));
  return { search: await PDFSearchController.load(42, fx.deps), fx };
}

async function extract(search: PDFSearchController): Promise<number[]> {
  const progress: number[] = [];
  await search.extractTexts((v) => progress.push(v));
  return progress;
}

const storedTexts = async (fx: IssueFixture): Promise<unknown> => JSON.parse(await fx.platform.files.readText(fx.fs.fileTexts(42)));

describe('PDFSearchController.extractTexts', () => {
  it('cleans each line and joins the lines of a page with ". "', async () => {
    const { search, fx } = await controllerFor([
      { size: A4, lines: [{ text: 'Hello, world!' }, { text: 'Page 2' }] },
      { size: A4, lines: [{ text: 'Caffè & Co.' }] },
      { size: A4 },
    ]);
    const progress = await extract(search);
    expect(search.texts).toEqual(['Hello world. Page 2', 'Caff  Co', '']);
    expect(progress).toEqual([1 / 3, 2 / 3, 1, 1]);
    expect(await storedTexts(fx)).toEqual(search.texts);
    expect(await fx.platform.files.readText(fx.fs.fileTexts(42))).toBe('["Hello world. Page 2","Caff  Co",""]');
  });

  it('asks for the next page as its pause begins, one page ahead and never more', async () => {
    const fx = (fixture = await setUpIssue(await buildPdf([{ size: A4 }, { size: A4 }, { size: A4 }])));
    const events: string[] = [];
    const pdf: PdfPort = {
      ...fx.deps.pdf,
      async openText(bytes) {
        const doc = await fx.deps.pdf.openText(bytes);
        return {
          pageCount: doc.pageCount,
          pageLines: (a) => (events.push(`ask ${a}`), a === 1 ? Promise.reject(new Error('unreadable page')) : doc.pageLines(a)),
          close: () => doc.close(),
        };
      },
    };
    const search = await PDFSearchController.load(42, { ...fx.deps, pdf, extractionPauseMs: 5 });
    await search.extractTexts((v) => events.push(`progress ${v.toFixed(2)}`));
    expect(events).toEqual(['ask 0', 'ask 1', 'progress 0.33', 'ask 2', 'progress 0.67', 'progress 1.00', 'progress 1.00']);
    expect(search.texts).toEqual(['', '', '']);
  });

  it('reports 0.2 … 1.0 and 1.0 again for five pages and stores five texts', async () => {
    const pages = Array.from({ length: 5 }, (_, i) => ({ size: A4, lines: [{ text: `Text ${i + 1}` }] }));
    const { search, fx } = await controllerFor(pages);
    expect(await extract(search)).toEqual([0.2, 0.4, 0.6, 0.8, 1.0, 1.0]);
    expect(await storedTexts(fx)).toEqual(['Text 1', 'Text 2', 'Text 3', 'Text 4', 'Text 5']);
  });

  it('drops lines that reach outside the page to the left or top', async () => {
    const { search } = await controllerFor([
      { size: A4, lines: [{ text: 'Kept line' }, { text: 'Cut off', x: -30, y: 400 }, { text: 'Above', y: 850 }] },
    ]);
    await extract(search);
    expect(search.texts).toEqual(['Kept line']);
  });

  it('reads a stored texts.json once, reporting only 1.0 and extracting nothing', async () => {
    const { search, fx } = await controllerFor([{ size: A4, lines: [{ text: 'Fresh text' }] }]);
    await fx.platform.files.writeText(fx.fs.fileTexts(42), '["stored one","stored two",3]');
    expect(await extract(search)).toEqual([1.0]);
    expect(search.texts).toEqual(['stored one', 'stored two', '3']);
    expect(fx.calls.lines).toEqual([]);
  });

  it.each([
    ['not JSON', '["open'],
    ['not a list', '{"texts":[]}'],
  ])('fails on a texts.json that is %s and keeps the texts it had', async (_name, stored) => {
    const { search, fx } = await controllerFor([{ size: A4, lines: [{ text: 'x' }] }]);
    await fx.platform.files.writeText(fx.fs.fileTexts(42), stored);
    const progress: number[] = [];
    await expect(search.extractTexts((v) => progress.push(v))).rejects.toThrow();
    expect(search.texts).toEqual([]);
    expect(progress).toEqual([]);
  });

  it('gives a page whose lines cannot be read the empty text and goes on', async () => {
    const fx = (fixture = await setUpIssue(await buildPdf([
      { size: A4, lines: [{ text: 'one' }] },
      { size: A4, lines: [{ text: 'two' }] },
    ])));
    const pdf: PdfPort = {
      open: (b) => fx.deps.pdf.open(b),
      async openText(b) {
        const doc = await fx.deps.pdf.openText(b);
        return { pageCount: doc.pageCount, close: () => doc.close(), pageLines: (i) => (i === 0 ? Promise.reject(new Error('bad page')) : doc.pageLines(i)) };
      },
    };
    const search = await PDFSearchController.load(42, { ...fx.deps, pdf });
    await extract(search);
    expect(search.texts).toEqual(['', 'two']);
  });

  it('fails to load a pdf.pdf that is no PDF', async () => {
    const fx = (fixture = await setUpIssue('not a pdf'));
    await expect(PDFSearchController.load(42, fx.deps)).rejects.toThrow();
  });

  it('fails an extraction whose pdf.pdf cannot be loaded, and loads it afresh at the next one', async () => {
    const fx = (fixture = await setUpIssue('not a pdf'));
    const search = new PDFSearchController(42, fx.deps);
    await expect(search.extractTexts(() => undefined)).rejects.toThrow();
    expect(search.texts).toEqual([]);
    await fx.platform.files.writeBytes(fx.fs.pdfFile(42), await buildPdf([{ size: A4, lines: [{ text: 'Back again' }] }]));
    await search.extractTexts(() => undefined);
    expect(search.texts).toEqual(['Back again']);
    await search.close();
  });
});

describe('PDFSearchController.searchPages', () => {
  it('cleans the query as the page texts were, then finds pages by lower-case containment', async () => {
    const { search } = await controllerFor([
      { size: A4, lines: [{ text: 'Intro' }] },
      { size: A4, lines: [{ text: 'Hello, world!' }] },
      { size: A4, lines: [{ text: 'The World Cup' }, { text: 'Il caffè della città, perché no?' }] },
    ]);
    await extract(search);
    const cases: [string, number[]][] = [
      ['WORLD', [2, 3]],
      ['world!', [2, 3]],
      ['hello world', [2]],
      ['caffè', [3]],
      ['CITTÀ', [3]],
      ['perché', [3]],
      ['!?', []],
      ['', [1, 2, 3]],
    ];
    for (const [query, pages] of cases) expect(search.searchPages(query), query).toEqual(pages);
  });

  it('counts the occurrences of the query on each hit page, without overlaps', async () => {
    const { search } = await controllerFor([
      { size: A4, lines: [{ text: 'Caffè, caffè e ancora CAFFÈ' }] },
      { size: A4, lines: [{ text: 'nothing here' }] },
      { size: A4, lines: [{ text: 'aaaa' }, { text: 'caffè' }] },
    ]);
    await extract(search);
    expect([...search.searchHits('caffè')]).toEqual([[1, 3], [3, 1]]);
    expect([...search.searchHits('aa')]).toEqual([[3, 2]]);
    expect([...search.searchHits('')]).toEqual([[1, 0], [2, 0], [3, 0]]);
  });

  it('does not find pages missing from a short stored list', async () => {
    const { search, fx } = await controllerFor([{ size: A4 }, { size: A4 }, { size: A4 }]);
    await fx.platform.files.writeText(fx.fs.fileTexts(42), '["a"]');
    await extract(search);
    expect(search.searchPages('')).toEqual([1]);
  });
});
