/**
 * The browser's large-file download: each transfer runs in its own dedicated worker
 * (download_worker.ts) that fetches and writes into OPFS through a synchronous access
 * handle, so neither the body nor the writer's buffers live on the page. Browsers
 * without workers or synchronous access handles get the fallback port (the streamed
 * GET into the files adapter's writer).
 */
import type { DownloadProgressListener, FileDownload, FileDownloadPort } from '../file_download';
import { StorageError } from '../files';
import { HTTP_TIMEOUTS, HttpStatusError, NetworkError, requireFetchableUrl, TimeoutError } from '../http';
import type { FromWorker, ToWorker, WireError } from './download_worker';
import type { HttpTimeouts } from './fetch_http';
import type { OpfsFiles } from './files';

export interface WorkerFileDownloadOptions {
  files: Pick<OpfsFiles, 'locateForWriting' | 'noteWrittenOutside' | 'deleteFile'>;
  /** Used when this browser cannot run the worker's path. */
  fallback: FileDownloadPort;
  timeouts?: Partial<HttpTimeouts>;
  /** Makes the worker; the default loads download_worker.ts as a module worker. */
  createWorker?: () => Worker;
}

function defaultWorker(): Worker {
  return new Worker(new URL('./download_worker.ts', import.meta.url), { type: 'module' });
}

function revive(error: WireError): Error {
  switch (error.type) {
    case 'status':
      return new HttpStatusError(error.status, error.url);
    case 'storage':
      return new StorageError(error.code, error.message);
    case 'network':
      return error.kind === 'timeout' ? new TimeoutError(error.message) : new NetworkError(error.kind, error.message);
    case 'other':
      return new Error(error.message);
  }
}

/** Whether the page can start workers and reach OPFS at all; the worker checks the rest. */
export function canDownloadInWorker(): boolean {
  return typeof Worker === 'function' && typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function';
}

export function createWorkerFileDownload(options: WorkerFileDownloadOptions): FileDownloadPort {
  const { files, fallback } = options;
  const timeouts: HttpTimeouts = { ...HTTP_TIMEOUTS, ...options.timeouts };
  const createWorker = options.createWorker ?? defaultWorker;
  // Learnt from the first worker that answers "unsupported" or fails to load.
  let usable = canDownloadInWorker();

  async function start(url: string, path: string, onProgress: DownloadProgressListener): Promise<FileDownload> {
    requireFetchableUrl(url);
    if (!usable) return fallback.start(url, path, onProgress);
    const target = await files.locateForWriting(path);
    let worker: Worker;
    try {
      worker = createWorker();
    } catch {
      target.release();
      usable = false;
      return fallback.start(url, path, onProgress);
    }

    return new Promise<FileDownload>((resolveStart, rejectStart) => {
      let underWay = false;
      let cancelled = false;
      let over = false;
      let contentLength = -1;
      let settleDone: { resolve(v: 'complete' | 'stopped'): void; reject(e: unknown): void } | undefined;
      const done = new Promise<'complete' | 'stopped'>((resolve, reject) => (settleDone = { resolve, reject }));

      const transfer: FileDownload = {
        done,
        cancel() {
          if (cancelled || over) return;
          cancelled = true;
          post({ type: 'cancel' });
        },
      };
      const post = (message: ToWorker): void => worker.postMessage(message);
      // Every message that ends the transfer comes after the worker closed the file.
      const finish = (): void => {
        over = true;
        worker.terminate();
        target.release();
      };

      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        if (over) return;
        const message = event.data;
        switch (message.type) {
          case 'unsupported':
            finish();
            usable = false;
            fallback.start(url, path, onProgress).then(resolveStart, rejectStart);
            return;
          case 'head':
            contentLength = message.contentLength;
            underWay = true;
            resolveStart(transfer);
            return;
          case 'progress':
            if (!cancelled && !onProgress(message.received, contentLength)) transfer.cancel();
            return;
          case 'done':
            finish();
            if (cancelled) {
              // The body ended before the stop reached the worker: the stop still wins.
              files.deleteFile(target.path).then(
                () => settleDone?.resolve('stopped'),
                (error: unknown) => settleDone?.reject(error),
              );
              return;
            }
            files.noteWrittenOutside(target.path);
            settleDone?.resolve('complete');
            return;
          case 'stopped':
            finish();
            settleDone?.resolve('stopped');
            if (!underWay) resolveStart(transfer);
            return;
          case 'error': {
            finish();
            const error = revive(message.error);
            if (underWay) settleDone?.reject(error);
            else rejectStart(error);
            return;
          }
        }
      };
      worker.onerror = (event) => {
        if (over) return;
        event.preventDefault();
        finish();
        if (!underWay) {
          // The worker script did not load or crashed before fetching: this browser cannot run it.
          usable = false;
          fallback.start(url, path, onProgress).then(resolveStart, rejectStart);
          return;
        }
        files.deleteFile(target.path).catch(() => undefined);
        if (cancelled) settleDone?.resolve('stopped');
        else settleDone?.reject(new StorageError('io', `download worker failed writing ${target.path}: ${event.message}`));
      };
      post({ type: 'start', url, dir: target.dir, name: target.name, path: target.path, timeouts });
    });
  }

  return { start };
}
