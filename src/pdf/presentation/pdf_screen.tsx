import { useRef, useState } from 'react';
import type { CatalogIssue } from '../../catalog/domain/catalog_records';
import { useTexts } from '../../custom_widgets/localizations';
import { useAbortableEffect } from '../../custom_widgets/use_async';
import { useStore } from '../../custom_widgets/use_store';
import type { NavigatorStore } from '../../navigation/navigator';
import { useNavigator } from '../../navigation/navigator_context';
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import type { ConversionProgress } from '../domain/conversion';
import type { PDFOverlayController } from '../domain/pdf_overlay_controller';
import type { ReaderSession } from '../data/reader_sessions';
import { PDFGridView } from './pdf_grid_view';
import { prepareFileImage, releasePreparedImage } from './use_file_url';
import { PDFOverlay } from './pdf_overlay';
import { useElementSize } from '../../custom_widgets/use_element_size';
import { fillStyle } from './reader_styles';

/**
 * Opens the issue in the reader: starts its opening (the conversion of its pages when
 * it has no index) and pushes "/pdf". When the route is popped the reader lets go of
 * the issue; a conversion still running completes first and writes the index.
 */
export async function openReader(navigator: NavigatorStore, issue: CatalogIssue): Promise<void> {
  const s = services();
  const session = s.readerSessions.open(issue);
  // The first page's picture decodes while the document opens.
  const firstPage = s.fs.pdfRenderedPage(issue.issueId, 1);
  const indexed = s.platform.files.existsSync(s.fs.pdfCache(issue.issueId)) && s.platform.files.existsSync(firstPage);
  if (indexed) void prepareFileImage(firstPage).catch(() => undefined);
  try {
    await navigator.pushNamed('/pdf', issue);
  } finally {
    if (indexed) releasePreparedImage(firstPage);
    void s.readerSessions.release(session);
  }
}

/**
 * The reader route: the issue's opening with its conversion's progress on screen, then
 * the reader. The opening is the session's (see `openReader`); this screen only watches it.
 */
export function PDFScreen({ issue }: { issue: CatalogIssue }) {
  const session = services().readerSessions.get(issue.issueId);
  // A route pushed without an opening has nothing to show but the spinner.
  if (session === undefined) return <Preparing progress={undefined} />;
  return <Opening session={session} />;
}

function Opening({ session }: { session: ReaderSession }) {
  const progress = useStore(session.job.progress);
  const outcome = useStore(session.job.outcome);
  // A failed opening stays on the progress display.
  if (outcome.state === 'done') return <PDFScreenCore controller={outcome.value} />;
  return <Preparing progress={progress !== undefined && progress.page > 0 ? progress : undefined} />;
}

/** The "Loading page" text's size, and the margins of the bar under it. */
const LOADING = { fontSize: 20, barMargin: 50 } as const;

function Preparing({ progress }: { progress: ConversionProgress | undefined }) {
  const texts = useTexts();
  const palette = services().palette;
  const track = argbToCss(palette.loaderFirst());
  const bar = argbToCss(palette.loaderSecond());
  return (
    <div
      data-reader-preparing=""
      style={{
        ...fillStyle,
        background: argbToCss(palette.backgroundPdf()),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'center',
      }}
    >
      {progress === undefined ? (
        <div role="progressbar" aria-busy="true" style={{ display: 'flex', justifyContent: 'center' }}>
          <div
            style={{
              width: 36,
              height: 36,
              borderRadius: '50%',
              border: `4px solid ${track}`,
              borderTopColor: bar,
              animation: 'nv-reader-spin 1s linear infinite',
            }}
          />
          <style>{'@keyframes nv-reader-spin { to { transform: rotate(360deg); } }'}</style>
        </div>
      ) : (
        <>
          <div style={{ fontSize: LOADING.fontSize, fontWeight: 700, textAlign: 'center', color: argbToCss(palette.pdfIconThemeAppBar()) }}>
            {texts.loadingPageOf(progress.page, progress.total)}
          </div>
          <div style={{ height: '1.2em' }} />
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={progress.total}
            aria-valuenow={progress.page}
            style={{ margin: `0 ${LOADING.barMargin}px`, height: 4, background: track, overflow: 'hidden' }}
          >
            <div
              style={{
                height: '100%',
                background: bar,
                width: '100%',
                transformOrigin: '0 0',
                transform: `scaleX(${progress.total > 0 ? progress.page / progress.total : 0})`,
              }}
            />
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The reader of a prepared issue: the page view, two pages side by side when the area is
 * wider than tall, or the page grid. The grid is a modal layer of the navigator, so the
 * back button closes it before it leaves the reader.
 */
export function PDFScreenCore({ controller }: { controller: PDFOverlayController }) {
  const navigator = useNavigator();
  const [showGrid, setShowGrid] = useState(false);
  const [overlayKey, setOverlayKey] = useState(0);
  // Two pages a view when the area is wider than tall: told to the controller as the area is measured.
  const [ref, size] = useElementSize((measured) => controller.setPagesPerView(measured.width > measured.height ? 2 : 1));
  // Aborted once the reader is gone: the grid's late answer then leaves its state alone.
  const shown = useRef<AbortSignal | undefined>(undefined);
  useAbortableEffect((signal) => {
    shown.current = signal;
  }, []);

  const onOpenGrid = (): void => {
    if (showGrid) return;
    setShowGrid(true);
    void navigator
      .showDialog<number>((close) => (
        <PDFGridView controller={controller} onClose={() => close()} onPageSelected={(page) => close(page)} />
      ))
      .then((page) => {
        if (page !== undefined) controller.jumpToPage(page);
        if (shown.current?.aborted !== false) return;
        setShowGrid(false);
        // A new page view opens on the view of `currentPage`.
        setOverlayKey((k) => k + 1);
      });
  };

  const pagesPerView = size !== undefined && size.width > size.height ? 2 : 1;
  return (
    <div
      ref={ref}
      data-reader-core=""
      style={{
        ...fillStyle,
        marginTop: 'env(safe-area-inset-top)',
        marginBottom: 'env(safe-area-inset-bottom)',
        marginLeft: 'env(safe-area-inset-left)',
        marginRight: 'env(safe-area-inset-right)',
        background: argbToCss(services().palette.backgroundPdf()),
      }}
    >
      {size !== undefined && !showGrid && (
        <PDFOverlay
          key={overlayKey}
          controller={controller}
          onOpenGrid={onOpenGrid}
          pagesPerView={pagesPerView}
          width={size.width}
          height={size.height}
        />
      )}
    </div>
  );
}
