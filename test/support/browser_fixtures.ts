/** Fixtures for component tests in Chromium: solid images and OPFS files in a folder of their own. */
import { createOpfsFiles, type OpfsFiles } from '../../src/platform/web/files';

/** A solid PNG of the given size. */
export async function pngBytes(width: number, height: number, color: string): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  g.fillStyle = color;
  g.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/** OPFS files below a fresh folder named after `prefix`; `remove` deletes the folder. */
export async function scratchOpfsFiles(prefix: string): Promise<{ files: OpfsFiles; dirName: string; remove(): Promise<void> }> {
  const dirName = `${prefix}-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  return {
    files,
    dirName,
    remove: async () => (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true }),
  };
}
