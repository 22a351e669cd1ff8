/**
 * The once-per-start update: announce the device, store the configuration (its logos
 * load in the background), and when the server's catalogue is newer store it, download
 * its covers and finally the new version. Any failing step ends the run with false and
 * leaves what was already stored.
 */
import type { ApiRepository } from '../api/api_repository';
import type { ApiRoutes } from '../constants/api_routes';
import { CatalogVersionResponse } from '../catalog/domain/catalog_records';
import { Config } from '../config/domain/config_records';
import type { LogPort } from '../platform/small_ports';
import type { FileHandler } from './file_handler';
import { generateMd5 } from '../utils/hash_functions';
import { prepareCatalog, type PreparedCatalog } from './prepare_catalog';

export { coverImages } from './prepare_catalog';
import type { Int64 } from '../utils/int64';

export const CONFIG_FILE = 'config.json';
export const CATALOG_FILE = 'catalog.json';
export const CATALOG_VERSION_FILE = 'catalogVersion.json';
/** How many images download side by side: a catalogue holds thousands of covers. */
export const IMAGE_DOWNLOADS_AT_ONCE = 6;

/** Key → download address; a key may be absent where a record gives none. */
export type ImageList = ReadonlyMap<string | undefined, string | undefined>;

export interface UpdateHandlerDeps {
  apiRepository: Pick<ApiRepository, 'post' | 'postForBytes' | 'getDownloadFile'>;
  apiRoutes: ApiRoutes;
  fileHandler: Pick<FileHandler, 'getFile' | 'loadData' | 'saveLocalFile'>;
  log: LogPort;
  /**
   * Reads a fetched catalogue and writes its stored form; a worker where the platform has
   * them (a catalogue can be tens of megabytes), by default in this thread.
   */
  prepareCatalog?: (answer: Uint8Array) => Promise<PreparedCatalog>;
}

export class UpdateHandler {
  /** The latest background logo batch, so callers (and tests) can wait for it. */
  logosDone: Promise<void> = Promise.resolve();

  constructor(private readonly deps: UpdateHandlerDeps) {}

  async update(): Promise<boolean> {
    try {
      return await this.run();
    } catch {
      return false;
    }
  }

  private async run(): Promise<boolean> {
    const { apiRepository, apiRoutes, fileHandler } = this.deps;
    await apiRepository.post(apiRoutes.registerDevice);

    const config = await this.get(apiRoutes.getConfig, Config.fromJson);
    if (config !== undefined) {
      await fileHandler.saveLocalFile(CONFIG_FILE, config.toJson());
      this.logosDone = this.downloadImages(configLogos(config));
    }

    const stored = await fileHandler.loadData(CatalogVersionResponse.fromJson, CATALOG_VERSION_FILE);
    const server = await this.get(apiRoutes.catalogVersion, CatalogVersionResponse.fromJson);
    if (server === undefined) return true;
    if (server.version === undefined || stored.version === undefined) return false;
    if (!isGreater(server.version, stored.version)) return true;

    // The answer goes to the preparation undecoded: tens of megabytes of text are not made here.
    const answer: Uint8Array | undefined = await apiRepository.postForBytes(apiRoutes.catalog);
    if (answer === undefined) return true;
    const prepare = this.deps.prepareCatalog ?? (async (bytes: Uint8Array) => prepareCatalog(bytes));
    const catalog = await prepare(answer);
    await fileHandler.saveLocalFile(CATALOG_FILE, catalog.document);
    await this.downloadImages(new Map(catalog.covers));
    await fileHandler.saveLocalFile(CATALOG_VERSION_FILE, server.toJson());
    return true;
  }

  /** POSTs without a body and reads the answer as a record. */
  private async get<T>(url: string, fromJson: (json: string) => T): Promise<T | undefined> {
    const answer: string | undefined = await this.deps.apiRepository.post(url);
    return answer === undefined ? undefined : fromJson(answer);
  }

  /**
   * Downloads the entries, `IMAGE_DOWNLOADS_AT_ONCE` at a time, each taken in list order;
   * a failing one is logged, keeps the file it had, and the rest go on. Ends when all have.
   */
  async downloadImages(images: ImageList): Promise<void> {
    const entries: [string, string][] = [];
    for (const [key, address] of images) if (key !== undefined && address !== undefined) entries.push([key, address]);
    let next = 0;
    const lane = async (): Promise<void> => {
      for (let entry = entries[next]; entry !== undefined; entry = entries[next]) {
        next += 1;
        try {
          const file = await this.deps.fileHandler.getFile(generateMd5(entry[0]), { fromAssets: false });
          await this.deps.apiRepository.getDownloadFile(file, entry[1]);
        } catch (error) {
          this.deps.log.info(`downloadImages: ${errorText(error)}`);
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(IMAGE_DOWNLOADS_AT_ONCE, entries.length) }, lane));
  }
}

/** The configuration's logos, keyed by their own address. */
export function configLogos(config: Config): Map<string, string> {
  const images = new Map<string, string>();
  const contacts = config.contacts;
  if (contacts !== undefined) {
    images.set(contacts.logo, contacts.logo);
    images.set(contacts.logoCompany, contacts.logoCompany);
  }
  return images;
}

function isGreater(a: Int64, b: Int64): boolean {
  return BigInt(a) > BigInt(b);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
