/*
 * Mounts the page grid and the reader screen in the browser and holds each at a moment that
 * normally passes quickly: an extraction still running, an issue still being prepared. The stubs
 * return promises that the test itself resolves or rejects, so the state in between can be looked
 * at for as long as needed. Both tests wait by polling the DOM, since React draws some time after
 * the click or the settled promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { CatalogIssue } from '../../../src/catalog/domain/catalog_records';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { PDFOverlayController } from '../../../src/pdf/domain/pdf_overlay_controller';
import { PDFGridView } from '../../../src/pdf/presentation/pdf_grid_view';
import { PDFScreen } from '../../../src/pdf/presentation/pdf_screen';
import { startJob } from '../../../src/utils/job';
import { Store } from '../../../src/utils/store';
import { Shell, widgetEnv, type WidgetEnv } from '../widgets/widget_env';

let env: WidgetEnv;
beforeEach(async () => {
  env = await widgetEnv();
});
afterEach(async () => {
  // Spies come off first, so env.remove() already runs with the real functions back in place.
  vi.restoreAllMocks();
  await env.remove();
});

const issue = new CatalogIssue({ issueId: 7, title: 'Seven' });
const dialog = (): HTMLElement | null => document.querySelector<HTMLElement>('[role="dialog"]');

describe('the page grid and the text extraction', () => {
  it('opens the extraction dialog on the first search opening of a grid only; a new grid opens it again', async () => {
    // Holds one resolver per started extraction; the job runs until the test takes its resolver
    // out and calls it.
    const finishes: (() => void)[] = [];
    const extraction = vi.fn(() => startJob(undefined, () => new Promise<void>((resolve) => finishes.push(resolve))));
    const controller = {
      issue,
      pageCount: 2,
      renderer: { pages: new Map(), thumbnails: new Map(), pagesRatio: new Map() },
      searchHighlight: new Store(undefined),
      searchController: { extraction, searchHits: () => new Map() },
      // Never settles, so no page image arrives and the grid needs no real document behind it.
      renderPage: () => new Promise(() => undefined),
    } as unknown as PDFOverlayController;
    const navigator = new NavigatorStore();
    // A changed key makes React unmount the old grid and mount a fresh one; with the same key,
    // rerender would keep the component's state and the last part would prove nothing.
    const grid = (key: number) => (
      <Shell navigator={navigator}>
        <PDFGridView key={key} controller={controller} onClose={() => undefined} onPageSelected={() => undefined} />
      </Shell>
    );
    const screen = await render(grid(1));
    const button = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    const openAndClose = async (): Promise<void> => {
      await expect.poll(() => button('search-open')).not.toBeNull();
      button('search-open').click();
      await expect.poll(() => button('search-close')).not.toBeNull();
      button('search-close').click();
    };

    await openAndClose();
    await expect.poll(() => dialog()?.querySelector<HTMLElement>('[data-dialog-message]')?.innerText).toBe('Optimization in progress...');
    finishes.shift()!();
    await expect.poll(dialog).toBeNull();
    await openAndClose();
    await openAndClose();
    expect(dialog()).toBeNull();
    expect(extraction).toHaveBeenCalledTimes(1);

    await screen.rerender(grid(2));
    await openAndClose();
    await expect.poll(() => dialog()?.querySelector<HTMLElement>('[data-dialog-message]')?.innerText).toBe('Optimization in progress...');
    expect(extraction).toHaveBeenCalledTimes(2);
    finishes.shift()!();
    await expect.poll(dialog).toBeNull();
  });
});

describe('PDFScreen while the issue is prepared', () => {
  it('stays on its progress display when preparing fails, and logs why', async () => {
    // A no-op until initialize is called. The progress text polled for below appears only after
    // that call, so by then this is the promise's real reject.
    let fail: (error: Error) => void = () => undefined;
    vi.spyOn(PDFOverlayController, 'initialize').mockImplementation((onProgress) => {
      onProgress(2, 5);
      return new Promise((_resolve, reject) => {
        fail = reject;
      });
    });
    const errors = vi.spyOn(env.services.platform.log, 'error');
    // As the Read button does before it pushes the route.
    const session = env.services.readerSessions.open(issue);
    const screen = await render(
      <Shell>
        <PDFScreen issue={issue} />
      </Shell>,
    );
    const preparing = () => screen.container.querySelector<HTMLElement>('[data-reader-preparing]');
    await expect.poll(() => preparing()?.innerText).toContain('Loading page 2 of 5');

    fail(new Error('page 3 could not be drawn'));
    // This await must not throw although the job failed: the failure is read from the job's
    // outcome instead.
    await session.job.ended;
    expect(session.job.outcome.getSnapshot().state).toBe('failed');
    await expect.poll(() => errors.mock.calls.length).toBe(1);
    expect(String(errors.mock.calls[0]![0])).toContain('page 3 could not be drawn');
    // The screen has seen the job's end: what it would change is drawn by the frame after.
    for (let i = 0; i < 2; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    // The display keeps the last progress reported, 2 of 5, and the reader itself is never
    // mounted.
    expect(preparing()?.innerText).toContain('Loading page 2 of 5');
    expect(preparing()!.querySelector('[role="progressbar"]')!.getAttribute('aria-valuenow')).toBe('2');
    expect(screen.container.querySelector('[data-reader-core]')).toBeNull();
  });
});
