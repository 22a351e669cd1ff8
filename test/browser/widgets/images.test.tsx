import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { CatalogCover, CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { NContainerImageBuilder } from '../../../src/custom_widgets/n_container_image_builder';
import { NImageFutureBuilder } from '../../../src/custom_widgets/n_image_future_builder';
import { NFileImage } from '../../../src/custom_widgets/n_file_image';
import { generateMd5 } from '../../../src/utils/hash_functions';
import { answers, workSettled } from '../../support/browser_fixtures';
import { pngBytes, widgetEnv, type WidgetEnv } from './widget_env';

let env: WidgetEnv;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(async () => {
  env = await widgetEnv();
  errors = vi.spyOn(console, 'error');
});
afterEach(async () => {
  errors.mockRestore();
  await env.remove();
});

const issueWithCover = (assetId: number | undefined) => new CatalogIssue({ issueId: 1, cover: new CatalogCover({ assetId }) });

async function storeCover(assetId: number, bytes: Uint8Array): Promise<string> {
  return env.services.fileHandler.saveLocalFile(generateMd5(String(assetId)), bytes);
}

describe('NContainerImageBuilder', () => {
  it('sizes the box from the picture: 600×800 at height 100 is 75 wide; a given width wins', async () => {
    const file = await storeCover(41, await pngBytes(600, 800));
    const builder = vi.fn((f: string) => <NFileImage file={f} />);
    const screen = await render(
      <div>
        <NContainerImageBuilder issue={issueWithCover(41)} height={100} builder={builder} />
        <NContainerImageBuilder issue={issueWithCover(41)} height={100} width={30} builder={builder} />
      </div>,
    );
    await expect.poll(() => screen.container.querySelectorAll('[data-n-container-image]').length).toBe(2);
    const [auto, fixed] = [...screen.container.querySelectorAll<HTMLElement>('[data-n-container-image]')];
    expect([auto!.getBoundingClientRect().width, auto!.getBoundingClientRect().height]).toEqual([75, 100]);
    expect(fixed!.getBoundingClientRect().width).toBe(30);
    expect(builder).toHaveBeenCalledWith(file, expect.objectContaining({ width: 600, height: 800 }));
    await expect.poll(() => auto!.querySelector('img')?.naturalWidth).toBe(600);
  });

  it('keeps the picture through rebuilds that bring new records for the same cover', async () => {
    await storeCover(45, await pngBytes(600, 800));
    const lookups = vi.spyOn(CatalogCover.prototype, 'imageUrl');
    const view = () => <NContainerImageBuilder issue={issueWithCover(45)} height={100} builder={(f) => <NFileImage file={f} />} />;
    const screen = await render(view());
    await expect.poll(() => screen.container.querySelector('[data-n-container-image] img')).not.toBeNull();
    let gone = 0;
    const watch = new MutationObserver(() => {
      if (screen.container.querySelector('[data-n-container-image] img') === null) gone += 1;
    });
    watch.observe(screen.container, { childList: true, subtree: true });
    for (let i = 0; i < 3; i += 1) {
      await screen.rerender(view());
      await expect.poll(() => lookups.mock.calls.length).toBe(i + 2);
      await lookups.mock.results[i + 1]!.value;
      await new Promise((r) => requestAnimationFrame(r));
    }
    watch.disconnect();
    lookups.mockRestore();
    expect(gone).toBe(0);
  });

  const cases: [string, Uint8Array | undefined, number | undefined][] = [
    ['a missing file', undefined, 42],
    ['an empty file', new Uint8Array(), 42],
    ['a file that is not an image', new TextEncoder().encode('<html>404</html>'), 42],
    ['a cover without asset id', undefined, undefined],
  ];
  it.each(cases)('shows nothing and reports nothing for %s', async (_, stored, assetId) => {
    if (stored) await storeCover(42, stored);
    const builder = vi.fn(() => <span>cover</span>);
    const lookups = vi.spyOn(CatalogCover.prototype, 'imageUrl');
    const reads = vi.spyOn(env.services.platform.files, 'displayUrl');
    const decodes = vi.spyOn(HTMLImageElement.prototype, 'decode');
    const screen = await render(<NContainerImageBuilder issue={issueWithCover(assetId)} height={100} builder={builder} />);
    // Whatever the component does with the file has been done and drawn.
    await workSettled(() => [...answers(lookups), ...answers(reads), ...answers(decodes)]);
    expect(lookups).toHaveBeenCalled();
    for (const spy of [lookups, reads, decodes]) spy.mockRestore();
    const box = screen.container.firstElementChild!.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([0, 0]);
    expect(builder).not.toHaveBeenCalled();
    expect(errors).not.toHaveBeenCalled();
  });

  it('hands the builder the picture it decoded, drawn at once, and releases its address when it goes', async () => {
    await storeCover(47, await pngBytes(60, 80));
    const files = env.services.platform.files;
    const opened = vi.spyOn(files, 'displayUrl');
    const released = vi.spyOn(files, 'releaseDisplayUrl');
    const reads = vi.spyOn(files, 'readBytes');
    // Whether each image element had its picture the moment it was attached.
    const completeWhenAttached: boolean[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          for (const img of n instanceof HTMLImageElement ? [n] : n.querySelectorAll('img')) completeWhenAttached.push(img.complete && img.naturalWidth > 0);
        }
      }
    });
    const host = document.createElement('div');
    document.body.append(host);
    watch.observe(host, { childList: true, subtree: true });
    const screen = await render(
      <NContainerImageBuilder issue={issueWithCover(47)} height={100} builder={(f, image) => <NFileImage file={f} url={image.url} />} />,
      { container: host },
    );
    await expect.poll(() => screen.container.querySelector('img')?.naturalWidth).toBe(60);
    watch.disconnect();
    expect(completeWhenAttached).toEqual([true]);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(reads).not.toHaveBeenCalled();
    const url = screen.container.querySelector('img')!.getAttribute('src');
    expect(released).not.toHaveBeenCalled();
    await screen.unmount();
    expect(released).toHaveBeenCalledWith(url);
    host.remove();
  });
});

