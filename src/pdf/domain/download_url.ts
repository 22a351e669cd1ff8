/** The download-link request body, its answer and the links inside the answer. */
import { type Int64 } from '../../utils/int64';
import { field, parseJsonObject, requireJsonObject, writeJson, type JsonMap } from '../../utils/json';
import { optText } from '../../utils/text_forms';
import { parseList, recordItem, tryParseInt, tryParseString } from '../../utils/reading_rules';
import { hashString, hashValues, sameValues } from '../../utils/value_equality';

/** Request body of the download-link request; the id travels as a JSON string. */
export class DownloadUrlAsset {
  readonly assetId: string;
  readonly assetType: string;

  constructor(assetId: string, assetType = 'issue_pdf') {
    this.assetId = assetId;
    this.assetType = assetType;
  }

  /** The request for an issue's PDF. */
  static forIssue(issueId: Int64): DownloadUrlAsset {
    return new DownloadUrlAsset(issueId.toString());
  }

  toMap(): { assetId: string; assetType: string } {
    return { assetId: this.assetId, assetType: this.assetType };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return `DownloadUrlAsset(assetId: ${this.assetId}, assetType: ${this.assetType})`;
  }

  /** Compares the asset id only: the type is the same for every request. */
  equals(other: unknown): boolean {
    return other instanceof DownloadUrlAsset && other.assetId === this.assetId;
  }

  hashCode(): number {
    return hashString(this.assetId);
  }
}

/** One download link of the answer. */
export class DownloadUrlLink {
  readonly url: string;
  readonly token: string;

  constructor(url = '', token = '') {
    this.url = url;
    this.token = token;
  }

  static fromMap(map: JsonMap): DownloadUrlLink {
    requireJsonObject(map, 'DownloadUrlLink');
    return new DownloadUrlLink(tryParseString(field(map, 'url')), tryParseString(field(map, 'token')));
  }

  toMap(): { url: string; token: string } {
    return { url: this.url, token: this.token };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return `DownloadUrlLink(url: ${this.url}, token: ${this.token})`;
  }

  equals(other: unknown): boolean {
    return other instanceof DownloadUrlLink && other.url === this.url && other.token === this.token;
  }

  hashCode(): number {
    return hashString(this.url) ^ Math.imul(hashString(this.token), 31);
  }
}

export interface DowwnloadUrlFields {
  status: Int64 | undefined;
  code: string;
  service: string;
  links: readonly DownloadUrlLink[];
}

/** The answer of the download-link request. */
export class DowwnloadUrl implements DowwnloadUrlFields {
  readonly status: Int64 | undefined;
  readonly code: string;
  readonly service: string;
  readonly links: readonly DownloadUrlLink[];

  constructor(init: Partial<DowwnloadUrlFields> = {}) {
    this.status = init.status;
    this.code = init.code ?? '';
    this.service = init.service ?? '';
    this.links = Object.freeze([...(init.links ?? [])]);
  }

  /** Fails with ParseError on bad JSON, a non-object answer, or a missing or non-array "links". */
  static fromJson(text: string): DowwnloadUrl {
    return DowwnloadUrl.fromMap(parseJsonObject(text));
  }

  static fromMap(map: JsonMap): DowwnloadUrl {
    requireJsonObject(map, 'DowwnloadUrl');
    return new DowwnloadUrl({
      status: tryParseInt(field(map, 'status')),
      code: tryParseString(field(map, 'code')),
      service: tryParseString(field(map, 'service')),
      links: parseList(field(map, 'links'), recordItem(DownloadUrlLink.fromMap)),
    });
  }

  toMap(): { status: number | bigint | null; code: string; service: string; links: { url: string; token: string }[] } {
    return {
      status: this.status ?? null,
      code: this.code,
      service: this.service,
      links: this.links.map((l) => l.toMap()),
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return (
      `DowwnloadUrl(status: ${optText(this.status)}, code: ${this.code}, service: ${this.service}, ` +
      `links: [${this.links.join(', ')}])`
    );
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [this.status, this.code, this.service, this.links];
  }

  equals(other: unknown): boolean {
    return other instanceof DowwnloadUrl && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}
