/**
 * Lays sharp regions over a zoomed page area: once the zoom or pan has settled, the
 * visible part of each page whose image is enlarged past its own pixels is drawn from
 * the PDF at the screen's density (through the reader's `sharpRegions`) and painted on
 * a canvas placed on whole device pixels over it. Any change of zoom, pan or layout
 * drops the canvases at once. At most one canvas per page on screen.
 */
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { needsSharpRegion, type RegionRequest } from '../domain/sharp_regions';
import { HIT_COLOR } from './search_highlight_layer';

/** Quiet time after the last change before the region is drawn. */
export const SHARP_SETTLE_MS = 120;
/** Performance marks of the settle (drawing starts) and of the region painted, for the benchmark. */
export const SHARP_SETTLED_MARK = 'sharp-region-settled';
export const SHARP_PAINTED_MARK = 'sharp-region-painted';

interface Place {
  page: number;
  /** CSS pixels, relative to the host. */
  left: number;
  top: number;
  width: number;
  height: number;
}

export class SharpRegionPainter {
  private readonly canvases = new Map<number, HTMLCanvasElement>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private epoch = 0;
  private drawing = false;
  private enabled = false;

  constructor(
    private readonly controller: PDFOverlayController,
    /** The untransformed box the page area moves in; the canvases go in it. */
    private readonly host: () => HTMLElement | null,
    /** The page area, whose `[data-page]` boxes show the page images. */
    private readonly area: () => HTMLElement | null,
    private readonly scale: () => number,
  ) {}

  /** Only the view on screen draws regions. */
  setEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    this.changed();
  }

  /** The zoom, the pan or the layout changed: drop what is shown and draw again after a settle. */
  changed(): void {
    this.epoch++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.drawing) this.controller.sharpRegions.cancel();
    this.drawing = false;
    for (const canvas of this.canvases.values()) drop(canvas);
    if (this.enabled) this.timer = setTimeout(() => void this.paint(), SHARP_SETTLE_MS);
  }

  dispose(): void {
    this.enabled = false;
    this.changed();
    for (const canvas of this.canvases.values()) canvas.remove();
    this.canvases.clear();
  }

  private async paint(): Promise<void> {
    this.timer = undefined;
    const settled = performance.now();
    const epoch = this.epoch;
    const host = this.host();
    const area = this.area();
    if (host === null || area === null) return;
    const scale = this.scale();
    const dpr = window.devicePixelRatio || 1;
    const box = host.getBoundingClientRect();
    const requests: RegionRequest[] = [];
    const places: Place[] = [];
    for (const el of area.querySelectorAll<HTMLElement>('[data-page]')) {
      const page = Number(el.dataset.page);
      const img = el.querySelector('img');
      const r = el.getBoundingClientRect();
      if (img === null || img.naturalWidth === 0 || !needsSharpRegion(scale, img.naturalWidth, r.width * dpr)) continue;
      // The page's visible part, shrunk to whole device pixels.
      const dl = Math.ceil(Math.max(r.left, box.left) * dpr);
      const dt = Math.ceil(Math.max(r.top, box.top) * dpr);
      const dr = Math.floor(Math.min(r.right, box.right) * dpr);
      const db = Math.floor(Math.min(r.bottom, box.bottom) * dpr);
      if (dr <= dl || db <= dt) continue;
      const size = await this.controller.document.pageSize(page);
      if (epoch !== this.epoch) return;
      const toPoints = size.width / r.width;
      const yToPoints = size.height / r.height;
      requests.push({
        page,
        region: {
          left: (dl / dpr - r.left) * toPoints,
          top: (dt / dpr - r.top) * yToPoints,
          width: ((dr - dl) / dpr) * toPoints,
          height: ((db - dt) / dpr) * yToPoints,
        },
        widthPx: dr - dl,
        heightPx: db - dt,
      });
      places.push({ page, left: dl / dpr - box.left, top: dt / dpr - box.top, width: (dr - dl) / dpr, height: (db - dt) / dpr });
    }
    if (requests.length === 0 || epoch !== this.epoch) return;
    performance.mark(SHARP_SETTLED_MARK, { startTime: settled });
    this.drawing = true;
    const highlight = this.controller.searchHighlight.getSnapshot();
    const pictures = await this.controller.sharpRegions.draw(requests);
    if (epoch !== this.epoch) {
      for (const p of pictures ?? []) p?.close();
      return;
    }
    this.drawing = false;
    if (pictures === undefined) return;
    const hits =
      highlight !== undefined && requests.some((r) => r.page === highlight.page)
        ? await this.controller.searchHitRects(highlight.page, highlight.query).catch(() => undefined)
        : undefined;
    if (epoch !== this.epoch) {
      for (const p of pictures) p?.close();
      return;
    }
    pictures.forEach((picture, i) => {
      if (picture === undefined) return;
      const place = places[i]!;
      const request = requests[i]!;
      const canvas = this.canvasFor(place.page, host);
      canvas.width = picture.width;
      canvas.height = picture.height;
      Object.assign(canvas.style, {
        left: `${place.left}px`,
        top: `${place.top}px`,
        width: `${place.width}px`,
        height: `${place.height}px`,
        display: 'block',
      });
      const context = canvas.getContext('2d');
      context?.drawImage(picture.image as CanvasImageSource, 0, 0);
      picture.close();
      if (context && hits !== undefined && highlight?.page === place.page) {
        // The hits, marked as on the page image they cover.
        const k = picture.width / request.region.width;
        const pad = 2 * dpr;
        context.globalCompositeOperation = 'multiply';
        context.fillStyle = HIT_COLOR;
        for (const h of hits.rects) {
          context.fillRect(
            (h.left - request.region.left) * k - pad,
            (h.top - request.region.top) * k - pad,
            (h.right - h.left) * k + 2 * pad,
            (h.bottom - h.top) * k + 2 * pad,
          );
        }
        context.globalCompositeOperation = 'source-over';
      }
    });
    requestAnimationFrame(() => {
      if (epoch !== this.epoch) return;
      host.dataset.sharpPainted = String(Number(host.dataset.sharpPainted ?? '0') + 1);
      // The frame after the canvas was filled: its pixels are on screen.
      performance.mark(SHARP_PAINTED_MARK);
    });
  }

  private canvasFor(page: number, host: HTMLElement): HTMLCanvasElement {
    let canvas = this.canvases.get(page);
    if (canvas === undefined || canvas.parentElement !== host) {
      canvas = document.createElement('canvas');
      canvas.dataset.sharpRegion = String(page);
      canvas.setAttribute('aria-hidden', 'true');
      Object.assign(canvas.style, { position: 'absolute', pointerEvents: 'none', display: 'none' });
      // Above the page area, under the surface that takes the gestures.
      const surface = host.querySelector('[data-gesture-surface]');
      host.insertBefore(canvas, surface);
      this.canvases.set(page, canvas);
    }
    return canvas;
  }
}

/** Hides a canvas and gives its pixels back. */
function drop(canvas: HTMLCanvasElement): void {
  canvas.style.display = 'none';
  canvas.width = 0;
  canvas.height = 0;
}
