/**
 * The stored catalogue, "catalog.json", read at every call. Its records are kept while
 * the stored file stays the same (by `FileHandler.contentStamp`), so the screens' many
 * rebuilds do not read tens of megabytes again; a changed file is read at the next call.
 * The reader given may decode large documents in a worker (see `catalogReading`).
 */
import type { CatalogResponse } from '../domain/catalog_records';
import type { FileHandler } from '../../update/file_handler';
import { decodeCatalogDocument } from './catalog_read';

export const CATALOG_FILE = 'catalog.json';

/** Reads the document, whose bytes `load` gives (again on each call), into records. */
export type CatalogDocumentReader = (load: () => Promise<Uint8Array>) => Promise<CatalogResponse>;

export interface CatalogRepositoryOptions {
  /** By default the document is read in this thread. */
  readDocument?: CatalogDocumentReader;
}

export class CatalogRepository {
  private readonly fileHandler: Pick<FileHandler, 'getFile' | 'contentStamp' | 'readBytes'>;
  private readonly readDocument: CatalogDocumentReader;
  /** The last read, with the stamp of the file it read. */
  private kept: { stamp: string; catalog: Promise<CatalogResponse> } | undefined;

  constructor(fileHandler: Pick<FileHandler, 'getFile' | 'contentStamp' | 'readBytes'>, options: CatalogRepositoryOptions = {}) {
    this.fileHandler = fileHandler;
    this.readDocument = options.readDocument ?? (async (load) => decodeCatalogDocument(await load()));
  }

  async getCatalog(): Promise<CatalogResponse> {
    const path = await this.fileHandler.getFile(CATALOG_FILE);
    const stamp = await this.fileHandler.contentStamp(path, CATALOG_FILE);
    if (this.kept?.stamp === stamp) return this.kept.catalog;
    const catalog = this.readDocument(() => this.fileHandler.readBytes(path));
    const kept = { stamp, catalog };
    this.kept = kept;
    // A failed read is not kept: the next call tries the file again.
    catalog.catch(() => {
      if (this.kept === kept) this.kept = undefined;
    });
    return catalog;
  }
}
