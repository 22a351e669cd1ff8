/**
 * Zoom and pan state of one reader page area, and its arithmetic: pinch about the
 * fingers, one-finger pan while zoomed, stepped double-tap zoom, and a horizontal
 * flick at zoom 1 that turns the page.
 */

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface SizeLimits {
  readonly maxWidth: number;
  readonly maxHeight: number;
}

export interface ScaleStartDetails {
  /** Focal point in the area's own coordinates. */
  localFocalPoint: Point;
  pointerCount: number;
}

export interface ScaleUpdateDetails {
  pointerCount: number;
  /** Movement of the focal point since the previous update. */
  focalPointDelta: Point;
  /** Scale relative to the gesture's start. */
  scale: number;
}

export interface TapDownDetails {
  localPosition: Point;
}

export const MIN_SCALE = 1.0;
export const MAX_SCALE = 4.0;
export const DOUBLE_TAP_STEP = 0.75;
export const SWIPE_THRESHOLD = 0.5;
export const PAGE_TURN_MS = 500;
export const POINTER_COOLDOWN_MS = 200;
export const PAGE_MARGIN = 10;

const UNBOUNDED: SizeLimits = { maxWidth: Infinity, maxHeight: Infinity };

export interface PDFControllerOptions {
  onUpdate?: () => void;
  onSwipe?: (delta: number) => void;
  /** Schedules the finger-count cooldown; a timer by default. */
  schedule?: (ms: number, action: () => void) => void;
}

export class PDFController {
  offset: Point = { x: 0, y: 0 };
  scale = 1.0;
  startScale = 1.0;
  startOffset: Point = { x: 0, y: 0 };
  startFocalPoint: Point = { x: 0, y: 0 };
  swipeDelta = 0.0;
  pointerCount = -1;
  trackPointers = true;
  onUpdate: () => void;
  onSwipe: (delta: number) => void;
  private storedConstraints: SizeLimits | undefined;
  private readonly schedule: (ms: number, action: () => void) => void;

  constructor(options: PDFControllerOptions = {}) {
    this.onUpdate = options.onUpdate ?? (() => {});
    this.onSwipe = options.onSwipe ?? (() => {});
    this.schedule = options.schedule ?? ((ms, action) => void setTimeout(action, ms));
  }

  /** The size limits set by the page area, or unbounded ones when none were set. */
  get constraints(): SizeLimits {
    return this.storedConstraints ?? UNBOUNDED;
  }

  set constraints(value: SizeLimits | undefined) {
    this.storedConstraints = value;
  }

  onScaleStart(details: ScaleStartDetails): void {
    this.startScale = this.scale;
    this.startOffset = this.offset;
    this.startFocalPoint = details.localFocalPoint;
    if (this.trackPointers) this.pointerCount = details.pointerCount;
  }

  onScaleUpdate(details: ScaleUpdateDetails): void {
    if (details.pointerCount === 1) {
      this.offset = {
        x: this.offset.x + details.focalPointDelta.x,
        y: this.offset.y + details.focalPointDelta.y,
      };
      if (this.scale === 1.0) this.swipeDelta = details.focalPointDelta.x;
    } else if (details.pointerCount >= 2) {
      this.pointerCount = details.pointerCount;
      this.scale = Math.max(MIN_SCALE, this.startScale * details.scale);
      this.translateBasedOnScale();
    }
    this.setConstraintsSides();
    this.onUpdate();
  }

  onScaleEnd(): void {
    this.trackPointers = false;
    if (this.scale > MAX_SCALE) {
      this.scale = MAX_SCALE;
      this.translateBasedOnScale();
    }
    this.setConstraintsSides();
    if (this.scale === 1.0 && this.pointerCount === 1) this.onSwipe(this.swipeDelta);
    this.onUpdate();
    this.schedule(POINTER_COOLDOWN_MS, () => {
      this.trackPointers = true;
    });
  }

  onDoubleTapDown(details: TapDownDetails): void {
    const s = this.scale;
    if (s < MAX_SCALE) {
      this.scale = MIN_SCALE + DOUBLE_TAP_STEP * (Math.floor((s - MIN_SCALE) / DOUBLE_TAP_STEP) + 1);
      const { x: tx, y: ty } = details.localPosition;
      this.translateBasedOnScale((tx - this.offset.x) / s, (ty - this.offset.y) / s);
    } else {
      this.scale = MIN_SCALE;
      this.offset = { x: 0, y: 0 };
    }
    this.onUpdate();
  }

  /**
   * A zoom step from the keyboard, about the middle of the area: +1 the next double-tap
   * step up (at most 4.0), -1 the step below (at least 1.0), 0 back to 1.0.
   */
  zoomStep(direction: -1 | 0 | 1): void {
    const s = this.scale;
    let next: number;
    if (direction === 0) next = MIN_SCALE;
    else if (direction > 0) next = Math.min(MAX_SCALE, MIN_SCALE + DOUBLE_TAP_STEP * (Math.floor((s - MIN_SCALE) / DOUBLE_TAP_STEP + 1e-9) + 1));
    else next = Math.max(MIN_SCALE, MIN_SCALE + DOUBLE_TAP_STEP * (Math.ceil((s - MIN_SCALE) / DOUBLE_TAP_STEP - 1e-9) - 1));
    if (next === s) return;
    const { maxWidth: w, maxHeight: h } = this.constraints;
    const cx = Number.isFinite(w) ? w / 2 : 0;
    const cy = Number.isFinite(h) ? h / 2 : 0;
    // The content under the middle stays there.
    this.offset = { x: cx - ((cx - this.offset.x) * next) / s, y: cy - ((cy - this.offset.y) * next) / s };
    this.scale = next;
    if (next === MIN_SCALE) this.offset = { x: 0, y: 0 };
    this.setConstraintsSides();
    this.onUpdate();
  }

  /** Zooms about the focal point: the content under it stays put from `startScale` to `scale`. */
  private translateBasedOnScale(localFocalPointX?: number, localFocalPointY?: number): void {
    const { maxWidth: w, maxHeight: h } = this.constraints;
    const fx = localFocalPointX ?? this.startFocalPoint.x;
    const fy = localFocalPointY ?? this.startFocalPoint.y;
    const grow = (this.scale - this.startScale) / this.startScale;
    this.offset = {
      x: this.startOffset.x - grow * ((fx / w) * w - this.startOffset.x),
      y: this.startOffset.y - grow * ((fy / h) * h - this.startOffset.y),
    };
  }

  /** Keeps the scaled area covering the view: no gap at any edge. */
  private setConstraintsSides(): void {
    const { maxWidth: w, maxHeight: h } = this.constraints;
    let { x, y } = this.offset;
    if (x > 0) x = 0;
    if (y > 0) y = 0;
    if (x + w * this.scale < w) x = w - w * this.scale;
    if (y + h * this.scale < h) y = h - h * this.scale;
    this.offset = { x, y };
  }
}

/**
 * The page-turn decision of a flick: -1 previous view, +1 next view, 0 none. The upper
 * bound counts page images; the page view itself never moves past its last view.
 */
export function swipeDirection(delta: number, position: number, pageImageCount: number): -1 | 0 | 1 {
  if (delta > SWIPE_THRESHOLD && position > 0) return -1;
  if (delta < -SWIPE_THRESHOLD && position < pageImageCount - 1) return 1;
  return 0;
}
