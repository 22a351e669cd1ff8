import { afterEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { HomeScreen } from '../../../src/app';
import { CatalogRepository } from '../../../src/catalog/data/catalog_repository';
import { UpdateHandler } from '../../../src/update/update_handler';
import { mountCatalog, type Mounted } from './harness';

let mounted: Mounted | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await mounted?.cleanup();
  mounted = undefined;
});

const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};

it('starts the update once the first catalogue read has given the start-up screen, not before', async () => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const update = vi.spyOn(UpdateHandler.prototype, 'update').mockResolvedValue(false);
  const read = CatalogRepository.prototype.getCatalog;
  const reads = vi.spyOn(CatalogRepository.prototype, 'getCatalog').mockImplementation(async function (this: CatalogRepository) {
    await held;
    return read.call(this);
  });
  mounted = await mountCatalog({ home: <HomeScreen config={undefined} /> });
  await expect.poll(() => reads.mock.calls.length).toBeGreaterThan(0);
  // The screen waits on its catalogue: the update has not started meanwhile.
  await frames(10);
  expect(update).not.toHaveBeenCalled();
  release();
  await expect.element(page.getByTestId('publications-grid')).toBeVisible();
  await expect.poll(() => update.mock.calls.length).toBe(1);
});
