/**
 * The searchable text of one issue: extracted once from the PDF, reduced to ASCII
 * letters, digits and blanks, kept in the issue's "texts.json" and searched by
 * case-insensitive containment.
 */
import type { FS } from '../../constants/fs';
import type { FilesPort } from '../../platform/files';
import type { PdfPort, PdfTextDocument, TextLine } from '../../platform/pdf';
import { startJob, type Job } from '../../utils/job';
import type { Int64 } from '../../utils/int64';

/** Pause before each page, so the progress dialog keeps drawing during a long run. */
export const extractionPauseMs = 100;

export interface PDFSearchControllerDeps {
  files: FilesPort;
  pdf: PdfPort;
  fs: FS;
  /** Pause before each page in milliseconds; `extractionPauseMs` unless set (tools measure without it). */
  extractionPauseMs?: number;
}

const NOT_KEPT = /[^A-Za-z0-9 ]/g;

/** A text stripped to ASCII letters, digits and blanks: the form page texts are stored in. */
export function cleanText(text: string): string {
  return text.replace(NOT_KEPT, '');
}

/** A page's text: its lines, each stripped to ASCII letters, digits and blanks, joined by ". ". */
export function cleanPageText(lines: readonly Pick<TextLine, 'text'>[]): string {
  return lines.map((line) => cleanText(line.text)).join('. ');
}

/**
 * The query as page texts are compared with it: cleaned by the same rule and lower-cased,
 * so "caffè" looks for "caff" as the stored texts hold it. Undefined for a query that
 * had characters and none of them is kept: it can match nothing.
 */
export function searchNeedle(query: string): string | undefined {
  const needle = cleanText(query).toLowerCase();
  return needle.length === 0 && query.length > 0 ? undefined : needle;
}

/** Non-overlapping occurrences of `needle` in `text`; the empty needle occurs nowhere. */
export function countOccurrences(text: string, needle: string): number {
  if (needle.length === 0) return 0;
  let count = 0;
  for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) count++;
  return count;
}

/** Lines that lie, whole, within the positive quarter of page space. */
export function onPageLines(lines: readonly TextLine[]): TextLine[] {
  return lines.filter((l) => l.left >= 0 && l.top >= 0 && l.right >= 0 && l.bottom >= 0);
}

/** The element's text as a stored list entry reads: strings as they are, anything else in JSON form. */
function entryText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** An extraction: the fraction of pages done, undefined until the first page. */
export type ExtractionJob = Job<number | undefined, void>;

export class PDFSearchController {
  /** Cleaned text of page 1, page 2, …; empty until `extractTexts` has run. */
  texts: string[] = [];
  /** The text extractor's copy of pdf.pdf, opened on first need. */
  private opening: Promise<PdfTextDocument> | undefined;

  /**
   * The issue's search. pdf.pdf is loaded into the text extractor only when an
   * extraction needs it: opening a reader (which most often finds "texts.json")
   * does not pay for a second copy of the document.
   */
  constructor(
    readonly issueId: Int64,
    private readonly deps: PDFSearchControllerDeps,
  ) {}

  /**
   * A search whose document is loaded now, so that a file the extractor cannot load
   * fails here. `bytes` spares a read when the caller already holds the file's content.
   */
  static async load(issueId: Int64, deps: PDFSearchControllerDeps, bytes?: Uint8Array): Promise<PDFSearchController> {
    const search = new PDFSearchController(issueId, deps);
    await search.document(bytes);
    return search;
  }

  /** The text extractor's document of pdf.pdf, loaded on the first call. */
  document(bytes?: Uint8Array): Promise<PdfTextDocument> {
    if (this.opening === undefined) {
      const { files, fs, pdf } = this.deps;
      const opening = (async () => pdf.openText(bytes ?? (await files.readBytes(fs.pdfFile(this.issueId)))))();
      this.opening = opening;
      // A failed load is tried again at the next need.
      opening.catch(() => {
        if (this.opening === opening) this.opening = undefined;
      });
    }
    return this.opening;
  }

  private running: ExtractionJob | undefined;

  /**
   * `extractTexts` as a job, or the one still running. Cancelled, it stops before the
   * next page and writes nothing: "texts.json" stays absent, so a later run extracts again.
   */
  extraction(): ExtractionJob {
    if (this.running?.outcome.getSnapshot().state === 'running') return this.running;
    const job = startJob<number | undefined, void>(undefined, ({ report, signal }) => this.extractTexts(report, signal));
    this.running = job;
    return job;
  }

