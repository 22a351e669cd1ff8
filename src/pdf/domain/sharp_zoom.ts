/**
 * The reader's sharp zoom as a job: each change of a page area's zoom, pan or layout
 * drops what was painted and starts a job that waits for the view to settle, measures
 * it, draws the visible part of each enlarged page (through `SharpRegions`) and hands
 * the pictures, with the search hits on them, to the area through `painted`. A later
 * change, the area leaving the screen or the reader closing calls the job off.
 */
import type { PageRegion, PageSize, RegionPicture } from '../../platform/pdf';
import { startJob, type Job } from '../../utils/job';
import { Store, type ReadableStore } from '../../utils/store';
import type { HitRect } from './search_highlights';
import { needsSharpRegion, type RegionRequest, type SharpRegions } from './sharp_regions';

/** Quiet time after the last change before the region is drawn. */
export const SHARP_SETTLE_MS = 120;

/** A box in CSS pixels of the screen. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A page area as it is on screen once the zoom has settled. */
export interface ZoomedView {
  scale: number;
  /** Device pixels per CSS pixel. */
  dpr: number;
  /** The untransformed box the page area moves in: what is visible of it. */
  box: ScreenRect;
  /** The pages shown, each with its box and its image's width in pixels (0 while it loads). */
  pages: readonly { page: number; rect: ScreenRect; imagePx: number }[];
}

/** Where a region goes, in CSS pixels relative to the view's box, on whole device pixels. */
export interface RegionPlace {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The part of a page to draw, where it goes, and the hits to mark on it. */
export interface SharpTile {
  page: number;
  place: RegionPlace;
  /** The region of the page in points. */
  region: PageRegion;
  picture: RegionPicture;
  /** The search hits of this page in points, when a search is marked on it. */
  hits?: readonly HitRect[];
}

/** A finished drawing for one page area. */
export interface SharpPaint {
  /** The page area it was drawn for. */
  readonly owner: object;
  /** When the view settled and the drawing began (the clock's milliseconds). */
  readonly settledAt: number;
  /**
   * The tiles, handed out once: whoever takes them paints and closes their pictures.
   * Tiles nobody took are closed when the paint is dropped.
   */
  take(): SharpTile[];
}

/** The part of `rect` inside `box`, shrunk to whole device pixels; undefined when none is. */
export function visibleDevicePixels(rect: ScreenRect, box: ScreenRect, dpr: number): ScreenRect | undefined {
  const left = Math.ceil(Math.max(rect.left, box.left) * dpr);
  const top = Math.ceil(Math.max(rect.top, box.top) * dpr);
  const right = Math.floor(Math.min(rect.right, box.right) * dpr);
  const bottom = Math.floor(Math.min(rect.bottom, box.bottom) * dpr);
  return right <= left || bottom <= top ? undefined : { left, top, right, bottom };
}

/**
 * What to draw of one page shown in `rect`: its visible part `device` (device pixels)
 * as a region of the page in points, at the device's pixel size, and its place in the box.
 */
export function regionOf(
  page: number,
  rect: ScreenRect,
  device: ScreenRect,
  size: PageSize,
  box: ScreenRect,
  dpr: number,
): { request: RegionRequest; place: RegionPlace } {
  const toPoints = size.width / (rect.right - rect.left);
  const yToPoints = size.height / (rect.bottom - rect.top);
  const width = (device.right - device.left) / dpr;
  const height = (device.bottom - device.top) / dpr;
  return {
    request: {
      page,
      region: {
        left: (device.left / dpr - rect.left) * toPoints,
        top: (device.top / dpr - rect.top) * yToPoints,
        width: width * toPoints,
        height: height * yToPoints,
      },
      widthPx: device.right - device.left,
      heightPx: device.bottom - device.top,
    },
    place: { left: device.left / dpr - box.left, top: device.top / dpr - box.top, width, height },
  };
}

export interface SharpZoomDeps {
  regions: SharpRegions;
  pageSize(page: number): Promise<PageSize>;
  /** The search marked on the pages, if any. */
  highlight(): { page: number; query: string } | undefined;
  hitRects(page: number, query: string): Promise<{ rects: readonly HitRect[] }>;
  /** Schedules `run` after `ms`; answers a cancel. A timer by default. */
  schedule?: (ms: number, run: () => void) => () => void;
  /** Milliseconds since some fixed start; `performance.now` by default. */
  now?: () => number;
}

export type SharpJob = Job<undefined, SharpPaint | undefined>;

const timer = (ms: number, run: () => void): (() => void) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

export class SharpZoom {
  private readonly paintStore = new Store<SharpPaint | undefined>(undefined);
  private readonly jobStore = new Store<SharpJob | undefined>(undefined);
  private owner: object | undefined;
  private closed = false;
  private readonly untaken = new WeakMap<SharpPaint, SharpTile[]>();

