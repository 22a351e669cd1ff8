/**
 * Sharing on Android: the share plugin only takes file:// addresses under the cache or
 * external directories, so each file is first copied into the cache directory.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { SharePort, ShareRequest } from '../small_ports';

/** Folder below the cache directory that shared copies go to; each share replaces them. */
const SHARE_DIR = 'shared';

function asFileUri(path: string): string {
  return path.startsWith('file://') ? path : `file://${path}`;
}

export interface NativeShareOptions {
  share?: Pick<typeof Share, 'share'>;
  filesystem?: Pick<typeof Filesystem, 'mkdir' | 'deleteFile' | 'copy'>;
}

export function createNativeShare(options: NativeShareOptions = {}): SharePort {
  const plugin = options.share ?? Share;
  const fsPlugin = options.filesystem ?? Filesystem;
  return {
    async share(request: ShareRequest): Promise<void> {
      const uris: string[] = [];
      await fsPlugin.mkdir({ path: SHARE_DIR, directory: Directory.Cache, recursive: true }).catch(() => undefined);
      for (const f of request.files) {
        const to = `${SHARE_DIR}/${f.name}`;
        await fsPlugin.deleteFile({ path: to, directory: Directory.Cache }).catch(() => undefined);
        const copied = await fsPlugin.copy({ from: asFileUri(f.path), to, toDirectory: Directory.Cache });
        uris.push(copied.uri);
      }
      try {
        await plugin.share({ title: request.subject, text: request.text, files: uris, dialogTitle: request.subject });
      } catch (error) {
        // Closing the sheet without choosing a target rejects with "Share canceled".
        if (error instanceof Error && /cancel/i.test(error.message)) return;
        throw error;
      }
    },
  };
}
