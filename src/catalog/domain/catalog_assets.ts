/** References to a catalogue's stored assets: cover images and issue PDFs. */
import { generateMd5 } from '../../utils/hash_functions';
import {
  field,
  hashInt64,
  hashString,
  int64Equals,
  optText,
  requireJsonObject,
  tryParseInt,
  tryParseString,
  writeJson,
  type Int64,
  type JsonMap,
} from '../../utils/parser';

/** The document store's file lookup: resolves to the stored file's path. */
export interface StoredFileSource {
  getFile(name: string, options?: { fromAssets?: boolean }): Promise<string>;
}

export type IntOut = number | bigint | null;

// ---------------------------------------------------------------------------------

export interface CatalogAssetFields {
  assetId: Int64 | undefined;
  name: string;
  storageType: string;
  url: string;
}

export interface CatalogCoverFields extends CatalogAssetFields {
  paidStatu: string;
}

/** Reference to a cover image. Its paid key is "paidStatu", without a final "s". */
export class CatalogCover implements CatalogCoverFields {
  readonly assetId: Int64 | undefined;
  readonly name: string;
  readonly storageType: string;
  readonly paidStatu: string;
  readonly url: string;

  constructor(init: Partial<CatalogCoverFields> = {}) {
    this.assetId = init.assetId;
    this.name = init.name ?? '';
    this.storageType = init.storageType ?? '';
    this.paidStatu = init.paidStatu ?? '';
    this.url = init.url ?? '';
  }

  static fromMap(map: JsonMap): CatalogCover {
    requireJsonObject(map, 'CatalogCover');
    return new CatalogCover({
      assetId: tryParseInt(field(map, 'assetId')),
      name: tryParseString(field(map, 'name')),
      storageType: tryParseString(field(map, 'storageType')),
      paidStatu: tryParseString(field(map, 'paidStatu')),
      url: tryParseString(field(map, 'url')),
    });
  }

  /**
   * The stored cover image: undefined without an asset id, else the path of the
   * document store's file named by the MD5 of the id's decimal text.
   */
  imageUrl(store: StoredFileSource): Promise<string> | undefined {
    if (this.assetId === undefined) return undefined;
    return store.getFile(generateMd5(this.assetId.toString()));
  }

  toMap(): { assetId: IntOut; name: string; storageType: string; paidStatu: string; url: string } {
    return {
      assetId: this.assetId ?? null,
      name: this.name,
      storageType: this.storageType,
      paidStatu: this.paidStatu,
      url: this.url,
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return (
      `CatalogCover(assetId: ${optText(this.assetId)}, name: ${this.name}, storageType: ${this.storageType}, ` +
      `paidStatu: ${this.paidStatu}, url: ${this.url})`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CatalogCover &&
      int64Equals(other.assetId, this.assetId) &&
      other.name === this.name &&
      other.storageType === this.storageType &&
      other.paidStatu === this.paidStatu &&
      other.url === this.url
    );
  }

  hashCode(): number {
    return (
      hashInt64(this.assetId) ^
      hashString(this.name) ^
      hashString(this.storageType) ^
      hashString(this.paidStatu) ^
      hashString(this.url)
    );
  }
}

export interface CatalogUrlPdfFields extends CatalogAssetFields {
  paidStatus: string;
}

/** Reference to an issue's PDF asset (key "paidStatus"). */
export class CatalogUrlPdf implements CatalogUrlPdfFields {
  readonly assetId: Int64 | undefined;
  readonly name: string;
  readonly storageType: string;
  readonly paidStatus: string;
  readonly url: string;

  constructor(init: Partial<CatalogUrlPdfFields> = {}) {
    this.assetId = init.assetId;
    this.name = init.name ?? '';
    this.storageType = init.storageType ?? '';
    this.paidStatus = init.paidStatus ?? '';
    this.url = init.url ?? '';
  }

  static fromMap(map: JsonMap): CatalogUrlPdf {
    requireJsonObject(map, 'CatalogUrlPdf');
    return new CatalogUrlPdf({
      assetId: tryParseInt(field(map, 'assetId')),
      name: tryParseString(field(map, 'name')),
      storageType: tryParseString(field(map, 'storageType')),
      paidStatus: tryParseString(field(map, 'paidStatus')),
      url: tryParseString(field(map, 'url')),
    });
  }

  toMap(): { assetId: IntOut; name: string; storageType: string; paidStatus: string; url: string } {
    return {
      assetId: this.assetId ?? null,
      name: this.name,
      storageType: this.storageType,
      paidStatus: this.paidStatus,
      url: this.url,
    };
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return (
      `CatalogUrlPdf(assetId: ${optText(this.assetId)}, name: ${this.name}, storageType: ${this.storageType}, ` +
      `paidStatus: ${this.paidStatus}, url: ${this.url})`
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof CatalogUrlPdf &&
      int64Equals(other.assetId, this.assetId) &&
      other.name === this.name &&
      other.storageType === this.storageType &&
      other.paidStatus === this.paidStatus &&
      other.url === this.url
    );
  }

  hashCode(): number {
    return (
      hashInt64(this.assetId) ^
      hashString(this.name) ^
      hashString(this.storageType) ^
      hashString(this.paidStatus) ^
      hashString(this.url)
    );
  }
}
