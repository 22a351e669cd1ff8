/** References to a catalogue's stored assets: cover images and issue PDFs. */
import { generateMd5 } from '../../utils/hash_functions';
import { type Int64 } from '../../utils/int64';
import { field, requireJsonObject, writeJson, type JsonMap } from '../../utils/json';
import { optText } from '../../utils/text_forms';
import { tryParseInt, tryParseString } from '../../utils/reading_rules';
import { hashValues, sameValues } from '../../utils/value_equality';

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

export interface CatalogUrlPdfFields extends CatalogAssetFields {
  paidStatus: string;
}

// Covers and PDF references have the same fields and rules; only the key of their paid
// status differs ("paidStatu" for covers). The helpers below take that key.
type PaidKey = 'paidStatu' | 'paidStatus';
type AssetMap<K extends PaidKey> = { assetId: IntOut; name: string; storageType: string; url: string } & Record<K, string>;

function readAsset<K extends PaidKey>(map: JsonMap, what: string, paidKey: K): CatalogAssetFields & Record<K, string> {
  requireJsonObject(map, what);
  const paid = { [paidKey]: tryParseString(field(map, paidKey)) } as Record<K, string>;
  return {
    assetId: tryParseInt(field(map, 'assetId')),
    name: tryParseString(field(map, 'name')),
    storageType: tryParseString(field(map, 'storageType')),
    url: tryParseString(field(map, 'url')),
    ...paid,
  };
}

function assetMap<K extends PaidKey>(asset: CatalogAssetFields, paidKey: K, paid: string): AssetMap<K> {
  return {
    assetId: asset.assetId ?? null,
    name: asset.name,
    storageType: asset.storageType,
    [paidKey]: paid,
    url: asset.url,
  } as AssetMap<K>;
}

function assetText(what: string, asset: CatalogAssetFields, paidKey: PaidKey, paid: string): string {
  return (
    `${what}(assetId: ${optText(asset.assetId)}, name: ${asset.name}, storageType: ${asset.storageType}, ` +
    `${paidKey}: ${paid}, url: ${asset.url})`
  );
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
    return new CatalogCover(readAsset(map, 'CatalogCover', 'paidStatu'));
  }

  /**
   * The stored cover image: undefined without an asset id, else the path of the
   * document store's file named by the MD5 of the id's decimal text.
   */
  imageUrl(store: StoredFileSource): Promise<string> | undefined {
    if (this.assetId === undefined) return undefined;
    return store.getFile(generateMd5(this.assetId.toString()));
  }

  toMap(): AssetMap<'paidStatu'> {
    return assetMap(this, 'paidStatu', this.paidStatu);
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return assetText('CatalogCover', this, 'paidStatu', this.paidStatu);
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [this.assetId, this.name, this.storageType, this.paidStatu, this.url];
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogCover && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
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
    return new CatalogUrlPdf(readAsset(map, 'CatalogUrlPdf', 'paidStatus'));
  }

  toMap(): AssetMap<'paidStatus'> {
    return assetMap(this, 'paidStatus', this.paidStatus);
  }

  toJson(): string {
    return writeJson(this.toMap());
  }

  toString(): string {
    return assetText('CatalogUrlPdf', this, 'paidStatus', this.paidStatus);
  }

  /** The fields equality and hash are made of. */
  private values(): unknown[] {
    return [this.assetId, this.name, this.storageType, this.paidStatus, this.url];
  }

  equals(other: unknown): boolean {
    return other instanceof CatalogUrlPdf && sameValues(other.values(), this.values());
  }

  hashCode(): number {
    return hashValues(this.values());
  }
}
