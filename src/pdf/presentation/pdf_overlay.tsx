import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { NAppBar } from '../../custom_widgets/n_app_bar';
import { NContainerStandaloneIcon } from '../../custom_widgets/n_container_standalone_icon';
import { roundIconButtonStyle } from '../../custom_widgets/icons';
import { NPreferenceIconButton } from '../../custom_widgets/n_preference_icon_button';
import { NShareIconButton } from '../../custom_widgets/n_share_icon_button';
import { useTexts } from '../../custom_widgets/localizations';
import { textsIt } from '../../l10n/texts';
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import { firstPageOfView, pageLabel, pagesOfView, viewCount, type PagesPerView } from '../domain/page_layout';
import { PAGE_TURN_MS, swipeDirection } from '../domain/pdf_controller';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { useNavigator } from '../../navigation/navigator_context';
import { useStore } from '../../custom_widgets/use_store';
import { PDFGestureDetector, type ZoomRegistration } from './pdf_gesture_detector';
import { isTypingTarget, readerKeyCommand } from './reader_keys';
import { PDFThumbnailSlider } from './pdf_thumbnail_slider';
import { GridIcon } from './reader_icons';
import { clampView, viewBar, viewForCurrentPage, type GroupAlignment } from './reader_views';
import { fillStyle } from './reader_styles';

/** The page read when `currentPage` is shown: the cover view's 0 is page 1, a jump past the end the last page. */
function readPage(currentPage: number, pageCount: number): number {
  return Math.max(1, Math.min(currentPage, pageCount));
}

/** Fast and almost linear at first, slowing down strongly at the end. */
export const PAGE_TURN_EASING = 'cubic-bezier(0.18, 1.0, 0.04, 1.0)';

export interface PDFOverlayProps {
  controller: PDFOverlayController;
  onOpenGrid: () => void;
  /** The layout's pages a view; a change (a rotation) jumps to the view of `currentPage`. */
  pagesPerView: PagesPerView;
  width: number;
  height: number;
}

interface PagePosition {
  view: number;
  /**
   * The page being read: the first page of the view the user last went to. A rotation
   * shows the view that holds it and leaves it as it is, so turning the device back and
   * forth does not move the reader back a page.
   */
  page: number;
  /** Whether the move to `view` animates (a page turn) or jumps. */
  animate: boolean;
  /** The view an animated turn started from, kept drawn until the turn ends. */
  from: number | undefined;
  pagesPerView: PagesPerView;
}

/**
 * The page reader: one view at a time, turned by flicks (animated) and by the thumbnail
 * strip (jumps), with each view's top bar, the page label and the strip, which a single
 * tap hides and shows. Only the current view and its neighbours are built, so only they
 * hold decoded page images.
 */
