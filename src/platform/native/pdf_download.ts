/**
 * Large file downloads on the device: the operating system fetches the file straight
 * to storage and reports progress events. It cannot be cancelled, so a stop only stops
 * listening, and the file is deleted when the transfer ends.
 */
import { FileTransfer, type FileTransferError, type ProgressStatus } from '@capacitor/file-transfer';
import type { FileDownload, FileDownloadPort } from '../file_download';
import type { FilesPort } from '../files';
import { StorageError } from '../files';
import { HttpStatusError, NetworkError } from '../http';

function nativeUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

/** Maps the plugin's error codes to the http port's errors. */
export function transferError(error: unknown, url: string): Error {
  const e = error as Partial<FileTransferError> & { data?: Partial<FileTransferError> };
  const code = e.code ?? e.data?.code ?? '';
  const status = e.httpStatus ?? e.data?.httpStatus;
  if (code.endsWith('0010') && status !== undefined) return new HttpStatusError(status, url);
  if (code.endsWith('0008')) return new NetworkError('unknown', e.message ?? 'could not connect', { cause: error });
  const message = e.message ?? String(error);
  if (/no space|ENOSPC|storage full|quota/i.test(message)) return new StorageError('quota', `storage full downloading ${url}`, { cause: error });
  return error instanceof Error ? error : new Error(message);
}

export function createNativeFileDownload(files: FilesPort): FileDownloadPort {
  return {
    async start(url, path, onProgress) {
      let stopped = false;
      const listener = await FileTransfer.addListener('progress', (status: ProgressStatus) => {
        if (stopped || status.type !== 'download' || status.url !== url) return;
        if (!onProgress(status.bytes, status.lengthComputable ? status.contentLength : -1)) stopped = true;
      });
      const done = (async (): Promise<'complete' | 'stopped'> => {
        try {
          await FileTransfer.downloadFile({ url, path: nativeUri(path), progress: true });
        } catch (error) {
          await files.deleteFile(path).catch(() => undefined);
          if (stopped) return 'stopped';
          throw transferError(error, url);
        } finally {
          await listener.remove();
        }
        if (stopped) {
          await files.deleteFile(path);
          return 'stopped';
        }
        return 'complete';
      })();
      const transfer: FileDownload = {
        done,
        cancel() {
          stopped = true;
        },
      };
      return transfer;
    },
  };
}