  /**
   * Fills `texts` from "texts.json", or extracts every page and writes that file.
   * `onProgress` gets (page + 1) ÷ pages after each page, then 1.0 at the end.
   * On failure, or once `signal` is aborted, `texts` keep what they held before the
   * call and nothing is written.
   */
  async extractTexts(onProgress: (fraction: number) => void, signal?: AbortSignal): Promise<void> {
    const { files, fs } = this.deps;
    const path = fs.fileTexts(this.issueId);
    if (files.existsSync(path)) {
      const stored: unknown = JSON.parse(await files.readText(path));
      if (!Array.isArray(stored)) throw new SyntaxError('texts.json does not hold a list');
      this.texts = stored.map(entryText);
    } else {
      const pause = this.deps.extractionPauseMs ?? extractionPauseMs;
      const document = await this.document();
      const pageCount = document.pageCount;
      const texts: string[] = [];
      // A page whose lines cannot be extracted has none.
      const linesOf = (a: number): Promise<TextLine[]> => document.pageLines(a).catch(() => []);
      // Each page's lines are asked for as the pause before it begins, so the extractor
      // works through the pause and the page is ready, or nearly, when the pause ends.
      let next = pageCount > 0 ? linesOf(0) : undefined;
      for (let a = 0; a < pageCount; a++) {
        await new Promise<void>((resolve) => setTimeout(resolve, pause));
        if (signal?.aborted) return;
        const lines = await next!;
        next = a + 1 < pageCount ? linesOf(a + 1) : undefined;
        texts.push(cleanPageText(onPageLines(lines)));
        onProgress((a + 1) / pageCount);
      }
      if (signal?.aborted) return;
      this.texts = texts;
      await files.writeText(path, JSON.stringify(texts));
    }
    onProgress(1.0);
  }

  /**
   * The page texts when the issue has them stored ("texts.json"), read once, without
   * extracting anything; undefined when they were never extracted or cannot be read.
   */
  async storedTexts(): Promise<readonly string[] | undefined> {
    if (this.texts.length > 0) return this.texts;
    const { files, fs } = this.deps;
    const path = fs.fileTexts(this.issueId);
    if (!files.existsSync(path)) return undefined;
    this.reading ??= (async () => {
      const stored: unknown = JSON.parse(await files.readText(path));
      return Array.isArray(stored) ? stored.map(entryText) : undefined;
    })().catch(() => undefined);
    const texts = await this.reading;
    // A reading that failed may be tried again later.
    if (texts === undefined) this.reading = undefined;
    return texts;
  }

  private reading: Promise<string[] | undefined> | undefined;

  /**
   * 1-based numbers of the pages whose text contains `query`, ignoring case. The query is
   * cleaned as the page texts were, so accented letters and punctuation do not keep it
   * from matching; a query with nothing left after cleaning finds no page.
   */
  searchPages(query: string): number[] {
    return [...this.searchHits(query).keys()];
  }

  /**
   * The pages that contain `query` (cleaned as in `searchPages`), in ascending order,
   * each with how many times the query occurs on it. The empty query finds every page
   * with a count of 0.
   */
  searchHits(query: string): Map<number, number> {
    const needle = searchNeedle(query);
    const found = new Map<number, number>();
    if (needle === undefined) return found;
    this.lowerTexts().forEach((text, i) => {
      if (text.includes(needle)) found.set(i + 1, countOccurrences(text, needle));
    });
    return found;
  }

  private lowered: { of: string[]; texts: string[] } | undefined;

  /** The lower-case texts, made once per `texts` list rather than once per query. */
  private lowerTexts(): string[] {
    if (this.lowered?.of !== this.texts) {
      this.lowered = { of: this.texts, texts: this.texts.map((t) => t.toLowerCase()) };
    }
    return this.lowered.texts;
  }

  /** Releases the extractor's copy of the document, if it was loaded. */
  async close(): Promise<void> {
    const opening = this.opening;
    this.opening = undefined;
    if (opening === undefined) return;
    const document = await opening.catch(() => undefined);
    await document?.close();
  }
}
