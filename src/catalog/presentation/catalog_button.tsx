/**
 * The download-and-read button of an issue: "Download", the progress of a running
 * download with its stop, or "Read" with the removal and the page-cache line.
 *
 * It holds no download logic: it follows the repository's progress map ten times a
 * second through one ticker shared by every button on screen.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { DIALOG_RADIUS, dialogPanelStyle } from '../../custom_widgets/dialog_base';
import { CancelIcon, DeleteIcon, iconButtonStyle } from '../../custom_widgets/icons';
import { NButton } from '../../custom_widgets/n_button';
import { useTexts } from '../../custom_widgets/localizations';
import { useNavigator } from '../../navigation/navigator_context';
import { isStorageFull } from '../../platform/files';
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import type { CatalogIssue } from '../domain/catalog_records';
import { CacheButton, ConfirmDialog } from './cache_button';
import { useAbortableEffect } from '../../custom_widgets/use_async';
import { openReader } from '../../pdf/presentation/pdf_screen';

export const POLL_MS = 100;
/** Long enough to read the two sentences. */
const STORAGE_NOTICE_MS = 10_000;

/** The button's measures: the faces' buttons, the removal's square and the box each face stands in. */
const BUTTON = { height: 50, removeWidth: 50, readGap: 10, progressGap: 4, boxHeight: 70, boxHeightDownloaded: 105 } as const;
/** The headings of the stop and removal dialogs. */
const DIALOG_HEADING_SIZE = 17;

const tickListeners = new Set<() => void>();
let tickTimer: ReturnType<typeof setInterval> | undefined;

/** Runs `listener` every 100 ms while subscribed; one interval serves every button. */
function onTick(listener: () => void): () => void {
  tickListeners.add(listener);
  tickTimer ??= setInterval(() => {
    for (const l of [...tickListeners]) l();
  }, POLL_MS);
  return () => {
    tickListeners.delete(listener);
    if (tickListeners.size === 0 && tickTimer !== undefined) {
      clearInterval(tickTimer);
      tickTimer = undefined;
    }
  };
}

type Face = 'downloading' | 'downloaded' | 'notDownloaded';

function faceOf(issue: CatalogIssue): Face {
  const repo = services().downloadPdfRepository;
  if (repo.downloadProgress.has(issue.issueId)) return 'downloading';
  return repo.alreadyDownloaded(issue.issueId) ? 'downloaded' : 'notDownloaded';
}

/**
 * What a build depends on besides `progress`: the face and whether the PDF exists. The
 * latter sets the box height and changes on its own while the face stays "downloading"
 * (the file is moved into place before the pages are rendered).
 */
function viewOf(issue: CatalogIssue): string {
  return `${faceOf(issue)}:${String(services().downloadPdfRepository.alreadyDownloaded(issue.issueId))}`;
}

