/**
 * Worker entry: reads a stored catalogue document (see catalog_read.ts) away from the
 * screens and hands back its compact form, the buffers transferred.
 */
import { readCatalogDocument } from './catalog_read';
import { packedTransfers } from '../domain/catalog_pack';
import { serveWorkerTask } from '../../platform/web/worker_task';

serveWorkerTask(readCatalogDocument, packedTransfers);
