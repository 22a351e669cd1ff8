/**
 * Download of one large file straight into storage, chunk by chunk, with progress.
 * The web and Node form runs on the http port's streamed GET and the files port's
 * writer; the native form hands the transfer to the operating system.
 */
import { createBufferedWriter } from './buffered_writer';
import type { FilesPort } from './files';
import type { HttpPort } from './http';
import { HttpStatusError } from './http';

/**
 * Called after every chunk with the bytes received so far and the declared length
 * (-1 when the server declares none). Answer false to stop the transfer.
 */
export type DownloadProgressListener = (received: number, contentLength: number) => boolean;

export interface FileDownload {
  /**
   * Settles once the transfer is over: 'complete' when the whole body is in the file,
   * 'stopped' when it was stopped (the file is then gone). Rejects with a
   * `NetworkError`, an `HttpStatusError` or a `StorageError`; the file is then gone too.
   */
  readonly done: Promise<'complete' | 'stopped'>;
  /** Stops the transfer without waiting for the next chunk. */
  cancel(): void;
}

export interface FileDownloadPort {
  /**
   * Starts fetching `url` into `path` (replacing it). Resolves once the transfer is
   * under way; an adapter that learns of the answer's head before that rejects here
   * when the server cannot be reached or answers with an error status.
   */
  start(url: string, path: string, onProgress: DownloadProgressListener): Promise<FileDownload>;
}

/**
 * The streamed form: the body goes to the file in blocks of about a megabyte, so no
 * more than two blocks are ever held in memory whatever the file's size.
 */
export function createStreamedFileDownload(http: HttpPort, files: FilesPort): FileDownloadPort {
  return {
    async start(url, path, onProgress) {
      const stream = await http.get(url);
      if (stream.status < 200 || stream.status > 299) {
        stream.cancel();
        throw new HttpStatusError(stream.status, url);
      }
      let writer;
      try {
        writer = await files.openWriter(path);
      } catch (error) {
        stream.cancel();
        throw error;
      }
      const out = createBufferedWriter(writer);
      let cancelled = false;
      const done = (async (): Promise<'complete' | 'stopped'> => {
        let received = 0;
        try {
          for await (const chunk of stream.chunks) {
            if (cancelled) break;
            await out.write(chunk);
            received += chunk.byteLength;
            if (cancelled || !onProgress(received, stream.contentLength)) {
              cancelled = true;
              break;
            }
          }
          if (cancelled) {
            stream.cancel();
            await out.abort();
            return 'stopped';
          }
          await out.close();
          return 'complete';
        } catch (error) {
          stream.cancel();
          await out.abort().catch(() => undefined);
          if (cancelled) return 'stopped';
          throw error;
        }
      })();
      return {
        done,
        cancel() {
          if (cancelled) return;
          cancelled = true;
          stream.cancel();
        },
      };
    },
  };
}
