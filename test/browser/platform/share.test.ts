// Both share adapters: a sheet the user closes is no error; any other refusal is.
import { describe, expect, it } from 'vitest';
import { ShareUnavailableError, type ShareRequest } from '../../../src/platform/small_ports';
import { createNativeShare } from '../../../src/platform/native/share';
import { createWebShare } from '../../../src/platform/web/share';

const request: ShareRequest = { files: [{ path: '/docs/12.jpeg', mimeType: 'image/jpeg', name: '12.jpeg' }], subject: 'S', text: 'T' };
const files = { readBytes: async () => new Uint8Array([0xff, 0xd8, 0xff]) };

describe('web share', () => {
  const web = (share: (data: ShareData) => Promise<void>, canShare = true) => createWebShare(files, { share, canShare: () => canShare });

  it('hands the file, subject and text to the sheet, and takes a closed sheet as no error', async () => {
    const seen: ShareData[] = [];
    await web(async (data) => void seen.push(data)).share(request);
    expect(seen[0]?.files?.[0]?.name).toBe('12.jpeg');
    expect([seen[0]?.title, seen[0]?.text]).toEqual(['S', 'T']);
    await expect(web(() => Promise.reject(new DOMException('closed', 'AbortError'))).share(request)).resolves.toBeUndefined();
  });

  it.each([
    ['a refused sheet', () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')), true, DOMException],
    ['a browser that cannot share files', () => Promise.resolve(), false, ShareUnavailableError],
  ])('fails on %s', async (_case, share, canShare, kind) => {
    await expect(web(share, canShare).share(request)).rejects.toBeInstanceOf(kind);
  });
});

describe('native share', () => {
  const filesystem = {
    mkdir: async () => undefined,
    deleteFile: async () => undefined,
    copy: async ({ to }: { to: string }) => ({ uri: `file:///cache/${to}` }),
  };
  const native = (share: () => Promise<unknown>) =>
    createNativeShare({ share: { share } as never, filesystem: filesystem as never });

  it('takes "Share canceled" as no error and passes any other failure on', async () => {
    await expect(native(() => Promise.reject(new Error('Share canceled'))).share(request)).resolves.toBeUndefined();
    await expect(native(() => Promise.reject(new Error('No app can share this'))).share(request)).rejects.toThrow('No app can share this');
  });
});