describe('NFileImage', () => {
  it('asks for a fresh address when its address stops working (the file was replaced)', async () => {
    const file = await storeCover(46, await pngBytes(60, 80));
    const files = env.services.platform.files;
    const real = files.displayUrl.bind(files);
    const given: string[] = [];
    const displayUrl = vi.spyOn(files, 'displayUrl').mockImplementation(async (path) => {
      const url = await real(path);
      given.push(url);
      // The first address dies before the picture is read, as a snapshot does when an
      // update writes the file again.
      if (given.length === 1) files.releaseDisplayUrl(url);
      return url;
    });
    const screen = await render(<NFileImage file={file} />);
    await expect.poll(() => screen.container.querySelector('img')?.naturalWidth, { timeout: 5000 }).toBe(60);
    expect(displayUrl).toHaveBeenCalledTimes(2);
    expect(screen.container.querySelector('img')?.getAttribute('src')).toBe(given[1]);
    displayUrl.mockRestore();
  });
});

describe('NImageFutureBuilder', () => {
  it('shows a loader while the lookup runs, then the built element', async () => {
    const file = await storeCover(43, await pngBytes(10, 10));
    let resolve!: (f: string) => void;
    const lookup = new Promise<string>((r) => (resolve = r));
    const screen = await render(<NImageFutureBuilder file={lookup} builder={(f) => <span data-file={f}>built</span>} />);
    await expect.element(screen.getByRole('progressbar')).toBeInTheDocument();
    resolve(file);
    await expect.element(screen.getByText('built')).toBeVisible();
  });

  it('keeps the built element while the new lookup of a rebuild runs', async () => {
    const file = await storeCover(46, await pngBytes(10, 10));
    const screen = await render(<NImageFutureBuilder file={Promise.resolve(file)} builder={() => <span>built</span>} />);
    await expect.element(screen.getByText('built')).toBeVisible();
    let resolve!: (f: string) => void;
    await screen.rerender(<NImageFutureBuilder file={new Promise<string>((r) => (resolve = r))} builder={() => <span>built</span>} />);
    expect(screen.container.querySelector('[role="progressbar"]')).toBeNull();
    expect(screen.container.textContent).toContain('built');
    resolve(file);
    await expect.element(screen.getByText('built')).toBeVisible();
  });

  it('shows nothing when the lookup fails or the file is gone at the next build; an absent lookup keeps the loader', async () => {
    const file = await storeCover(44, await pngBytes(10, 10));
    const lookup = Promise.resolve(file);
    const view = (tick: number) => (
      <div data-tick={tick}>
        <NImageFutureBuilder file={lookup} builder={() => <span>present</span>} />
        <NImageFutureBuilder file={Promise.reject(new Error('no'))} builder={() => <span>never</span>} />
        <NImageFutureBuilder file={undefined} builder={() => <span>never</span>} />
      </div>
    );
    const screen = await render(view(0));
    await expect.element(screen.getByText('present')).toBeVisible();
    expect(screen.container.textContent).not.toContain('never');
    expect(screen.container.querySelectorAll('[role="progressbar"]')).toHaveLength(1);

    await env.services.platform.files.deleteFile(file);
    await screen.rerender(view(1));
    await expect.poll(() => screen.container.textContent).not.toContain('present');
  });
});
