import { describe, expect, it } from 'vitest';
import { PDFController, swipeDirection } from '../../../src/pdf/domain/pdf_controller';

function controller(width = 400, height = 700) {
  const pending: Array<() => void> = [];
  const swipes: number[] = [];
  let updates = 0;
  const c = new PDFController({
    onUpdate: () => (updates += 1),
    onSwipe: (d) => swipes.push(d),
    schedule: (_ms, action) => pending.push(action),
  });
  c.constraints = { maxWidth: width, maxHeight: height };
  return { c, swipes, pending, updates: () => updates };
}

function pinch(c: PDFController, focal: { x: number; y: number }, factor: number) {
  c.onScaleStart({ localFocalPoint: focal, pointerCount: 2 });
  c.onScaleUpdate({ pointerCount: 2, focalPointDelta: { x: 0, y: 0 }, scale: factor });
}

describe('double tap', () => {
  it('steps 1.0 → 1.75 → 2.5 → 3.25 → 4.0 → 1.0 and resets the offset', () => {
    const { c } = controller();
    const seen: number[] = [];
    for (let i = 0; i < 5; i++) {
      c.onDoubleTapDown({ localPosition: { x: 100, y: 200 } });
      seen.push(c.scale);
    }
    expect(seen).toEqual([1.75, 2.5, 3.25, 4.0, 1.0]);
    expect(c.offset).toEqual({ x: 0, y: 0 });
  });

  it.each([
    [2.0, 2.5],
    [3.9, 4.0],
    [1.74, 1.75],
  ])('an in-between zoom %s goes to the next step %s', (from, to) => {
    const { c } = controller();
    c.scale = from;
    c.onDoubleTapDown({ localPosition: { x: 0, y: 0 } });
    expect(c.scale).toBeCloseTo(to, 12);
  });

  it('the first tap at (100, 200) in 400 × 700 zooms about the tap: offset (−75, −150)', () => {
    const { c } = controller();
    c.onDoubleTapDown({ localPosition: { x: 100, y: 200 } });
    expect(c.scale).toBe(1.75);
    expect(c.offset.x).toBeCloseTo(-75, 9);
    expect(c.offset.y).toBeCloseTo(-150, 9);
  });
});

describe('pinch', () => {
  it('shows more than 4× while pinching, 4.0 after lift, offset recomputed and clamped', () => {
    const { c } = controller();
    pinch(c, { x: 200, y: 350 }, 6);
    expect(c.scale).toBe(6);
    expect(c.offset.x).toBeCloseTo(-1000, 9);
    c.onScaleEnd();
    expect(c.scale).toBe(4);
    // About the centre of 400 × 700 at 4×: (−600, −1050), inside [W(1−s), 0].
    expect(c.offset.x).toBeCloseTo(-600, 9);
    expect(c.offset.y).toBeCloseTo(-1050, 9);
  });

  it('pinching in below 1 keeps zoom 1.0 and offset (0, 0)', () => {
    const { c } = controller();
    pinch(c, { x: 50, y: 60 }, 0.4);
    c.onScaleEnd();
    expect(c.scale).toBe(1);
    expect(c.offset).toEqual({ x: 0, y: 0 });
  });

  it('a pinch near the corner stays clamped to the view edges', () => {
    const { c } = controller();
    pinch(c, { x: 0, y: 0 }, 2);
    expect(c.offset).toEqual({ x: 0, y: 0 });
    pinch(c, { x: 400, y: 700 }, 1.5); // from 2× to 3× about the far corner
    expect(c.offset.x).toBeGreaterThanOrEqual(400 * (1 - c.scale) - 1e-9);
    expect(c.offset.x).toBeLessThanOrEqual(0);
  });
});

describe('edges at zoom 2.0, W = 400', () => {
  it.each([
    [-500, -400],
    [30, 0],
    [-150, -150],
  ])('offset x %s becomes %s', (x, expected) => {
    const { c } = controller(400, 700);
    c.scale = 2;
    c.offset = { x, y: 0 };
    c.onScaleStart({ localFocalPoint: { x: 0, y: 0 }, pointerCount: 1 });
    c.onScaleUpdate({ pointerCount: 1, focalPointDelta: { x: 0, y: 0 }, scale: 1 });
    expect(c.offset.x).toBe(expected);
  });
});

describe('flicks and the finger-count cooldown', () => {
  function flick(c: PDFController, lastMove: number) {
    c.onScaleStart({ localFocalPoint: { x: 200, y: 300 }, pointerCount: 1 });
    c.onScaleUpdate({ pointerCount: 1, focalPointDelta: { x: -20, y: 0 }, scale: 1 });
    c.onScaleUpdate({ pointerCount: 1, focalPointDelta: { x: lastMove, y: 0 }, scale: 1 });
    c.onScaleEnd();
  }

  it('at zoom 1.0 reports the last move; only moves over 0.5 px turn a page', () => {
    const { c, swipes, pending } = controller();
    flick(c, -3);
    pending.splice(0).forEach((a) => a());
    flick(c, -0.4);
    expect(swipes).toEqual([-3, -0.4]);
    expect(swipeDirection(-3, 0, 10)).toBe(1);
    expect(swipeDirection(-0.4, 0, 10)).toBe(0);
    expect(swipeDirection(3, 0, 10)).toBe(0);
    expect(swipeDirection(3, 4, 10)).toBe(-1);
    expect(swipeDirection(-3, 9, 10)).toBe(0);
  });

  it('at zoom 1.75 the same flick pans instead of turning', () => {
    const { c, swipes } = controller();
    c.onDoubleTapDown({ localPosition: { x: 200, y: 350 } });
    const before = c.offset.x;
    flick(c, -3);
    expect(swipes).toEqual([]);
    expect(c.offset.x).toBeCloseTo(before - 23, 9);
  });

  it('a gesture within the cooldown keeps the previous finger count and turns nothing', () => {
    const { c, swipes, pending } = controller();
    pinch(c, { x: 200, y: 350 }, 0.9);
    c.onScaleEnd(); // zoom back at 1.0 after a two-finger gesture
    flick(c, -5); // the finger left down after the pinch
    expect(c.pointerCount).toBe(2);
    expect(swipes).toEqual([]);
    pending.splice(0).forEach((a) => a());
    expect(c.trackPointers).toBe(true);
    flick(c, -5);
    expect(swipes).toEqual([-5]);
  });
});

describe('keyboard zoom steps', () => {
  it('step in and out by the double-tap steps about the middle, within 1 … 4, and 0 goes back to 1', () => {
    const c = new PDFController({ schedule: () => undefined });
    c.constraints = { maxWidth: 400, maxHeight: 800 };
    const seen: number[] = [];
    for (const d of [1, 1, 1, 1, 1, -1, -1, -1, -1, -1] as const) {
      c.zoomStep(d);
      seen.push(c.scale);
    }
    expect(seen).toEqual([1.75, 2.5, 3.25, 4, 4, 3.25, 2.5, 1.75, 1, 1]);
    expect(c.offset).toEqual({ x: 0, y: 0 });
    // About the middle: (200, 400) stays under the middle at 1.75.
    c.zoomStep(1);
    expect(c.offset).toEqual({ x: -150, y: -300 });
    // An in-between zoom steps to the neighbouring steps.
    c.scale = 2.0;
    c.offset = { x: -200, y: -400 };
    c.zoomStep(-1);
    expect(c.scale).toBe(1.75);
    c.zoomStep(0);
    expect([c.scale, c.offset]).toEqual([1, { x: 0, y: 0 }]);
  });
});
