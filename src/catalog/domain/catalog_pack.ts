/**
 * A catalogue in a compact form that crosses a worker boundary cheaply: every distinct
 * text once, end to end in one string, and the records as rows of indices into it and of
 * numbers. Reading it back builds the records in slices of a few milliseconds, so tens of
 * thousands of issues never make one long task, and records that share a text (a storage
 * type, a date, an empty field) share one string.
 */
import { CatalogCatalog, CatalogCover, CatalogIssue, CatalogPublication, CatalogResponse, CatalogUrlPdf } from './catalog_records';
import type { Int64 } from '../../utils/int64';

export interface PackedCatalog {
  status: Int64 | undefined;
  code: string;
  version: Int64 | undefined;
  /** Whether the document has a "catalog" section; without one the counts are 0. */
  hasCatalog: boolean;
  publications: number;
  issues: number;
  /** The distinct texts, end to end. */
  texts: string;
  /** Where each distinct text ends in `texts` (it starts where the one before ends). */
  textEnds: Uint32Array;
  /** The records' text fields, in reading order, as indices of distinct texts. */
  textSlots: Uint32Array;
  /** The records' integer fields, in reading order; NaN where absent or in `bigInts`. */
  intSlots: Float64Array;
  /** Integer fields beyond the safe range, by their place in `intSlots`. */
  bigInts: Map<number, bigint>;
  /** Per record (publications, then issues): bit 1 has a cover, bit 2 has a PDF reference. */
  parts: Uint8Array;
}

const PUBLICATION_TEXTS = 1 + 4;
const PUBLICATION_INTS = 1 + 1;
const ISSUE_TEXTS = 9 + 4 + 4;
const ISSUE_INTS = 2 + 1 + 1;
const HAS_COVER = 1;
const HAS_PDF = 2;

/** The buffers of a packed catalogue, to transfer rather than copy. */
export function packedTransfers(packed: PackedCatalog): ArrayBuffer[] {
  return [packed.textEnds.buffer, packed.textSlots.buffer, packed.intSlots.buffer, packed.parts.buffer] as ArrayBuffer[];
}

export function packCatalog(response: CatalogResponse): PackedCatalog {
  const publications = response.catalog?.publications ?? [];
  const issues = response.catalog?.issues ?? [];
  const textSlots = new Uint32Array(publications.length * PUBLICATION_TEXTS + issues.length * ISSUE_TEXTS);
  const intSlots = new Float64Array(publications.length * PUBLICATION_INTS + issues.length * ISSUE_INTS);
  const parts = new Uint8Array(publications.length + issues.length);
  const bigInts = new Map<number, bigint>();
  const pieces: string[] = [''];
  const columns = Array.from({ length: Math.max(PUBLICATION_TEXTS, ISSUE_TEXTS) }, () => new TextColumn());
  let t = 0;
  let n = 0;
  let r = 0;
  let column = 0;

  const text = (value: string): void => {
    textSlots[t++] = value === '' ? 0 : (columns[column] as TextColumn).index(value, pieces);
    column += 1;
  };
  const int = (value: Int64 | undefined): void => {
    if (typeof value === 'bigint') bigInts.set(n, value);
    intSlots[n++] = typeof value === 'number' ? value : NaN;
  };
  const asset = (value: CatalogCover | CatalogUrlPdf | undefined, paid: string | undefined): void => {
    int(value?.assetId);
    text(value?.name ?? '');
    text(value?.storageType ?? '');
    text(paid ?? '');
    text(value?.url ?? '');
  };

  for (const p of publications) {
    column = 0;
    parts[r++] = p.cover === undefined ? 0 : HAS_COVER;
    int(p.publicationId);
    text(p.name);
    asset(p.cover, p.cover?.paidStatu);
  }
  for (const [at, i] of issues.entries()) {
    // The issues' columns are their own: a publication's name is no issue's title.
    if (at === 0) for (let k = 0; k < columns.length; k++) columns[k] = new TextColumn();
    column = 0;
    parts[r++] = (i.cover === undefined ? 0 : HAS_COVER) | (i.urlPdf === undefined ? 0 : HAS_PDF);
    int(i.issueId);
    int(i.publicationId);
    text(i.title);
    text(i.number);
    text(i.description);
    text(i.itunes);
    text(i.google);
    text(i.amazon);
    text(i.startDate);
    text(i.endDate);
    text(i.jsonOverlay);
    asset(i.cover, i.cover?.paidStatu);
    asset(i.urlPdf, i.urlPdf?.paidStatus);
  }

  const textEnds = new Uint32Array(pieces.length);
  let end = 0;
  for (let k = 0; k < pieces.length; k++) textEnds[k] = end += (pieces[k] ?? '').length;
  return {
    status: response.status,
    code: response.code,
    version: response.version,
    hasCatalog: response.catalog !== undefined,
    publications: publications.length,
    issues: issues.length,
    texts: pieces.join(''),
    textEnds,
    textSlots,
    intSlots,
    bigInts,
    parts,
  };
}

