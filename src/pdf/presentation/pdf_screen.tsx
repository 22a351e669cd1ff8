import { useEffect, useRef, useState } from 'react';
import type { CatalogIssue } from '../../catalog/domain/catalog_records';
import { useTexts } from '../../custom_widgets/localizations';
import { useNavigator } from '../../navigation/navigator_context';
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import { PDFOverlayController } from '../domain/pdf_overlay_controller';
import { PDFGridView } from './pdf_grid_view';
import { prepareFileImage, releasePreparedImage } from './use_file_url';
import { PDFOverlay } from './pdf_overlay';
import { useElementSize } from '../../custom_widgets/use_element_size';

interface Progress {
  loadedPage: number;
  totalPages: number;
}

/**
 * The reader route: prepares the issue (converting its pages when it has no index) with
 * the conversion's progress on screen, then shows the reader. Leaving the screen does
 * not stop a conversion; the issue is released once it is no longer needed.
 */
export function PDFScreen({ issue }: { issue: CatalogIssue }) {
  const [controller, setController] = useState<PDFOverlayController | undefined>(undefined);
  const [progress, setProgress] = useState<Progress | undefined>(undefined);
  const shown = useRef(false);
  const started = useRef<Promise<PDFOverlayController> | undefined>(undefined);

  useEffect(() => {
    shown.current = true;
    // The first page's picture decodes while the document opens.
    const s = services();
    const firstPage = s.fs.pdfRenderedPage(issue.issueId, 1);
    const cached = s.fs.pdfCache(issue.issueId);
    if (started.current === undefined && s.platform.files.existsSync(cached) && s.platform.files.existsSync(firstPage)) {
      void prepareFileImage(firstPage).catch(() => undefined);
    }
    started.current ??= PDFOverlayController.initialize((loadedPage, totalPages) => {
      if (shown.current) setProgress({ loadedPage, totalPages });
      return true;
    }, issue, s.readerDeps);
    started.current.then(
      (c) => {
        if (shown.current) setController(c);
      },
      (error: unknown) => services().platform.log.error(`PDFScreen: ${String(error)}`),
    );
    return () => {
      shown.current = false;
      const pending = started.current;
      // Released once the reader is gone for good (not on a remount of the same screen).
      queueMicrotask(() => {
        if (shown.current) return;
        releasePreparedImage(firstPage);
        void pending?.then((c) => c.close()).catch(() => undefined);
      });
    };
  }, [issue]);

  if (controller !== undefined) return <PDFScreenCore controller={controller} />;
  return <Preparing progress={progress} />;
}

function Preparing({ progress }: { progress: Progress | undefined }) {
  const texts = useTexts();
  const palette = services().palette;
  const track = argbToCss(palette.loaderFirst());
  const bar = argbToCss(palette.loaderSecond());
  return (
    <div
      data-reader-preparing=""
      style={{
        position: 'absolute',
        inset: 0,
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
          <div style={{ fontSize: 20, fontWeight: 700, textAlign: 'center', color: argbToCss(palette.pdfIconThemeAppBar()) }}>
            {texts.loadingPageOf(progress.loadedPage, progress.totalPages)}
          </div>
          <div style={{ height: '1.2em' }} />
          <div
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={progress.totalPages}
            aria-valuenow={progress.loadedPage}
            style={{ margin: '0 50px', height: 4, background: track, overflow: 'hidden' }}
          >
            <div
              style={{
                height: '100%',
                background: bar,
                width: '100%',
                transformOrigin: '0 0',
                transform: `scaleX(${progress.totalPages > 0 ? progress.loadedPage / progress.totalPages : 0})`,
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
  // An issue read before opens where it was left.
  useState(() => controller.jumpToPage(services().downloadPdfRepository.readingPositions.pageToOpen(controller.issue.issueId, controller.pageCount)));
  const [showGrid, setShowGrid] = useState(false);
  const [overlayKey, setOverlayKey] = useState(0);
  const [ref, size] = useElementSize();
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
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
        if (!live.current) return;
        setShowGrid(false);
        // A new page view opens on the view of `currentPage`.
        setOverlayKey((k) => k + 1);
      });
  };

  const pagesPerView = size !== undefined && size.width > size.height ? 2 : 1;
  controller.pagesPerView = pagesPerView;
  return (
    <div
      ref={ref}
      data-reader-core=""
      style={{
        position: 'absolute',
        inset: 0,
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
