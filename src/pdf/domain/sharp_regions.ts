/**
 * Sharp text when zoomed: the part of a page that is on screen, drawn from the PDF at
 * the screen's density. The page images are drawn once at a fixed scale and blur when
 * enlarged beyond it; a region drawn afresh after the zoom settles is laid over them.
 *
 * One drawing at a time: a new request calls off the one under way (the screen has
 * moved on) and starts once it has stopped. Nothing is drawn while a page conversion
 * holds the renderer; the request waits for it.
 */
import type { PageRegion, PdfDocument, RegionPicture } from '../../platform/pdf';

export interface RegionRequest {
  page: number;
  /** Points, top-left origin. */
  region: PageRegion;
  widthPx: number;
  heightPx: number;
}

export interface SharpRegionsDeps {
  /** The document to draw from, opened when first needed. */
  document(): Promise<PdfDocument>;
  /** True while a page conversion holds the renderer. */
  isConverting(): boolean;
  /** How long to wait before looking at `isConverting` again; 200 ms unless set. */
  waitMs?: number;
}

/** Image pixels per device pixel below which an enlarged page image looks soft. */
export const SHARP_COVERAGE = 1;
/** Zooms at or below this never get a region: the image is near its own size there. */
export const SHARP_MIN_SCALE = 1.1;

/**
 * Whether a page shown `shownDevicePx` device pixels wide from an image `imagePx`
 * pixels wide, at zoom `scale`, needs a sharp region: the image's pixels no longer
 * cover the device's.
 */
export function needsSharpRegion(scale: number, imagePx: number, shownDevicePx: number): boolean {
  return scale > SHARP_MIN_SCALE && shownDevicePx > 0 && imagePx / shownDevicePx < SHARP_COVERAGE;
}

export class SharpRegions {
  private running: { abort: AbortController; done: Promise<void> } | undefined;
  private generation = 0;
  private closed = false;

  constructor(private readonly deps: SharpRegionsDeps) {}

  /**
   * Draws the regions, one after the other, and answers their pictures in the same
   * order, or undefined when a later request, `cancel` or `close` superseded this one
   * (pictures already drawn are then closed). A region whose drawing fails is left out
   * (undefined in its place).
   */
  async draw(requests: readonly RegionRequest[]): Promise<(RegionPicture | undefined)[] | undefined> {
    const generation = ++this.generation;
    const previous = this.running;
    previous?.abort.abort();
    const abort = new AbortController();
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    this.running = { abort, done };
    const pictures: (RegionPicture | undefined)[] = [];
    const superseded = (): boolean => this.closed || generation !== this.generation;
    try {
      await previous?.done;
      while (!superseded() && this.deps.isConverting()) {
        await new Promise<void>((resolve) => setTimeout(resolve, this.deps.waitMs ?? 200));
      }
      if (superseded()) return undefined;
      const document = await this.deps.document();
      for (const r of requests) {
        if (superseded() || document.renderRegion === undefined) break;
        pictures.push(
          await document.renderRegion(r.page, r.region, r.widthPx, r.heightPx, abort.signal).catch(() => undefined),
        );
      }
      if (superseded() || document.renderRegion === undefined) {
        for (const p of pictures) p?.close();
        return undefined;
      }
      return pictures;
    } catch {
      for (const p of pictures) p?.close();
      return undefined;
    } finally {
      if (this.running?.done === done) this.running = undefined;
      finish();
    }
  }

  /** Calls off the drawing under way, if any. */
  cancel(): void {
    this.generation++;
    this.running?.abort.abort();
  }

  /** Calls off what is under way and draws nothing more. */
  close(): void {
    this.closed = true;
    this.cancel();
  }
}