/**
 * The texts of one field across the records. Repeats are looked up and stored once while
 * the field repeats (a storage type, a date); a field that hardly ever repeats (a title,
 * an address) is soon stored as it comes, which spares a lookup per record.
 */
class TextColumn {
  private known: Map<string, number> | undefined = new Map();
  private looked = 0;
  private fresh = 0;

  index(value: string, pieces: string[]): number {
    const known = this.known;
    if (known === undefined) return pieces.push(value) - 1;
    let found = known.get(value);
    if (found === undefined) {
      found = pieces.push(value) - 1;
      known.set(value, found);
      this.fresh += 1;
    }
    this.looked += 1;
    if (this.looked === COLUMN_WINDOW) {
      if (this.fresh > COLUMN_WINDOW * 0.75) this.known = undefined;
      this.looked = this.fresh = 0;
    }
    return found;
  }
}

/** Lookups in which a field is judged: mostly new texts in one of them end its lookups. */
const COLUMN_WINDOW = 1024;

export interface UnpackOptions {
  /** Longest stretch of work between two yields, in ms. */
  sliceMs?: number;
  /** Lets other tasks run; by default the next macrotask. */
  yieldNow?: () => Promise<void>;
  now?: () => number;
}

/** Builds the records of a packed catalogue, yielding to other tasks every `sliceMs`. */
export async function unpackCatalog(packed: PackedCatalog, options: UnpackOptions = {}): Promise<CatalogResponse> {
  const sliceMs = options.sliceMs ?? 8;
  const yieldNow = options.yieldNow ?? nextMacrotask;
  const now = options.now ?? (() => performance.now());
  const { texts, textEnds, textSlots, intSlots, bigInts } = packed;
  const made: (string | undefined)[] = new Array<string | undefined>(textEnds.length);
  let t = 0;
  let n = 0;
  let r = 0;

  const text = (): string => {
    const k = textSlots[t++] ?? 0;
    let value = made[k];
    if (value === undefined) made[k] = value = texts.slice(k === 0 ? 0 : textEnds[k - 1], textEnds[k]);
    return value;
  };
  const int = (): Int64 | undefined => {
    const at = n++;
    const value = intSlots[at] ?? NaN;
    return Number.isNaN(value) ? bigInts.get(at) : value;
  };
  const cover = (present: boolean): CatalogCover | undefined => {
    const [assetId, name, storageType, paidStatu, url] = [int(), text(), text(), text(), text()];
    return present ? new CatalogCover({ assetId, name, storageType, paidStatu, url }) : undefined;
  };
  const urlPdf = (present: boolean): CatalogUrlPdf | undefined => {
    const [assetId, name, storageType, paidStatus, url] = [int(), text(), text(), text(), text()];
    return present ? new CatalogUrlPdf({ assetId, name, storageType, paidStatus, url }) : undefined;
  };

  const publications: CatalogPublication[] = [];
  const issues: CatalogIssue[] = [];
  let sliceStart = now();
  const maybeYield = async (): Promise<void> => {
    if (now() - sliceStart < sliceMs) return;
    await yieldNow();
    sliceStart = now();
  };
  for (let p = 0; p < packed.publications; p++) {
    const has = packed.parts[r++] ?? 0;
    const publicationId = int();
    const name = text();
    publications.push(new CatalogPublication({ publicationId, name, cover: cover((has & HAS_COVER) !== 0) }));
  }
  for (let i = 0; i < packed.issues; i++) {
    // A check every few records: reading the clock costs more than one record.
    if ((i & 63) === 0) await maybeYield();
    const has = packed.parts[r++] ?? 0;
    const issueId = int() ?? -1;
    const publicationId = int();
    issues.push(
      new CatalogIssue({
        issueId,
        publicationId,
        title: text(),
        number: text(),
        description: text(),
        itunes: text(),
        google: text(),
        amazon: text(),
        startDate: text(),
        endDate: text(),
        jsonOverlay: text(),
        cover: cover((has & HAS_COVER) !== 0),
        urlPdf: urlPdf((has & HAS_PDF) !== 0),
      }),
    );
  }
  return new CatalogResponse({
    status: packed.status,
    code: packed.code,
    version: packed.version,
    catalog: packed.hasCatalog ? new CatalogCatalog({ publications, issues }) : undefined,
  });
}

/** Resolves in a later task, without the clamping a chain of timers gets. */
function nextMacrotask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
