/** Fixtures for component tests in Chromium: solid images and OPFS files in a folder of their own. */
import { vi } from 'vitest';
import { createOpfsFiles, type OpfsFiles } from '../../src/platform/web/files';
import type { Services } from '../../src/services';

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

/**
 * Follows the stored-document reads of `services` from now on. The function it returns
 * resolves once every read started so far has settled and the next frame has been drawn,
 * so a test can check that nothing came of them without guessing a delay.
 */
export function documentReads(services: Services): () => Promise<void> {
  const reads = [vi.spyOn(services.catalogRepository, 'getCatalog'), vi.spyOn(services.configRepository, 'getConfig')];
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  return async () => {
    // Effects of the last render (which start reads) have run by the next frame.
    await frame();
    await Promise.allSettled(reads.flatMap((read) => read.mock.results.map((r) => r.value as unknown)));
    // The screens set their state when a read settles; the frame after shows the result.
    await frame();
    await frame();
  };
}

const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/**
 * Resolves once every promise `work()` lists has settled, those started meanwhile too, and
 * two frames have been drawn after: for checking that nothing came of some async work
 * without guessing how long it takes.
 */
export async function workSettled(work: () => readonly unknown[]): Promise<void> {
  for (;;) {
    // Effects of the last render have run by the next frame.
    await frame();
    const seen = work().length;
    await Promise.allSettled(work());
    if (work().length === seen) break;
  }
  await frame();
  await frame();
}

/** The promises a spied async function has answered so far. */
export const answers = (spy: { mock: { results: { value: unknown }[] } }): unknown[] => spy.mock.results.map((r) => r.value);
