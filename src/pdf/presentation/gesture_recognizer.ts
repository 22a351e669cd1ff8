/**
 * Turns raw pointer events (touch and mouse alike) into the reader's gestures: a scale
 * gesture (focal point, finger count, focal movement since the previous update, scale
 * relative to the gesture's start), a double tap (reported on the second press) and a
 * single tap, which waits out the double-tap window so the taps of a double tap never
 * count as single taps. No DOM access: positions come in as numbers, time as a clock.
 */
import type { Point, ScaleStartDetails, ScaleUpdateDetails, TapDownDetails } from '../domain/pdf_controller';

export interface GestureHandlers {
  onScaleStart(details: ScaleStartDetails): void;
  onScaleUpdate(details: ScaleUpdateDetails): void;
  onScaleEnd(): void;
  onDoubleTapDown(details: TapDownDetails): void;
  onTap(position: Point): void;
}

export type PointerKind = 'touch' | 'mouse' | 'pen';

export interface GestureRecognizerOptions {
  /** Schedules `run` after `ms`; answers a cancel. A timer by default. */
  schedule?: (ms: number, run: () => void) => () => void;
  /** Milliseconds since some fixed start; `performance.now` by default. */
  now?: () => number;
}

/** How far a touch may wander before it is a drag rather than a tap. */
export const TOUCH_SLOP = 18;
/** A mouse is precise: a few pixels already make a drag. */
export const MOUSE_SLOP = 4;
/** Second press of a double tap: at most this long after the first release. */
export const DOUBLE_TAP_TIMEOUT_MS = 300;
/** ... and at most this far from the first press. */
export const DOUBLE_TAP_SLOP = 100;

interface Tracked {
  x: number;
  y: number;
}

type Phase = 'idle' | 'possible' | 'started';

const realSchedule = (ms: number, run: () => void): (() => void) => {
  const handle = setTimeout(run, ms);
  return () => clearTimeout(handle);
};

export class GestureRecognizer {
  private readonly pointers = new Map<number, Tracked>();
  private phase: Phase = 'idle';
  private slop = TOUCH_SLOP;
  /** Focal point and mean finger spread when the current pointer set went down. */
  private initialFocal: Point = { x: 0, y: 0 };
  private initialSpan = 0;
  /** Focal point of the previous update, for the movement since then. */
  private lastFocal: Point = { x: 0, y: 0 };
  /** Whether the press under way can still end as a tap. */
  private tapCandidate = false;
  private downAt: Point = { x: 0, y: 0 };
  /** A first tap waiting to learn whether a second one follows. */
  private pendingTap: { at: Point; releasedAt: number; cancel: () => void } | undefined;
  /** The press under way is the second of a double tap. */
  private secondTap = false;
  private readonly schedule: NonNullable<GestureRecognizerOptions['schedule']>;
  private readonly now: () => number;

  constructor(
    private readonly handlers: GestureHandlers,
    options: GestureRecognizerOptions = {},
  ) {
    this.schedule = options.schedule ?? realSchedule;
    this.now = options.now ?? (() => performance.now());
  }

  /** Number of pointers down. */
  get pointerCount(): number {
    return this.pointers.size;
  }

