/** The stored catalogue: "catalog.json" read afresh at every call. */
import { CatalogResponse } from '../domain/catalog_records';
import type { FileHandler } from '../../update/file_handler';

export const CATALOG_FILE = 'catalog.json';

export class CatalogRepository {
  private readonly fileHandler: FileHandler;

  constructor(fileHandler: FileHandler) {
    this.fileHandler = fileHandler;
  }

  getCatalog(): Promise<CatalogResponse> {
    return this.fileHandler.loadData((json) => CatalogResponse.fromJson(json), CATALOG_FILE);
  }
}
