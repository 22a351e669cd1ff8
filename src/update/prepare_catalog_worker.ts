/**
 * Worker entry: prepares a fetched catalogue (see prepare_catalog.ts) away from the
 * screens and hands the stored document back as a transferred buffer.
 */
import { prepareCatalog } from './prepare_catalog';
import { serveWorkerTask } from '../platform/web/worker_task';

serveWorkerTask(prepareCatalog, (prepared) => [prepared.document.buffer as ArrayBuffer]);