export function PDFOverlay({ controller, onOpenGrid, pagesPerView, width, height }: PDFOverlayProps) {
  const pageCount = controller.pageCount;
  const [position, setPosition] = useState<PagePosition>(() => ({
    view: viewForCurrentPage(controller.currentPage, pageCount, pagesPerView),
    page: readPage(controller.currentPage, pageCount),
    animate: false,
    from: undefined,
    pagesPerView,
  }));
  const [overlayHidden, setOverlayHidden] = useState(false);
  const [, redraw] = useState(0);
  const track = useRef<HTMLDivElement>(null);

  let current = position;
  if (position.pagesPerView !== pagesPerView) {
    // Rebuilt with another layout: jump to the view that holds the page being read.
    current = {
      view: viewForCurrentPage(position.page, pageCount, pagesPerView),
      page: position.page,
      animate: false,
      from: undefined,
      pagesPerView,
    };
    setPosition(current);
  }
  const view = current.view;
  const firstShown = firstPageOfView(view, pagesPerView);
  // The controller follows the view shown once it is on screen, not while it is drawn.
  useLayoutEffect(() => controller.showView(firstShown), [controller, firstShown]);

  /** Moves to the view that `next` picks from the one shown, animated (a turn) or not (a jump). */
  const goTo = (next: number | ((view: number) => number), animate: boolean): void =>
    setPosition((p) => {
      const target = clampView(typeof next === 'number' ? next : next(p.view), pageCount, p.pagesPerView);
      if (target === p.view) return p;
      return {
        view: target,
        page: readPage(firstPageOfView(target, p.pagesPerView), pageCount),
        animate,
        from: animate ? p.view : undefined,
        pagesPerView: p.pagesPerView,
      };
    });

  // The page read is kept for the next opening; written once per change of view, not per frame.
  const issueId = controller.issue.issueId;
  useEffect(() => {
    services().downloadPdfRepository.readingPositions.set(issueId, current.page);
  }, [issueId, current.page]);

  // Hits stay marked until the reader leaves the page they were opened on.
  const viewPages = pagesOfView(view, pageCount, pagesPerView);
  const highlight = useStore(controller.searchHighlight);
  useEffect(() => {
    if (highlight !== undefined && !viewPages.includes(highlight.page)) controller.searchHighlight.set(undefined);
  });

  // Keys act on the reader only while nothing lies over it (the grid, a dialog) and no field has them.
  const navigator = useNavigator();
  const zoomCurrent = useRef<((step: -1 | 0 | 1) => void) | undefined>(undefined);
  const registerZoom = useCallback<ZoomRegistration>((zoom) => {
    zoomCurrent.current = zoom;
    return () => {
      if (zoomCurrent.current === zoom) zoomCurrent.current = undefined;
    };
  }, []);
  const goToRef = useRef(goTo);
  useLayoutEffect(() => {
    goToRef.current = goTo;
  });
  useEffect(() => {
    const onKey = (e: KeyboardEvent): void => {
      if (e.defaultPrevented || navigator.overlays.length > 0 || isTypingTarget(e.target)) return;
      const command = readerKeyCommand(e);
      if (command === undefined) return;
      e.preventDefault();
      if (command.kind === 'turn') goToRef.current((v) => v + command.by, true);
      else if (command.kind === 'jump') goToRef.current(command.to === 'first' ? 0 : Number.MAX_SAFE_INTEGER, false);
      else if (command.kind === 'zoom') zoomCurrent.current?.(command.step);
      else navigator.handleBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [navigator]);

  const onSwipe = (delta: number): void => {
    const direction = swipeDirection(delta, view, controller.renderer.pages.size);
    if (direction !== 0) goTo(view + direction, true);
  };

  const views = viewCount(pageCount, pagesPerView);
  const built = new Set<number>();
  for (const v of [view - 1, view, view + 1, current.from]) {
    if (v !== undefined && v >= 0 && v < views) built.add(v);
  }

  const trackStyle: CSSProperties = {
    ...fillStyle,
    transform: `translate3d(${-view * width}px, 0, 0)`,
    transition: current.animate ? `transform ${PAGE_TURN_MS}ms ${PAGE_TURN_EASING}` : 'none',
  };

  return (
    <div data-reader="" data-view={view} style={{ ...fillStyle, overflow: 'hidden' }}>
      <div
        ref={track}
        data-page-track=""
        style={trackStyle}
        onTransitionEnd={(e) => {
          if (e.target === track.current) setPosition((p) => (p.from === undefined ? p : { ...p, from: undefined }));
        }}
      >
        {[...built].sort((a, b) => a - b).map((v) => (
          <ReaderView
            key={`${pagesPerView}:${v}`}
            controller={controller}
            view={v}
            current={v === view}
            pagesPerView={pagesPerView}
            width={width}
            height={height}
            overlayHidden={overlayHidden}
            onOpenGrid={onOpenGrid}
            onSwipe={onSwipe}
            onTap={() => setOverlayHidden((h) => !h)}
            onScaleChanged={() => redraw((n) => n + 1)}
            registerZoom={v === view ? registerZoom : undefined}
          />
        ))}
      </div>
      {!overlayHidden && (
        <div
          style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', justifyContent: 'center', pointerEvents: 'none' }}
        >
          <div style={{ pointerEvents: 'auto', maxWidth: '100%' }}>
            <NContainerStandaloneIcon
              child={
                <div style={{ maxWidth: Math.max(0, width - 8), padding: '0 4px' }}>
                  <PDFThumbnailSlider
                    controller={controller}
                    currentPages={pagesOfView(view, pageCount, pagesPerView).filter((p): p is number => p !== undefined)}
                    onPageSelected={(p) => goTo(viewForCurrentPage(p, pageCount, pagesPerView), false)}
                  />
                </div>
              }
            />
          </div>
        </div>
      )}
    </div>
  );
}

interface ReaderViewProps {
  controller: PDFOverlayController;
  view: number;
  /** The view on screen (the others are its neighbours, built ahead). */
  current: boolean;
  pagesPerView: PagesPerView;
  width: number;
  height: number;
  overlayHidden: boolean;
  onOpenGrid: () => void;
  onSwipe: (delta: number) => void;
  onTap: () => void;
  onScaleChanged: (scale: number) => void;
  /** Given to the view on screen: where its page area puts its keyboard zoom. */
  registerZoom: ZoomRegistration | undefined;
}

const JUSTIFY: Record<GroupAlignment, CSSProperties['justifyContent']> = {
  start: 'flex-start',
  end: 'flex-end',
  spread: 'space-between',
};

/** One view of the page view: its page area and, above it, its top bar. */
function ReaderView(props: ReaderViewProps) {
  const { controller, view, pagesPerView, width, height, overlayHidden } = props;
  const texts = useTexts();
  const palette = services().palette;
  const bar = viewBar(view, controller.pageCount, pagesPerView);
  const pages = pagesPerView === 2 ? [bar.first, bar.first + 1] : [bar.first];
  const issueId = controller.issue.issueId;
  const gridLabel = texts === textsIt ? 'Griglia delle pagine' : 'Page grid';
  return (
    <section
      data-reader-view={view}
      aria-hidden={!props.current || undefined}
      style={{
        position: 'absolute',
        top: 0,
        left: 0,
        width,
        height,
        transform: `translate3d(${view * width}px, 0, 0)`,
        background: argbToCss(palette.backgroundPdf()),
      }}
    >
      <PDFGestureDetector
        controller={controller}
        pages={pages}
        overlayHidden={overlayHidden}
        label={pageLabel(bar.first, pagesPerView, controller.pageCount, texts)}
        width={width}
        height={height}
        onScaleChanged={props.onScaleChanged}
        registerZoom={props.registerZoom}
        current={props.current}
        onSwipe={props.onSwipe}
        onTap={props.onTap}
      />
      {!overlayHidden && (
        <div style={{ position: 'absolute', top: 0, left: 0, right: 0 }}>
          <NAppBar
            backgroundColor={palette.backgroundPdf()}
            foregroundColor={palette.pdfIconThemeAppBar()}
            titleElement={
              <div data-action-groups={bar.alignment} style={{ display: 'flex', width: '100%', justifyContent: JUSTIFY[bar.alignment] }}>
                {bar.groupPages.map((page) => (
                  <div key={page} data-action-group={page} style={{ display: 'flex' }}>
                    <NPreferenceIconButton issueId={issueId} page={page} />
                    <NShareIconButton pageFile={() => controller.getSinglePage(page)} />
                  </div>
                ))}
              </div>
            }
            actions={[
              <button
                key="grid"
                type="button"
                aria-label={gridLabel}
                data-open-grid=""
                style={{ ...roundIconButtonStyle, color: argbToCss(palette.pdfIconThemeAppBar()) }}
                onClick={props.onOpenGrid}
              >
                <GridIcon color={argbToCss(palette.pdfIconThemeAppBar())} />
              </button>,
            ]}
          />
        </div>
      )}
    </section>
  );
}
