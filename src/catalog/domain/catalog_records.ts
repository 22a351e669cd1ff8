/**
 * The catalogue document ("catalog.json", the answer of the catalogue request) and the
 * catalogue version document, with their JSON forms.
 */
import { CatalogCover, CatalogUrlPdf, type IntOut } from './catalog_assets';
import { type Int64 } from '../../utils/int64';
import { field, parseJsonObject, requireJsonObject, writeJson, type JsonMap } from '../../utils/json';
import { optText } from '../../utils/text_forms';
import { parseList, parseRecord, recordItem, tryParseInt, tryParseString } from '../../utils/reading_rules';
import { hashValues, sameValues } from '../../utils/value_equality';

export { CatalogCover, CatalogUrlPdf, type StoredFileSource } from './catalog_assets';
export type { CatalogAssetFields, CatalogCoverFields, CatalogUrlPdfFields } from './catalog_assets';

// ---------------------------------------------------------------------------------

export interface CatalogPublicationFields {
  publicationId: Int64 | undefined;
  name: string;
  cover: CatalogCover | undefined;
}

/** One magazine title. */
export class CatalogPublication implements CatalogPublicationFields {
  readonly publicationId: Int64 | undefined;
  readonly name: string;
  readonly cover: CatalogCover | undefined;

  constructor(init: Partial<CatalogPublicationFields> = {}) {
    this.publicationId = init.publicationId;
    this.name = init.name ?? '';
    this.cover = init.cover;
  }

  static fromMap(map: JsonMap): CatalogPublication {
    requireJsonObject(map, 'CatalogPublication');
    return new CatalogPublication({
      publicationId: tryParseInt(field(map, 'publicationId')),
      name: tryParseString(field(map, 'name')),
      cover: parseRecord(field(map, 'cover'), CatalogCover.fromMap, 'cover'),
    });
  }

  toMap(): { publicationId: IntOut; name: string; cover: ReturnType<CatalogCover['toMap']> | null } {
    return { publicationId: this.publicationId ?? null, name: this.name, cover: this.cover?.toMap() ?? null };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return `CatalogPublication(publicationId: ${optText(this.publicationId)}, name: ${this.name}, cover: ${this.cover?.toString() ?? 'null'})`;
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [this.publicationId, this.name, this.cover];
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogPublication && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}

// ---------------------------------------------------------------------------------

export interface CatalogIssueFields {
  issueId: Int64;
  title: string;
  number: string;
  description: string;
  publicationId: Int64 | undefined;
  cover: CatalogCover | undefined;
  itunes: string;
  google: string;
  amazon: string;
  startDate: string;
  endDate: string;
  jsonOverlay: string;
  urlPdf: CatalogUrlPdf | undefined;
}

/** One issue of a publication; `issueId` is -1 when the server's id is unreadable. */
export class CatalogIssue implements CatalogIssueFields {
  readonly issueId: Int64;
  readonly title: string;
  readonly number: string;
  readonly description: string;
  readonly publicationId: Int64 | undefined;
  readonly cover: CatalogCover | undefined;
  readonly itunes: string;
  readonly google: string;
  readonly amazon: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly jsonOverlay: string;
  readonly urlPdf: CatalogUrlPdf | undefined;

  constructor(init: Partial<CatalogIssueFields> = {}) {
    this.issueId = init.issueId ?? -1;
    this.title = init.title ?? '';
    this.number = init.number ?? '';
    this.description = init.description ?? '';
    this.publicationId = init.publicationId;
    this.cover = init.cover;
    this.itunes = init.itunes ?? '';
    this.google = init.google ?? '';
    this.amazon = init.amazon ?? '';
    this.startDate = init.startDate ?? '';
    this.endDate = init.endDate ?? '';
    this.jsonOverlay = init.jsonOverlay ?? '';
    this.urlPdf = init.urlPdf;
  }

  static fromMap(map: JsonMap): CatalogIssue {
    requireJsonObject(map, 'CatalogIssue');
    return new CatalogIssue({
      issueId: tryParseInt(field(map, 'issueId')) ?? -1,
      title: tryParseString(field(map, 'title')),
      number: tryParseString(field(map, 'number')),
      description: tryParseString(field(map, 'description')),
      publicationId: tryParseInt(field(map, 'publicationId')),
      cover: parseRecord(field(map, 'cover'), CatalogCover.fromMap, 'cover'),
      itunes: tryParseString(field(map, 'itunes')),
      google: tryParseString(field(map, 'google')),
      amazon: tryParseString(field(map, 'amazon')),
      startDate: tryParseString(field(map, 'startDate')),
      endDate: tryParseString(field(map, 'endDate')),
      jsonOverlay: tryParseString(field(map, 'jsonOverlay')),
      urlPdf: parseRecord(field(map, 'urlPdf'), CatalogUrlPdf.fromMap, 'urlPdf'),
    });
  }

