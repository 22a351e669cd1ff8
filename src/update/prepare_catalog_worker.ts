/**
 * Worker entry: prepares a fetched catalogue (see prepare_catalog.ts) away from the
 * screens and hands the stored document back as a transferred buffer.
 */
import { prepareCatalog } from './prepare_catalog';

/** The answer runWorkerTask (platform/web/worker_task.ts) takes. */
type Answer = { ok: true; value: unknown } | { ok: false; message: string };

interface Scope {
  onmessage: ((event: MessageEvent<Uint8Array>) => void) | null;
  postMessage(message: Answer, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;
scope.onmessage = (event) => {
  try {
    const prepared = prepareCatalog(event.data);
    scope.postMessage({ ok: true, value: prepared }, [prepared.document.buffer]);
  } catch (error) {
    scope.postMessage({ ok: false, message: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
};
