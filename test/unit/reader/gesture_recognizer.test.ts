import { describe, expect, it } from 'vitest';
import {
  DOUBLE_TAP_TIMEOUT_MS,
  GestureRecognizer,
  type GestureHandlers,
} from '../../../src/pdf/presentation/gesture_recognizer';
import { PDFController } from '../../../src/pdf/domain/pdf_controller';

type Event = [string, unknown?];

/** A recognizer on a hand-driven clock, recording what it reports. */
function harness() {
  let time = 0;
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  const events: Event[] = [];
  const handlers: GestureHandlers = {
    onScaleStart: (d) => events.push(['start', d]),
    onScaleUpdate: (d) => events.push(['update', d]),
    onScaleEnd: () => events.push(['end']),
    onDoubleTapDown: (d) => events.push(['doubleTap', d.localPosition]),
    onTap: (p) => events.push(['tap', p]),
  };
  const recognizer = new GestureRecognizer(handlers, {
    now: () => time,
    schedule: (ms, run) => {
      const timer = { at: time + ms, run, live: true };
      timers.push(timer);
      return () => {
        timer.live = false;
      };
    },
  });
  const advance = (ms: number): void => {
    time += ms;
    for (const t of timers) {
      if (t.live && t.at <= time) {
        t.live = false;
        t.run();
      }
    }
  };
  const kinds = () => events.map((e) => e[0]);
  return { recognizer, events, kinds, advance };
}

describe('GestureRecognizer taps', () => {
  it('reports a single tap only once the double-tap window has passed', () => {
    const h = harness();
    h.recognizer.pointerDown(1, 50, 60);
    h.recognizer.pointerMove(1, 55, 62); // within the slop
    h.recognizer.pointerUp(1);
    h.advance(DOUBLE_TAP_TIMEOUT_MS - 1);
    expect(h.kinds()).toEqual([]);
    h.advance(1);
    expect(h.events).toEqual([['tap', { x: 50, y: 60 }]]);
  });

  it('reports a double tap on the second press and no single tap for either press', () => {
    const h = harness();
    h.recognizer.pointerDown(1, 100, 200);
    h.recognizer.pointerUp(1);
    h.advance(120);
    h.recognizer.pointerDown(2, 104, 198);
    expect(h.events).toEqual([['doubleTap', { x: 104, y: 198 }]]);
    h.recognizer.pointerUp(2);
    h.advance(1000);
    expect(h.kinds()).toEqual(['doubleTap']);
  });

  it.each([
    ['too late', DOUBLE_TAP_TIMEOUT_MS + 1, 0],
    ['too far', 100, 150],
  ])('two taps %s are two single taps', (_label, gap, dx) => {
    const h = harness();
    h.recognizer.pointerDown(1, 10, 10);
    h.recognizer.pointerUp(1);
    h.advance(gap);
    h.recognizer.pointerDown(2, 10 + dx, 10);
    h.recognizer.pointerUp(2);
    h.advance(1000);
    expect(h.kinds()).toEqual(['tap', 'tap']);
  });

  it('a drag, a pinch or a cancelled press is no tap', () => {
    const h = harness();
    h.recognizer.pointerDown(1, 0, 0);
    h.recognizer.pointerMove(1, 40, 0);
    h.recognizer.pointerUp(1);
    h.recognizer.pointerDown(2, 0, 0);
    h.recognizer.pointerDown(3, 10, 0);
    h.recognizer.pointerUp(3);
    h.recognizer.pointerUp(2);
    h.recognizer.pointerDown(4, 0, 0);
    h.recognizer.pointerCancel(4);
    h.advance(1000);
    expect(h.kinds()).not.toContain('tap');
  });
});

describe('GestureRecognizer scale gestures', () => {
  it('a one-finger drag starts past the slop and reports the movement since the previous update', () => {
    const h = harness();
    h.recognizer.pointerDown(1, 300, 100);
    h.recognizer.pointerMove(1, 290, 100); // within the slop: nothing yet
    expect(h.kinds()).toEqual([]);
    h.recognizer.pointerMove(1, 270, 100);
    h.recognizer.pointerMove(1, 267, 101);
    h.recognizer.pointerUp(1);
    expect(h.events).toEqual([
      ['start', { localFocalPoint: { x: 300, y: 100 }, pointerCount: 1 }],
      ['update', { pointerCount: 1, focalPointDelta: { x: -30, y: 0 }, scale: 1 }],
      ['update', { pointerCount: 1, focalPointDelta: { x: -3, y: 1 }, scale: 1 }],
      ['end'],
    ]);
  });

  it('a pinch reports the focal point between the fingers and the spread relative to the start', () => {
    const h = harness();
    h.recognizer.pointerDown(1, 100, 300);
    h.recognizer.pointerDown(2, 200, 300);
    h.recognizer.pointerMove(1, 50, 300); // spread 50 → 75
    h.recognizer.pointerMove(2, 250, 300); // spread → 100
    const [start, first, second] = h.events;
    expect(start).toEqual(['start', { localFocalPoint: { x: 150, y: 300 }, pointerCount: 2 }]);
    expect(first).toEqual(['update', { pointerCount: 2, focalPointDelta: { x: -25, y: 0 }, scale: 1.5 }]);
    expect(second).toEqual(['update', { pointerCount: 2, focalPointDelta: { x: 25, y: 0 }, scale: 2 }]);
  });

  it('a finger lifting from a pinch ends it and the other finger goes on as a new gesture', () => {
    const h = harness();
    h.recognizer.pointerDown(1, 100, 100);
    h.recognizer.pointerDown(2, 200, 100);
    h.recognizer.pointerMove(2, 300, 100);
    h.recognizer.pointerUp(2);
    h.recognizer.pointerMove(1, 90, 100);
    h.recognizer.pointerUp(1);
    expect(h.kinds()).toEqual(['start', 'update', 'end', 'start', 'update', 'end']);
    expect(h.events[3]).toEqual(['start', { localFocalPoint: { x: 100, y: 100 }, pointerCount: 1 }]);
    expect(h.events[4]).toEqual(['update', { pointerCount: 1, focalPointDelta: { x: -10, y: 0 }, scale: 1 }]);
  });

  it('driving the zoom controller: the remaining finger of a pinch turns no page', () => {
    // The cooldown keeps the pinch's finger count for the gesture of the finger left down.
    const swipes: number[] = [];
    const pdf = new PDFController({ onSwipe: (d) => swipes.push(d), schedule: () => undefined });
    pdf.constraints = { maxWidth: 400, maxHeight: 700 };
    const r = new GestureRecognizer(
      {
        onScaleStart: (d) => pdf.onScaleStart(d),
        onScaleUpdate: (d) => pdf.onScaleUpdate(d),
        onScaleEnd: () => pdf.onScaleEnd(),
        onDoubleTapDown: (d) => pdf.onDoubleTapDown(d),
        onTap: () => undefined,
      },
      { schedule: () => () => undefined },
    );
    r.pointerDown(1, 100, 300);
    r.pointerDown(2, 300, 300);
    r.pointerMove(1, 200, 300); // pinch in: zoom stays 1.0
    r.pointerUp(2);
    r.pointerMove(1, 150, 300);
    r.pointerUp(1);
    expect(pdf.scale).toBe(1);
    expect(swipes).toEqual([]);
  });
});
