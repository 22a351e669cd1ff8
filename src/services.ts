/**
 * The process-wide instances of the repositories and handlers, made once from the
 * platform's adapters. Screens reach them through `services()`; tests build their own
 * with `createServices` and the Node adapters.
 */
import type { Platform } from './platform/platform';
import { DownloadPdfRepository } from './pdf/data/download_pdf_repository';
import { FS } from './constants/fs';
import { createStreamedFileDownload } from './platform/file_download';
import { FileHandler } from './update/file_handler';
import { EnvVars } from './constants/env_vars';
import { ApiRoutes } from './constants/api_routes';
import { ApiRepository } from './api/api_repository';
import { CatalogRepository, type CatalogDocumentReader } from './catalog/data/catalog_repository';
import { decodeCatalogDocument, readCatalogDocument } from './catalog/data/catalog_read';
import { unpackCatalog, type PackedCatalog } from './catalog/domain/catalog_pack';
import { ConfigRepository } from './config/data/config_repository';
import { Palette } from './style/palette';
import { UpdateHandler } from './update/update_handler';
import type { ReaderDeps } from './pdf/domain/pdf_overlay_controller';
import { prepareCatalog, type PreparedCatalog } from './update/prepare_catalog';
import { runWorkerTask, WorkerUnavailableError } from './platform/web/worker_task';
import { StoragePersistence } from './pdf/data/storage_persistence';
import { readerConversion } from './pdf/domain/conversion_steps';
import { ReaderSessions } from './pdf/data/reader_sessions';

export interface Services {
  platform: Platform;
  downloadPdfRepository: DownloadPdfRepository;
  /** The issues open in the reader. */
  readerSessions: ReaderSessions;
  fs: FS;
  fileHandler: FileHandler;
  envVars: EnvVars;
  apiRoutes: ApiRoutes;
  apiRepository: ApiRepository;
  catalogRepository: CatalogRepository;
  configRepository: ConfigRepository;
  palette: Palette;
  updateHandler: UpdateHandler;
  /** What opening an issue in the reader needs: the process-wide ports and paths. */
  readerDeps: ReaderDeps;
  storagePersistence: StoragePersistence;
}

/**
 * `env` is the loaded `.env`: its text or `await EnvVars.load(platform.env)` (which
 * rejects a missing or empty file). Without it every environment getter fails.
 * The documents directory is resolved first, since every issue path is built on it;
 * a platform without one rejects.
 */
export async function createServices(platform: Platform, env: string | EnvVars = ''): Promise<Services> {
  const fileHandler = new FileHandler(platform.files, platform.assets);
  const fs = new FS(await fileHandler.resolveDocumentsDirectory());
  const envVars = typeof env === 'string' ? new EnvVars(env) : env;
  const apiRoutes = new ApiRoutes(envVars);
  const apiRepository = new ApiRepository({ ...platform, envVars });
  const readerDeps: ReaderDeps = { files: platform.files, pdf: platform.pdf, fs };
  const downloadPdfRepository = new DownloadPdfRepository({
    preferences: platform.preferences,
    files: platform.files,
    fs,
    api: apiRepository,
    routes: apiRoutes,
    download: platform.fileDownload ?? createStreamedFileDownload(platform.http, platform.files),
    log: platform.log,
    // A finished transfer goes on to page conversion and text extraction.
    conversion: readerConversion(readerDeps),
  });
  const readerSessions = new ReaderSessions(readerDeps, platform.log, downloadPdfRepository.readingPositions);
  const catalogRepository = new CatalogRepository(fileHandler, { readDocument: catalogReading() });
  const configRepository = new ConfigRepository(fileHandler);
  const palette = new Palette(platform.appearance);
  const updateHandler = new UpdateHandler({ apiRepository, apiRoutes, fileHandler, log: platform.log, prepareCatalog: catalogPreparation() });
  const storagePersistence = new StoragePersistence(platform.storagePersistence, platform.preferences);
  return {
    platform,
    downloadPdfRepository,
    readerSessions,
    fs,
    fileHandler,
    envVars,
    apiRoutes,
    apiRepository,
    catalogRepository,
    configRepository,
    palette,
    updateHandler,
    readerDeps,
    storagePersistence,
  };
}

/**
 * Where the runtime has workers (the browser and the app's web view), a fetched catalogue
 * is prepared in one, so tens of megabytes never hold up the screens; a worker that
 * cannot start leaves the work to this thread.
 */
export function catalogPreparation(): ((answer: Uint8Array) => Promise<PreparedCatalog>) | undefined {
  if (typeof Worker !== 'function') return undefined;
  const createWorker = () => new Worker(new URL('./update/prepare_catalog_worker.ts', import.meta.url), { type: 'module' });
  return async (answer) => {
    try {
      return await runWorkerTask<PreparedCatalog>(createWorker, answer);
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error;
      return prepareCatalog(answer);
    }
  };
}

/**
 * Stored catalogues up to this size are decoded on the page: that takes a few ms, less
 * than starting a worker.
 */
export const CATALOG_PAGE_READ_BYTES = 2 * 1024 * 1024;

/**
 * Where the runtime has workers, a large stored catalogue is decoded in one and only its
 * compact form comes back, built into records on the page in short slices; a worker that
 * cannot start leaves the work to this thread.
 */
export function catalogReading(
  createWorker = () => new Worker(new URL('./catalog/data/catalog_read_worker.ts', import.meta.url), { type: 'module' }),
): CatalogDocumentReader | undefined {
  if (typeof Worker !== 'function') return undefined;
  return async (load) => {
    const bytes = await load();
    if (bytes.byteLength <= CATALOG_PAGE_READ_BYTES) return decodeCatalogDocument(bytes);
    // The bytes are handed over, not copied, when they fill their buffer; should the worker
    // then fail to start, they are gone with it and are read again.
    const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    let packed: PackedCatalog;
    try {
      packed = await runWorkerTask<PackedCatalog>(createWorker, bytes, whole ? [bytes.buffer as ArrayBuffer] : []);
    } catch (error) {
      if (!(error instanceof WorkerUnavailableError)) throw error;
      packed = readCatalogDocument(whole ? await load() : bytes);
    }
    return unpackCatalog(packed);
  };
}

let current: Services | undefined;

export function setServices(value: Services): void {
  current = value;
}

export function services(): Services {
  if (current === undefined) throw new Error('services() used before start-up made them');
  return current;
}
