/**
 * Sharing in the browser: the Web Share API with the files read from storage. Browsers
 * that cannot share files (most desktops) are refused with `ShareUnavailableError`, so
 * the screen can say so; a share sheet the user closes is no error.
 */
import type { FilesPort } from '../files';
import { ShareUnavailableError, type SharePort, type ShareRequest } from '../small_ports';

/** The parts of `navigator` the adapter uses, so tests can hand their own. */
export interface WebShareTarget {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data?: ShareData) => boolean;
}

export function createWebShare(files: Pick<FilesPort, 'readBytes'>, target: WebShareTarget = navigator): SharePort {
  return {
    async share(request: ShareRequest): Promise<void> {
      if (typeof target.share !== 'function') throw new ShareUnavailableError('This browser has no share sheet');
      const shared = await Promise.all(
        request.files.map(async (f) => {
          const bytes = await files.readBytes(f.path);
          return new File([bytes as Uint8Array<ArrayBuffer>], f.name, { type: f.mimeType });
        }),
      );
      const data: ShareData = { files: shared, title: request.subject, text: request.text };
      if (typeof target.canShare !== 'function' || !target.canShare(data)) {
        throw new ShareUnavailableError('This browser cannot share files');
      }
      try {
        await target.share(data);
      } catch (error) {
        // The user closed the sheet without sharing.
        if (error instanceof DOMException && error.name === 'AbortError') return;
        throw error;
      }
    },
  };
}
