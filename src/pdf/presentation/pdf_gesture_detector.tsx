import { useEffect, useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type RefObject } from 'react';
import { NContainerStandaloneIcon } from '../../custom_widgets/n_container_standalone_icon';
import { PAGE_MARGIN, PDFController } from '../domain/pdf_controller';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { GestureRecognizer, type PointerKind } from './gesture_recognizer';
import { PDFSinglePage } from './pdf_single_page';
import { SharpRegionPainter } from './sharp_region_painter';

export interface PDFGestureDetectorProps {
  controller: PDFOverlayController;
  /** [page] with one page a view, [first, first + 1] with two (first 0 for the cover view). */
  pages: readonly number[];
  overlayHidden: boolean;
  /** The label of this view, shown while the overlay is. */
  label: string;
  /** The view's size (W × H). */
  width: number;
  height: number;
  onScaleChanged: (scale: number) => void;
  /** Whether this area is the one on screen: only it draws sharp regions. */
  current?: boolean;
  /** Set while this area is on screen: receives its keyboard zoom. */
  zoomHandle?: RefObject<((step: -1 | 0 | 1) => void) | undefined> | undefined;
  /** A flick at zoom 1 ended: its last horizontal movement. */
  onSwipe: (delta: number) => void;
  /** A single tap (never one of a double tap). */
  onTap: () => void;
}

/**
 * The page area of one view: its page images at the current zoom and position, the
 * gestures that change them, and the page label. Zoom and pan move the area with a
 * compositor transform, so a gesture frame costs no layout.
 */
export function PDFGestureDetector(props: PDFGestureDetectorProps) {
  const { controller, pages, overlayHidden, label, width: w, height: h } = props;
  const area = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const lastPlaced = useRef('');
  const surface = useRef<HTMLDivElement>(null);
  const latest = useRef(props);
  latest.current = props;
  const frame = useRef(0);

  const pdfRef = useRef<PDFController | null>(null);
  const recognizerRef = useRef<GestureRecognizer | null>(null);
  if (pdfRef.current === null) {
    const pdf = new PDFController({
      onUpdate: () => scheduleTransform(),
      onSwipe: (delta) => latest.current.onSwipe(delta),
    });
    pdfRef.current = pdf;
    const changed = (): void => latest.current.onScaleChanged(pdf.scale);
    recognizerRef.current = new GestureRecognizer({
      onScaleStart: (d) => {
        pdf.onScaleStart(d);
        setZooming(true);
        changed();
      },
      onScaleUpdate: (d) => pdf.onScaleUpdate(d),
      onScaleEnd: () => {
        pdf.onScaleEnd();
        setZooming(false);
        changed();
      },
      onDoubleTapDown: (d) => {
        pdf.onDoubleTapDown(d);
        changed();
      },
      onTap: () => latest.current.onTap(),
    });
  }
  const pdf = pdfRef.current;
  const recognizer = recognizerRef.current!;
  const painterRef = useRef<SharpRegionPainter | null>(null);
  painterRef.current ??= new SharpRegionPainter(
    controller,
    () => host.current,
    () => area.current,
    () => pdf.scale,
  );
  const painter = painterRef.current;
  pdf.constraints = { maxWidth: w, maxHeight: h };

  function applyTransform(): void {
    const el = area.current;
    const p = pdfRef.current;
    if (!el || !p) return;
    el.style.transform = `translate3d(${p.offset.x}px, ${p.offset.y}px, 0) scale(${p.scale})`;
    el.dataset.scale = String(p.scale);
    // A redraw that moved nothing (the overlay shown or hidden) keeps the sharp region.
    const placed = `${p.offset.x} ${p.offset.y} ${p.scale} ${latest.current.width} ${latest.current.height}`;
    if (placed !== lastPlaced.current) {
      lastPlaced.current = placed;
      painterRef.current?.changed();
    }
  }
  function scheduleTransform(): void {
    if (frame.current !== 0) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = 0;
      applyTransform();
    });
  }
  // While fingers move the area is a promoted layer; at rest it is drawn sharp at its zoom.
  function setZooming(on: boolean): void {
    if (area.current) area.current.style.willChange = on ? 'transform' : 'auto';
  }

  useLayoutEffect(applyTransform);
  const current = props.current ?? false;
  useEffect(() => painter.setEnabled(current), [painter, current]);
  useEffect(() => () => painter.dispose(), [painter]);
  const zoomHandle = props.zoomHandle;
  useEffect(() => {
    if (zoomHandle === undefined) return;
    const zoom = (step: -1 | 0 | 1): void => {
      pdf.zoomStep(step);
      latest.current.onScaleChanged(pdf.scale);
    };
    zoomHandle.current = zoom;
    return () => {
      if (zoomHandle.current === zoom) zoomHandle.current = undefined;
    };
  }, [zoomHandle, pdf]);
  useEffect(
    () => () => {
      if (frame.current !== 0) cancelAnimationFrame(frame.current);
      recognizer.reset();
    },
    [recognizer],
  );

  const local = (e: ReactPointerEvent): [number, number] => {
    const box = surface.current!.getBoundingClientRect();
    return [e.clientX - box.left, e.clientY - box.top];
  };
  const kindOf = (e: ReactPointerEvent): PointerKind => (e.pointerType === 'mouse' ? 'mouse' : e.pointerType === 'pen' ? 'pen' : 'touch');

  const innerWidth = Math.max(0, w - 2 * PAGE_MARGIN);
  const innerHeight = Math.max(0, h - 2 * PAGE_MARGIN);
  const two = pages.length === 2;
  const slotWidth = two ? innerWidth / 2 : innerWidth;
  const cover = two && pages[0] === 0;

  return (
    <div ref={host} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }} data-gesture-area="">
      <div
        ref={area}
        data-page-area=""
        style={{
          position: 'absolute',
          left: PAGE_MARGIN,
          top: PAGE_MARGIN,
          width: innerWidth,
          height: innerHeight,
          transformOrigin: '0 0',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        {pages.map((page, i) => (
          <div key={i} style={{ width: slotWidth, height: innerHeight, display: 'flex', flexShrink: 0 }}>
            <PDFSinglePage
              controller={controller}
              page={page}
              slotWidth={slotWidth}
              slotHeight={innerHeight}
              align={!two ? 'center' : cover || i === 1 ? 'left' : 'right'}
            />
          </div>
        ))}
      </div>
      <div
        ref={surface}
        data-gesture-surface=""
        style={{ position: 'absolute', inset: 0, touchAction: 'none', userSelect: 'none' }}
        onPointerDown={(e) => {
          if (e.pointerType === 'mouse' && e.button !== 0) return;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const [x, y] = local(e);
          recognizer.pointerDown(e.pointerId, x, y, kindOf(e));
        }}
        onPointerMove={(e) => {
          const [x, y] = local(e);
          recognizer.pointerMove(e.pointerId, x, y);
        }}
        onPointerUp={(e) => recognizer.pointerUp(e.pointerId)}
        onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
      />
      {!overlayHidden && (
        <div
          data-page-label=""
          style={{ position: 'absolute', left: 0, right: 0, bottom: 100, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <NContainerStandaloneIcon
            child={<span style={{ display: 'block', margin: 8, fontSize: 12, fontWeight: 400, color: '#000' }}>{label}</span>}
          />
        </div>
      )}
    </div>
  );
}
