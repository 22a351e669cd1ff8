/**
 * The update's work on a fetched catalogue, apart from the screens: read the answer into
 * records, write them back as the stored document and list the covers to download.
 * A pure function of the answer's bytes, so it can run in a worker.
 */
import { CatalogResponse } from '../catalog/domain/catalog_records';

export interface PreparedCatalog {
  /** The stored form of the catalogue ("catalog.json"), UTF-8. */
  document: Uint8Array;
  /** The covers to download, as `coverImages` lists them. */
  covers: [key: string, address: string][];
}

/** `answer` is the server's answer as it came; malformed UTF-8 fails as the text rule of `post` does. */
export function prepareCatalog(answer: Uint8Array): PreparedCatalog {
  const catalog = CatalogResponse.fromJson(new TextDecoder('utf-8', { fatal: true }).decode(answer));
  return { document: new TextEncoder().encode(catalog.toJson()), covers: [...coverImages(catalog)] };
}

/**
 * The covers of every publication, then of every issue, keyed by the asset id's decimal
 * text. A repeated key keeps its first place and takes the later address (Map.set does both).
 */
export function coverImages(catalog: CatalogResponse): Map<string, string> {
  const images = new Map<string, string>();
  const section = catalog.catalog;
  if (section === undefined) return images;
  for (const owner of [...section.publications, ...section.issues]) {
    const cover = owner.cover;
    if (cover?.assetId === undefined) continue;
    images.set(cover.assetId.toString(), cover.url);
  }
  return images;
}
