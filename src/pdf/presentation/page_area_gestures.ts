import type { RefObject } from 'react';
import { PDFController } from '../domain/pdf_controller';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { GestureRecognizer } from './gesture_recognizer';
import { SharpRegionPainter } from './sharp_region_painter';

/** What the page area hands over at each commit. */
export interface PageAreaInputs {
  width: number;
  height: number;
  onScaleChanged: (scale: number) => void;
  onSwipe: (delta: number) => void;
  onTap: () => void;
}

/**
 * The gesture machinery of one page area: its zoom controller, the recognizer feeding it, the
 * sharp-region painter, and the frame that moves the area. Made once per area; the component
 * hands it its latest inputs after each commit, and gestures and frames do the rest.
 */
export class PageAreaGestures {
  readonly pdf: PDFController;
  readonly recognizer: GestureRecognizer;
  readonly painter: SharpRegionPainter;
  private inputs: PageAreaInputs | undefined;
  private frame = 0;
  private lastPlaced = '';
  private timersRunning = 0;

  constructor(
    controller: PDFOverlayController,
    private readonly host: RefObject<HTMLDivElement | null>,
    private readonly area: RefObject<HTMLDivElement | null>,
  ) {
    const schedule = (ms: number, run: () => void): (() => void) => this.startTimer(ms, run);
    const pdf = new PDFController({
      onUpdate: () => this.scheduleTransform(),
      onSwipe: (delta) => this.inputs?.onSwipe(delta),
      schedule,
    });
    this.pdf = pdf;
    const changed = (): void => this.inputs?.onScaleChanged(pdf.scale);
    this.recognizer = new GestureRecognizer(
      {
        onScaleStart: (d) => {
          pdf.onScaleStart(d);
          this.setZooming(true);
          changed();
        },
        onScaleUpdate: (d) => pdf.onScaleUpdate(d),
        onScaleEnd: () => {
          pdf.onScaleEnd();
          this.setZooming(false);
          changed();
        },
        onDoubleTapDown: (d) => {
          pdf.onDoubleTapDown(d);
          changed();
        },
        onTap: () => this.inputs?.onTap(),
      },
      { schedule },
    );
    this.painter = new SharpRegionPainter(
      controller,
      () => host.current,
      () => area.current,
      () => pdf.scale,
    );
  }

  /** The inputs of the latest commit; the area is placed for its size at once. */
  update(inputs: PageAreaInputs): void {
    this.inputs = inputs;
    this.pdf.constraints = { maxWidth: inputs.width, maxHeight: inputs.height };
    this.applyTransform();
  }

  /** A keyboard zoom step (0: back to 1×). */
  zoomStep(step: -1 | 0 | 1): void {
    this.pdf.zoomStep(step);
    this.inputs?.onScaleChanged(this.pdf.scale);
  }

  dispose(): void {
    if (this.frame !== 0) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.recognizer.reset();
  }

  private applyTransform(): void {
    const el = this.area.current;
    if (!el) return;
    const p = this.pdf;
    el.style.transform = `translate3d(${p.offset.x}px, ${p.offset.y}px, 0) scale(${p.scale})`;
    el.dataset.scale = String(p.scale);
    // A redraw that moved nothing (the overlay shown or hidden) keeps the sharp region.
    const placed = `${p.offset.x} ${p.offset.y} ${p.scale} ${this.inputs?.width} ${this.inputs?.height}`;
    if (placed !== this.lastPlaced) {
      this.lastPlaced = placed;
      this.painter.changed();
    }
  }

  private scheduleTransform(): void {
    if (this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.applyTransform();
    });
  }

  /**
   * A timer of the gestures (the double-tap window, the finger-count cooldown). While any
   * runs the area carries `data-gesture-timers`: whoever drives the page from outside can
   * tell when the gestures have come to rest.
   */
  private startTimer(ms: number, run: () => void): () => void {
    let running = true;
    const end = (): void => {
      if (!running) return;
      running = false;
      this.timersRunning--;
      this.showTimers();
    };
    this.timersRunning++;
    this.showTimers();
    const handle = setTimeout(() => {
      run();
      end();
    }, ms);
    return () => {
      clearTimeout(handle);
      end();
    };
  }

  private showTimers(): void {
    this.host.current?.toggleAttribute('data-gesture-timers', this.timersRunning > 0);
  }

  // While fingers move the area is a promoted layer; at rest it is drawn sharp at its zoom.
  private setZooming(on: boolean): void {
    if (this.area.current) this.area.current.style.willChange = on ? 'transform' : 'auto';
  }
}