  toMap(): Record<string, unknown> {
    return {
      issueId: this.issueId,
      title: this.title,
      number: this.number,
      description: this.description,
      publicationId: this.publicationId ?? null,
      cover: this.cover?.toMap() ?? null,
      itunes: this.itunes,
      google: this.google,
      amazon: this.amazon,
      startDate: this.startDate,
      endDate: this.endDate,
      jsonOverlay: this.jsonOverlay,
      urlPdf: this.urlPdf?.toMap() ?? null,
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return (
      `CatalogIssue(issueId: ${this.issueId.toString()}, title: ${this.title}, number: ${this.number}, ` +
      `description: ${this.description}, publicationId: ${optText(this.publicationId)}, ` +
      `cover: ${this.cover?.toString() ?? 'null'}, itunes: ${this.itunes}, google: ${this.google}, ` +
      `amazon: ${this.amazon}, startDate: ${this.startDate}, endDate: ${this.endDate}, ` +
      `jsonOverlay: ${this.jsonOverlay}, urlPdf: ${this.urlPdf?.toString() ?? 'null'})`
    );
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [
      this.issueId,
      this.title,
      this.number,
      this.description,
      this.publicationId,
      this.cover,
      this.itunes,
      this.google,
      this.amazon,
      this.startDate,
      this.endDate,
      this.jsonOverlay,
      this.urlPdf,
    ];
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogIssue && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}

// ---------------------------------------------------------------------------------

export interface CatalogCatalogFields {
  publications: readonly CatalogPublication[];
  issues: readonly CatalogIssue[];
}

/** The catalogue's content: all publications and, in one list, all their issues. */
export class CatalogCatalog implements CatalogCatalogFields {
  readonly publications: readonly CatalogPublication[];
  readonly issues: readonly CatalogIssue[];

  constructor(init: Partial<CatalogCatalogFields> = {}) {
    this.publications = Object.freeze([...(init.publications ?? [])]);
    this.issues = Object.freeze([...(init.issues ?? [])]);
  }

  /** Fails when "publications" or "issues" is missing or not an array; bad entries are dropped. */
  static fromMap(map: JsonMap): CatalogCatalog {
    requireJsonObject(map, 'CatalogCatalog');
    return new CatalogCatalog({
      publications: parseList(field(map, 'publications'), recordItem(CatalogPublication.fromMap)),
      issues: parseList(field(map, 'issues'), recordItem(CatalogIssue.fromMap)),
    });
  }

  toMap(): { publications: unknown[]; issues: unknown[] } {
    return { publications: this.publications.map((p) => p.toMap()), issues: this.issues.map((i) => i.toMap()) };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return `CatalogCatalog(publications: [${this.publications.join(', ')}], issues: [${this.issues.join(', ')}])`;
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [this.publications, this.issues];
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogCatalog && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}

// ---------------------------------------------------------------------------------

export interface CatalogResponseFields {
  status: Int64 | undefined;
  code: string;
  version: Int64 | undefined;
  catalog: CatalogCatalog | undefined;
}

/** The catalogue document. */
export class CatalogResponse implements CatalogResponseFields {
  readonly status: Int64 | undefined;
  readonly code: string;
  readonly version: Int64 | undefined;
  readonly catalog: CatalogCatalog | undefined;

  constructor(init: Partial<CatalogResponseFields> = {}) {
    this.status = init.status;
    this.code = init.code ?? '';
    this.version = init.version;
    this.catalog = init.catalog;
  }

  /** Fails with ParseError when the text is not a JSON object or the document is malformed. */
  static fromJson(text: string): CatalogResponse {
    return CatalogResponse.fromMap(parseJsonObject(text));
  }

  static fromMap(map: JsonMap): CatalogResponse {
    requireJsonObject(map, 'CatalogResponse');
    return new CatalogResponse({
      status: tryParseInt(field(map, 'status')),
      code: tryParseString(field(map, 'code')),
      version: tryParseInt(field(map, 'version')),
      catalog: parseRecord(field(map, 'catalog'), CatalogCatalog.fromMap, 'catalog'),
    });
  }

  toMap(): { status: IntOut; code: string; version: IntOut; catalog: ReturnType<CatalogCatalog['toMap']> | null } {
    return {
      status: this.status ?? null,
      code: this.code,
      version: this.version ?? null,
      catalog: this.catalog?.toMap() ?? null,
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return (
      `Catalog(status: ${optText(this.status)}, code: ${this.code}, version: ${optText(this.version)}, ` +
      `catalog: ${this.catalog?.toString() ?? 'null'})`
    );
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [this.status, this.code, this.version, this.catalog];
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogResponse && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}

// ---------------------------------------------------------------------------------

export interface CatalogVersionResponseFields {
  status: Int64 | undefined;
  code: string;
  version: Int64 | undefined;
}

/** The catalogue version document. */
export class CatalogVersionResponse implements CatalogVersionResponseFields {
  readonly status: Int64 | undefined;
  readonly code: string;
  readonly version: Int64 | undefined;

  constructor(init: Partial<CatalogVersionResponseFields> = {}) {
    this.status = init.status;
    this.code = init.code ?? '';
    this.version = init.version;
  }

  static fromJson(text: string): CatalogVersionResponse {
    return CatalogVersionResponse.fromMap(parseJsonObject(text));
  }

  static fromMap(map: JsonMap): CatalogVersionResponse {
    requireJsonObject(map, 'CatalogVersionResponse');
    return new CatalogVersionResponse({
      status: tryParseInt(field(map, 'status')),
      code: tryParseString(field(map, 'code')),
      version: tryParseInt(field(map, 'version')),
    });
  }

  toMap(): { status: IntOut; code: string; version: IntOut } {
    return { status: this.status ?? null, code: this.code, version: this.version ?? null };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return `CatalogVersion(status: ${optText(this.status)}, code: ${this.code}, version: ${optText(this.version)})`;
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [this.status, this.code, this.version];
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogVersionResponse && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}
