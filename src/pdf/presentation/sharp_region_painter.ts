/**
 * Paints the reader's sharp regions over one page area: it tells the reader controller's
 * sharp zoom of every change of the area's zoom, pan or layout (with how to measure the
 * area once it has settled), and paints what the sharp zoom hands back for this area on
 * canvases placed on whole device pixels over the page images. At most one canvas per
 * page on screen; any change drops them at once.
 */
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import type { SharpPaint, ScreenRect, ZoomedView } from '../domain/sharp_zoom';
import { HIT_COLOR } from './search_highlight_layer';

/** Performance marks of the settle (drawing starts) and of the region painted, for the benchmark. */
export const SHARP_SETTLED_MARK = 'sharp-region-settled';
export const SHARP_PAINTED_MARK = 'sharp-region-painted';

export class SharpRegionPainter {
  private readonly canvases = new Map<number, HTMLCanvasElement>();
  private enabled = false;
  private frame = 0;

  constructor(
    private readonly controller: PDFOverlayController,
    /** The untransformed box the page area moves in; the canvases go in it. */
    private readonly host: () => HTMLElement | null,
    /** The page area, whose `[data-page]` boxes show the page images. */
    private readonly area: () => HTMLElement | null,
    private readonly scale: () => number,
  ) {}

  /** Paints what the sharp zoom draws for this area until the answer is called. */
  attach(): () => void {
    const zoom = this.controller.sharpZoom;
    const unsubscribe = [
      zoom.painted.subscribe(() => this.show(zoom.painted.getSnapshot())),
      // Marked while a drawing for this area is under way, for whoever waits on it.
      zoom.job.subscribe(() => this.host()?.toggleAttribute('data-sharp-drawing', zoom.drawingFor === this)),
    ];
    return () => {
      for (const stop of unsubscribe) stop();
      this.dispose();
    };
  }

  /** Only the view on screen draws regions. */
  setEnabled(on: boolean): void {
    if (on === this.enabled) return;
    this.enabled = on;
    if (on) this.changed();
    else this.controller.sharpZoom.left(this);
  }

  /** The zoom, the pan or the layout changed: what is shown is dropped and drawn again after a settle. */
  changed(): void {
    this.dropAll();
    if (this.enabled) this.controller.sharpZoom.changed(this, () => this.measure());
  }

  private dispose(): void {
    this.enabled = false;
    this.controller.sharpZoom.left(this);
    this.dropAll();
    for (const canvas of this.canvases.values()) canvas.remove();
    this.canvases.clear();
  }

  private measure(): ZoomedView | undefined {
    const host = this.host();
    const area = this.area();
    if (host === null || area === null) return undefined;
    const pages: { page: number; rect: ScreenRect; imagePx: number }[] = [];
    for (const el of area.querySelectorAll<HTMLElement>('[data-page]')) {
      const img = el.querySelector('img');
      if (img === null) continue;
      const { left, top, right, bottom } = el.getBoundingClientRect();
      pages.push({ page: Number(el.dataset.page), rect: { left, top, right, bottom }, imagePx: img.naturalWidth });
    }
    const { left, top, right, bottom } = host.getBoundingClientRect();
    return { scale: this.scale(), dpr: window.devicePixelRatio || 1, box: { left, top, right, bottom }, pages };
  }

  private show(paint: SharpPaint | undefined): void {
    if (paint === undefined) {
      this.dropAll();
      return;
    }
    const host = this.host();
    if (paint.owner !== this || host === null) return;
    performance.mark(SHARP_SETTLED_MARK, { startTime: paint.settledAt });
    const dpr = window.devicePixelRatio || 1;
    for (const { page, place, region, picture, hits } of paint.take()) {
      const canvas = this.canvasFor(page, host);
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
      if (context && hits !== undefined) {
        // The hits, marked as on the page image they cover.
        const k = picture.width / region.width;
        const pad = 2 * dpr;
        context.globalCompositeOperation = 'multiply';
        context.fillStyle = HIT_COLOR;
        for (const h of hits) {
          context.fillRect(
            (h.left - region.left) * k - pad,
            (h.top - region.top) * k - pad,
            (h.right - h.left) * k + 2 * pad,
            (h.bottom - h.top) * k + 2 * pad,
          );
        }
        context.globalCompositeOperation = 'source-over';
      }
    }
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      host.dataset.sharpPainted = String(Number(host.dataset.sharpPainted ?? '0') + 1);
      // The frame after the canvas was filled: its pixels are on screen.
      performance.mark(SHARP_PAINTED_MARK);
    });
  }

  private dropAll(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    for (const canvas of this.canvases.values()) drop(canvas);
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
