import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { NContainerStandaloneIcon } from '../../custom_widgets/n_container_standalone_icon';
import { PAGE_MARGIN } from '../domain/pdf_controller';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { type PointerKind } from './gesture_recognizer';
import { PageAreaGestures } from './page_area_gestures';
import { PDFSinglePage } from './pdf_single_page';
import { fillStyle } from './reader_styles';

/** The page label: its distance from the bottom edge, its text size and its margin. */
const PAGE_LABEL = { bottom: 100, fontSize: 12, margin: 8 } as const;

/** Hands the area's zoom step to whoever drives it from the keyboard; the result lets it go. */
export type ZoomRegistration = (zoom: (step: -1 | 0 | 1) => void) => () => void;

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
  /** Given while this area is on screen: takes its keyboard zoom, and gives back how to let it go. */
  registerZoom?: ZoomRegistration | undefined;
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
  const surface = useRef<HTMLDivElement>(null);
  const [gestures] = useState(() => new PageAreaGestures(controller, host, area));
  const { recognizer, painter } = gestures;

  const { onScaleChanged, onSwipe, onTap } = props;
  useLayoutEffect(() => gestures.update({ width: w, height: h, onScaleChanged, onSwipe, onTap }));
  const current = props.current ?? false;
  useEffect(() => painter.attach(), [painter]);
  useEffect(() => painter.setEnabled(current), [painter, current]);
  const registerZoom = props.registerZoom;
  useEffect(() => registerZoom?.((step) => gestures.zoomStep(step)), [registerZoom, gestures]);
  useEffect(() => () => gestures.dispose(), [gestures]);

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
    <div ref={host} style={{ ...fillStyle, overflow: 'hidden' }} data-gesture-area="">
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
        style={{ ...fillStyle, touchAction: 'none', userSelect: 'none' }}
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
          style={{ position: 'absolute', left: 0, right: 0, bottom: PAGE_LABEL.bottom, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <NContainerStandaloneIcon
            child={
              <span style={{ display: 'block', margin: PAGE_LABEL.margin, fontSize: PAGE_LABEL.fontSize, fontWeight: 400, color: '#000' }}>
                {label}
              </span>
            }
          />
        </div>
      )}
    </div>
  );
}
