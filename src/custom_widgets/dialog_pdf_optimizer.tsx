import { useState, type CSSProperties } from 'react';
import { dialogPanelStyle } from './dialog_base';

export interface DialogPDFOptimizerProps {
  message: string;
  /** 0 … 1; absent shows an endless indeterminate bar. */
  progress: number | undefined;
  /** The title, above the message. */
  heading?: string | undefined;
  /** A line under the heading (the page count). */
  detail?: string | undefined;
  /** A Cancel button below the bar, with its label; disabled once pressed. */
  cancel?: { label: string; onCancel: () => void } | undefined;
}

const KEYFRAMES = `@keyframes n-progress-sweep {
  0% { left: -40%; }
  100% { left: 100%; }
}`;

const panel: CSSProperties = {
  ...dialogPanelStyle,
  borderRadius: 4,
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 16,
  minWidth: 240,
  maxWidth: 'calc(100vw - 80px)',
  boxSizing: 'border-box',
};

const track: CSSProperties = {
  position: 'relative',
  alignSelf: 'stretch',
  height: 4,
  overflow: 'hidden',
  background: 'rgba(33,150,243,0.25)',
};

const bar: CSSProperties = { position: 'absolute', top: 0, bottom: 0, left: 0, background: '#2196f3' };

const headingStyle: CSSProperties = { fontSize: 18, fontWeight: 600, textAlign: 'center', overflowWrap: 'anywhere' };
const detailStyle: CSSProperties = { fontSize: 14, color: 'rgba(0,0,0,0.6)', marginTop: -12 };
const cancelStyle: CSSProperties = {
  alignSelf: 'flex-end',
  marginBottom: -8,
  marginRight: -8,
  minHeight: 48,
  padding: '0 12px',
  border: 'none',
  borderRadius: 4,
  background: 'transparent',
  color: '#2196f3',
  font: 'inherit',
  fontWeight: 600,
  cursor: 'pointer',
};

/** A progress dialog: the message and, below it, a linear bar; optionally the issue it works on and a Cancel. */
export function DialogPDFOptimizer({ message, progress, heading, detail, cancel }: DialogPDFOptimizerProps) {
  const [cancelling, setCancelling] = useState(false);
  const determinate = progress !== undefined;
  const percent = determinate ? Math.min(Math.max(progress, 0), 1) * 100 : undefined;
  return (
    <div style={panel} data-dialog-pdf-optimizer="">
      <style>{KEYFRAMES}</style>
      {heading !== undefined && heading !== '' && (
        <span style={headingStyle} data-dialog-heading="">
          {heading}
        </span>
      )}
      {detail !== undefined && (
        <span style={detailStyle} data-dialog-detail="">
          {detail}
        </span>
      )}
      <span style={{ fontSize: 16, textAlign: 'center' }} data-dialog-message="">
        {message}
      </span>
      <div
        role="progressbar"
        aria-label={message}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent === undefined ? undefined : Math.round(percent)}
        data-indeterminate={determinate ? undefined : ''}
        style={track}
      >
        {determinate ? (
          <div style={{ ...bar, width: `${percent}%` }} />
        ) : (
          <div style={{ ...bar, width: '40%', animation: 'n-progress-sweep 1.2s linear infinite' }} />
        )}
      </div>
      {cancel !== undefined && (
        <button
          type="button"
          data-dialog-cancel=""
          disabled={cancelling}
          aria-disabled={cancelling}
          style={{ ...cancelStyle, opacity: cancelling ? 0.5 : 1 }}
          onClick={() => {
            setCancelling(true);
            cancel.onCancel();
          }}
        >
          {cancel.label}
        </button>
      )}
    </div>
  );
}