  pointerDown(id: number, x: number, y: number, kind: PointerKind = 'touch'): void {
    if (this.pointers.has(id)) return;
    this.slop = kind === 'mouse' ? MOUSE_SLOP : TOUCH_SLOP;
    const wasStarted = this.phase === 'started';
    if (wasStarted) this.endScale();
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 1) {
      this.beginPress(x, y);
    } else {
      // A second finger: no tap of any kind any more.
      this.tapCandidate = false;
      this.secondTap = false;
    }
    this.rebase();
    if (wasStarted) this.startScale();
    else this.phase = 'possible';
  }

  pointerMove(id: number, x: number, y: number): void {
    const p = this.pointers.get(id);
    if (p === undefined || (p.x === x && p.y === y)) return;
    p.x = x;
    p.y = y;
    const focal = this.focal();
    if (this.phase === 'possible') {
      const moved = distance(focal, this.initialFocal);
      const spread = Math.abs(this.span(focal) - this.initialSpan);
      if (moved <= this.slop && spread <= this.slop) return;
      this.tapCandidate = false;
      this.secondTap = false;
      this.startScale();
      // The movement that crossed the slop is the first update.
    }
    if (this.phase !== 'started') return;
    const delta = { x: focal.x - this.lastFocal.x, y: focal.y - this.lastFocal.y };
    this.lastFocal = focal;
    const span = this.span(focal);
    this.handlers.onScaleUpdate({
      pointerCount: this.pointers.size,
      focalPointDelta: delta,
      scale: this.initialSpan > 0 && span > 0 ? span / this.initialSpan : 1.0,
    });
  }

  pointerUp(id: number): void {
    if (!this.pointers.has(id)) return;
    const wasStarted = this.phase === 'started';
    if (wasStarted) this.endScale();
    this.pointers.delete(id);
    if (this.pointers.size === 0) {
      this.phase = 'idle';
      if (this.tapCandidate) this.release();
      this.tapCandidate = false;
      this.secondTap = false;
      return;
    }
    // The remaining fingers carry on as a new gesture from where they are.
    this.rebase();
    if (wasStarted) this.startScale();
  }

  /** The system took the pointer (a scroll, a lost capture): no tap comes of it. */
  pointerCancel(id: number): void {
    this.tapCandidate = false;
    this.secondTap = false;
    this.pointerUp(id);
  }

  /** Forgets everything, pending taps included. */
  reset(): void {
    this.pendingTap?.cancel();
    this.pendingTap = undefined;
    if (this.phase === 'started') this.endScale();
    this.pointers.clear();
    this.phase = 'idle';
    this.tapCandidate = false;
    this.secondTap = false;
  }

  private beginPress(x: number, y: number): void {
    this.tapCandidate = true;
    this.downAt = { x, y };
    const pending = this.pendingTap;
    if (
      pending !== undefined &&
      this.now() - pending.releasedAt <= DOUBLE_TAP_TIMEOUT_MS &&
      distance(pending.at, this.downAt) <= DOUBLE_TAP_SLOP
    ) {
      pending.cancel();
      this.pendingTap = undefined;
      this.secondTap = true;
      this.handlers.onDoubleTapDown({ localPosition: { x, y } });
    } else {
      this.secondTap = false;
      // A press elsewhere or later settles the waiting tap as a single one.
      if (pending !== undefined) this.firePendingTap();
    }
  }

  private firePendingTap(): void {
    const pending = this.pendingTap;
    if (pending === undefined) return;
    pending.cancel();
    this.pendingTap = undefined;
    this.handlers.onTap(pending.at);
  }

  /** The last finger lifted from a press that stayed within the slop. */
  private release(): void {
    if (this.secondTap) return; // the double tap was reported on its press
    this.pendingTap?.cancel();
    const at = this.downAt;
    const cancel = this.schedule(DOUBLE_TAP_TIMEOUT_MS, () => {
      this.pendingTap = undefined;
      this.handlers.onTap(at);
    });
    this.pendingTap = { at, releasedAt: this.now(), cancel };
  }

  private startScale(): void {
    this.phase = 'started';
    this.pendingTap?.cancel();
    this.pendingTap = undefined;
    this.handlers.onScaleStart({ localFocalPoint: this.lastFocal, pointerCount: this.pointers.size });
  }

  private endScale(): void {
    this.phase = 'possible';
    this.handlers.onScaleEnd();
  }

  /** Takes the current pointers as the start of the gesture. */
  private rebase(): void {
    const focal = this.focal();
    this.initialFocal = focal;
    this.lastFocal = focal;
    this.initialSpan = this.span(focal);
  }

  private focal(): Point {
    let x = 0;
    let y = 0;
    for (const p of this.pointers.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this.pointers.size);
    return { x: x / n, y: y / n };
  }

  /** Mean distance of the pointers from the focal point. */
  private span(focal: Point): number {
    if (this.pointers.size < 2) return 0;
    let sum = 0;
    for (const p of this.pointers.values()) sum += distance(p, focal);
    return sum / this.pointers.size;
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}
