/**
 * The page-cache line under a downloaded issue's buttons: its size and a brush that
 * frees it after a confirmation. Also the confirmation dialog the issue buttons share.
 */
import { useState, type CSSProperties } from 'react';
import { DIALOG_RADIUS, dialogPanelStyle } from '../../custom_widgets/dialog_base';
import { BrushIcon, iconButtonStyle } from '../../custom_widgets/icons';
import { centredStyle } from '../../custom_widgets/layout_styles';
import { NButton } from '../../custom_widgets/n_button';
import { NFitText } from '../../custom_widgets/n_fit_text';
import { useTexts } from '../../custom_widgets/localizations';
import { useNavigator, useRouteScope } from '../../navigation/navigator_context';
import { services } from '../../services';
import { argbToCss } from '../../style/palette';
import type { CatalogIssue } from '../domain/catalog_records';
import { useAbortableEffect } from '../../custom_widgets/use_async';

/** The two buttons of a confirmation. */
const CONFIRM_BUTTON = { width: 120, height: 50 } as const;

export interface ConfirmDialogProps {
  heading: string;
  message: string;
  /** ARGB fill of the two buttons. */
  color: number;
  rounded: boolean;
  /** How the two buttons share the row. */
  spread: 'space-around' | 'space-evenly';
  headingSize?: number;
  onConfirm: () => void;
}

/** Heading, message and "Cancel" / "Confirm"; "Cancel" only closes. */
export function ConfirmDialog({ heading, message, color, rounded, spread, headingSize, onConfirm }: ConfirmDialogProps) {
  const texts = useTexts();
  const scope = useRouteScope();
  const close = (): void => {
    if (scope.closeOverlay) scope.closeOverlay(undefined);
    else scope.navigator.pop();
  };
  const fg = services().palette.iconThemeButton();
  const button = (text: string, onPressed: () => void) => (
    <NButton
      text={text}
      backgroundColor={color}
      foregroundColor={fg}
      rounded={rounded}
      width={CONFIRM_BUTTON.width}
      height={CONFIRM_BUTTON.height}
      onPressed={onPressed}
    />
  );
  return (
    <div role="dialog" aria-modal="true" aria-label={heading} style={dialogStyle}>
      <h2 style={{ margin: 0, fontSize: headingSize, fontWeight: 700, textAlign: 'center' }}>{heading}</h2>
      <p style={{ margin: 0, textAlign: 'center' }}>{message}</p>
      <div style={{ display: 'flex', justifyContent: spread, gap: 8 }}>
        {button(texts.cancel, close)}
        {button(texts.confirm, () => {
          onConfirm();
          close();
        })}
      </div>
    </div>
  );
}

const dialogStyle: CSSProperties = {
  ...dialogPanelStyle,
  borderRadius: DIALOG_RADIUS,
  padding: 20,
  display: 'flex',
  flexDirection: 'column',
  gap: 16,
  maxWidth: 400,
  boxSizing: 'border-box',
};

export interface CacheButtonProps {
  issue: CatalogIssue;
  /** ARGB of the text and icon, and fill of the dialog's buttons. */
  color: number;
  rounded: boolean;
  onChanged: () => void;
}

/** "Cache: 1.23 MB" and the brush, for a downloaded issue whose pages have been rendered. */
export function CacheButton({ issue, color, rounded, onChanged }: CacheButtonProps) {
  const texts = useTexts();
  const navigator = useNavigator();
  const repo = services().downloadPdfRepository;
  const downloaded = repo.alreadyDownloaded(issue.issueId);
  const [size, setSize] = useState<string | undefined>(undefined);

  // Measured afresh at every rebuild; a stale answer never overwrites a newer one.
  useAbortableEffect((signal) => {
    if (!downloaded) return;
    repo.getPageChacheSize(issue).then(
      (text) => !signal.aborted && setSize(text),
      () => !signal.aborted && setSize(undefined),
    );
  });

  if (!downloaded) return <span />;
  if (size === undefined) return <div style={{ width: 0, height: 0 }} />;
  const css = argbToCss(color);
  const openDialog = (): void => {
    void navigator.showDialog(() => (
      <ConfirmDialog
        heading={texts.doYouWantToRemoveCache(issue.title)}
        message={texts.areYouSureToRemoveCache(issue.title)}
        color={color}
        rounded={rounded}
        spread="space-evenly"
        onConfirm={() => {
          repo.removeCache(issue).catch((e: unknown) => services().platform.log.error(`removeCache: ${String(e)}`));
          onChanged();
        }}
      />
    ));
  };
  return (
    <div data-cache-line="" style={{ ...centredStyle, minWidth: 0 }}>
      <div style={{ minWidth: 0, flexShrink: 1 }}>
        <NFitText text={texts.cachePrefix + size} style={{ fontSize: 11, color: css }} />
      </div>
      <button type="button" aria-label={texts.removeCacheLabel} onClick={openDialog} style={{ ...brushButton, color: css }}>
        <BrushIcon />
      </button>
    </div>
  );
}

// A 48 px target around a small icon, with no inner space of its own.
const brushButton: CSSProperties = { ...iconButtonStyle, margin: '-14px 0' };
