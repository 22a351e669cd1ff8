/**
 * Reading a stored catalogue document: into records on the spot, or into its compact
 * form (a pure function of the file's bytes, so it can run in a worker).
 */
import { CatalogResponse } from '../domain/catalog_records';
import { packCatalog, type PackedCatalog } from '../domain/catalog_pack';

/** Malformed UTF-8 fails, as reading any stored document does. */
export function decodeCatalogDocument(bytes: Uint8Array): CatalogResponse {
  return CatalogResponse.fromJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
}

export function readCatalogDocument(bytes: Uint8Array): PackedCatalog {
  return packCatalog(decodeCatalogDocument(bytes));
}