  constructor(private readonly deps: SharpZoomDeps) {}

  /** The drawing on screen, for its page area to paint; undefined once anything changed. */
  get painted(): ReadableStore<SharpPaint | undefined> {
    return this.paintStore;
  }

  /** The job under way (settling or drawing), if any. */
  get job(): ReadableStore<SharpJob | undefined> {
    return this.jobStore;
  }

  /** The page area the job under way draws for, if any. */
  get drawingFor(): object | undefined {
    return this.jobStore.getSnapshot() === undefined ? undefined : this.owner;
  }

  /**
   * The zoom, pan or layout of the page area `owner` changed: what is painted is dropped
   * at once, the job under way is called off, and a new one measures the area through
   * `measure` once it has been quiet for SHARP_SETTLE_MS.
   */
  changed(owner: object, measure: () => ZoomedView | undefined): void {
    this.stop();
    if (this.closed) return;
    this.owner = owner;
    this.jobStore.set(this.start(owner, measure));
  }

  /** The page area `owner` left the screen: its drawing, if it is the latest, is dropped. */
  left(owner: object): void {
    if (this.owner === owner) this.stop();
  }

  /** The reader closed: nothing is drawn any more. */
  close(): void {
    this.closed = true;
    this.stop();
    this.deps.regions.close();
  }

  private stop(): void {
    this.owner = undefined;
    this.jobStore.getSnapshot()?.cancel();
    this.jobStore.set(undefined);
    const paint = this.paintStore.getSnapshot();
    this.paintStore.set(undefined);
    if (paint !== undefined) for (const tile of paint.take()) tile.picture.close();
  }

  private start(owner: object, measure: () => ZoomedView | undefined): SharpJob {
    const { deps } = this;
    const schedule = deps.schedule ?? timer;
    const now = deps.now ?? (() => performance.now());
    const job: SharpJob = startJob<undefined, SharpPaint | undefined>(
      undefined,
      async ({ signal }) => {
        await new Promise<void>((resolve) => {
          const cancel = schedule(SHARP_SETTLE_MS, resolve);
          signal.addEventListener('abort', () => (cancel(), resolve()), { once: true });
        });
        if (signal.aborted) return undefined;
        const settledAt = now();
        const tiles = await this.draw(measure(), signal);
        if (tiles === undefined) return undefined;
        if (signal.aborted) {
          for (const tile of tiles) tile.picture.close();
          return undefined;
        }
        const paint: SharpPaint = {
          owner,
          settledAt,
          take: () => {
            const left = this.untaken.get(paint) ?? [];
            this.untaken.delete(paint);
            return left;
          },
        };
        this.untaken.set(paint, tiles);
        return paint;
      },
      () => deps.regions.cancel(),
    );
    void job.result.then(
      (paint) => {
        if (this.jobStore.getSnapshot() !== job) {
          for (const tile of paint?.take() ?? []) tile.picture.close();
          return;
        }
        this.jobStore.set(undefined);
        if (paint !== undefined) this.paintStore.set(paint);
      },
      () => {
        if (this.jobStore.getSnapshot() === job) this.jobStore.set(undefined);
      },
    );
    return job;
  }

  /** Draws the enlarged pages of `view`; undefined when there is nothing to draw or it was called off. */
  private async draw(view: ZoomedView | undefined, signal: AbortSignal): Promise<SharpTile[] | undefined> {
    if (view === undefined) return undefined;
    const { deps } = this;
    const planned: { request: RegionRequest; place: RegionPlace }[] = [];
    for (const shown of view.pages) {
      const { rect } = shown;
      if (!needsSharpRegion(view.scale, shown.imagePx, (rect.right - rect.left) * view.dpr)) continue;
      const device = visibleDevicePixels(rect, view.box, view.dpr);
      if (device === undefined) continue;
      const size = await deps.pageSize(shown.page);
      if (signal.aborted) return undefined;
      planned.push(regionOf(shown.page, rect, device, size, view.box, view.dpr));
    }
    if (planned.length === 0) return undefined;
    const highlight = deps.highlight();
    const pictures = await deps.regions.draw(planned.map((p) => p.request));
    if (pictures === undefined) return undefined;
    const hits =
      highlight !== undefined && planned.some((p) => p.request.page === highlight.page)
        ? await deps.hitRects(highlight.page, highlight.query).catch(() => undefined)
        : undefined;
    const tiles: SharpTile[] = [];
    pictures.forEach((picture, i) => {
      if (picture === undefined) return;
      const { request, place } = planned[i]!;
      const tile: SharpTile = { page: request.page, place, region: request.region, picture };
      if (hits !== undefined && highlight?.page === request.page) tile.hits = hits.rects;
      tiles.push(tile);
    });
    return tiles;
  }
}