/** Runs `run` once the next frame has been drawn. */
function afterNextFrame(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

export interface CatalogButtonProps {
  issue: CatalogIssue;
  /** The unit width; the faces are twice as wide. */
  width: number;
  onChanged: () => void;
  /** ARGB fill of the button's faces. */
  color: number;
  rounded: boolean;
}

export function CatalogButton({ issue, width, onChanged, color, rounded }: CatalogButtonProps) {
  const texts = useTexts();
  const navigator = useNavigator();
  const { downloadPdfRepository: repo, palette } = services();
  const id = issue.issueId;
  const [progress, setProgress] = useState<number | undefined>(undefined);
  const [, setView] = useState(() => viewOf(issue));
  // Aborted once the button is gone: a late connection error then shows nothing.
  const shown = useRef<AbortSignal | undefined>(undefined);

  useAbortableEffect((signal) => {
    shown.current = signal;
    const stop = onTick(() => {
      const value = repo.downloadProgress.get(id);
      if (value !== undefined) setProgress(value);
      // Equal values bail out: the button rebuilds only when what it shows can change.
      setView(viewOf(issue));
    });
    return stop;
  }, [repo, id, issue]);

  const face = faceOf(issue);
  const fg = palette.iconThemeButton();
  const fullWidth = 2 * width;
  // Twice the unit, and never wider than the card leaves.
  const faceWidth = { width: fullWidth, maxWidth: '100%' } as const;

  const onErrorConnection = (cause?: unknown): void => {
    if (shown.current?.aborted !== false) return;
    const full = isStorageFull(cause);
    void navigator.showDialog(() => <DownloadFailedDialog storageFull={full} />, { barrierDismissible: true });
  };

  const startDownload = (): void => {
    afterNextFrame(() => {
      // Checked and acted on with no wait between: two buttons cannot both start.
      if (repo.downloadProgress.size === 0) {
        void repo.getDownloadPdf(issue, onErrorConnection);
        askToKeepDownloads();
      } else {
        navigator.showSnackBar(<span>{texts.pleaseWaitDownloadInProgress}</span>);
      }
    });
    onChanged();
  };

  // Downloaded issues should survive the browser's clean-ups; if it will not promise that, say so once.
  const askToKeepDownloads = (): void => {
    services()
      .storagePersistence.askAtDownload()
      .then((outcome) => {
        if (outcome === 'explain') navigator.showSnackBar(<span>{texts.storageNotPersisted}</span>, STORAGE_NOTICE_MS);
      })
      .catch((e: unknown) => services().platform.log.error(`storage persistence: ${String(e)}`));
  };

  const showRemoveDialog = (): void => {
    void navigator.showDialog(() => (
      <ConfirmDialog
        heading={texts.doYouWantToRemove(issue.title)}
        message={texts.areYouSureToRemove(issue.title)}
        headingSize={DIALOG_HEADING_SIZE}
        color={color}
        rounded={rounded}
        spread="space-around"
        onConfirm={() => {
          deleteIssue(issue);
          onChanged();
        }}
      />
    ));
  };

  const showStopDialog = (): void => {
    void navigator.showDialog(() => (
      <ConfirmDialog
        heading={texts.areYouSureToStopDownload}
        message={texts.areYouSureToStopIssueDownload(issue.title)}
        headingSize={DIALOG_HEADING_SIZE}
        color={color}
        rounded={rounded}
        spread="space-around"
        onConfirm={() => {
          repo.downloadProgress.remove(id);
          deleteIssue(issue);
          onChanged();
        }}
      />
    ));
  };

  let body;
  if (face === 'downloading') {
    body = (
      <div style={{ ...faceWidth, display: 'flex', alignItems: 'center', gap: BUTTON.progressGap }}>
        <ProgressBar value={progress} track={palette.loaderFirst()} bar={palette.loaderSecond()} />
        <button
          type="button"
          aria-label={texts.stopDownloadLabel}
          onClick={showStopDialog}
          style={{ ...iconButtonStyle, color: argbToCss(palette.loaderSecond()) }}
        >
          <CancelIcon />
        </button>
      </div>
    );
  } else if (face === 'downloaded') {
    body = (
      <div style={{ ...faceWidth, display: 'flex', flexDirection: 'column' }}>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-around', gap: BUTTON.readGap }}>
          {/* A column, so the button stretches across the width the row leaves it. */}
          <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <NButton
              text={texts.read}
              backgroundColor={color}
              foregroundColor={fg}
              rounded={rounded}
              height={BUTTON.height}
              onPressed={() => void openReader(navigator, issue)}
            />
          </div>
          <div style={{ width: BUTTON.removeWidth, flexShrink: 0 }}>
            <NButton
              icon={<DeleteIcon label={texts.removeIssueLabel} />}
              backgroundColor={color}
              foregroundColor={fg}
              rounded={rounded}
              width={BUTTON.removeWidth}
              height={BUTTON.height}
              onPressed={showRemoveDialog}
            />
          </div>
        </div>
        <CacheButton issue={issue} color={color} rounded={rounded} onChanged={onChanged} />
      </div>
    );
  } else {
    body = (
      <NButton
        text={texts.download}
        backgroundColor={color}
        foregroundColor={fg}
        rounded={rounded}
        width={fullWidth}
        height={BUTTON.height}
        onPressed={startDownload}
      />
    );
  }

  return (
    <div
      data-catalog-button={face}
      style={{ ...faceWidth, height: repo.alreadyDownloaded(id) ? BUTTON.boxHeightDownloaded : BUTTON.boxHeight, flexShrink: 0, display: 'flex', alignItems: 'center' }}
    >
      {body}
    </div>
  );
}

function deleteIssue(issue: CatalogIssue): void {
  const { downloadPdfRepository: repo, platform } = services();
  repo.deleteDownloadedPdfAndFiles(issue).catch((e: unknown) => platform.log.error(`deleteDownloadedPdfAndFiles: ${String(e)}`));
}

/** Why a download failed: no connection, or no room on the device for its files. */
function DownloadFailedDialog({ storageFull }: { storageFull: boolean }) {
  const texts = useTexts();
  const heading = storageFull ? texts.storageFull : texts.noConnections;
  return (
    <div role="alertdialog" aria-modal="true" aria-label={heading} style={alertStyle}>
      <h2 style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>{heading}</h2>
      <p style={{ margin: 0 }}>{storageFull ? texts.freeSpaceToDownload : texts.reconnectToDownload}</p>
    </div>
  );
}

/** A filled fraction, or a running bar while there is no fraction to show. */
function ProgressBar({ value, track, bar }: { value: number | undefined; track: number; bar: number }) {
  const known = value !== undefined && value >= 0;
  const fraction = known ? Math.min(1, value) : 0;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={known ? Math.round(fraction * 100) : undefined}
      style={{ flex: 1, height: 4, background: argbToCss(track), overflow: 'hidden', position: 'relative' }}
    >
      <style>{INDETERMINATE_KEYFRAMES}</style>
      <div
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          background: argbToCss(bar),
          ...(known ? { width: `${fraction * 100}%` } : { width: '40%', animation: 'nv-progress-run 1.2s linear infinite' }),
        }}
      />
    </div>
  );
}

const INDETERMINATE_KEYFRAMES = '@keyframes nv-progress-run { from { transform: translateX(-100%); } to { transform: translateX(250%); } }';

const alertStyle: CSSProperties = {
  ...dialogPanelStyle,
  borderRadius: DIALOG_RADIUS,
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  maxWidth: 400,
};
