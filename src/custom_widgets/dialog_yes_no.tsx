import { useRouteScope } from '../navigation/navigator_context';
import { DialogBase } from './dialog_base';
import { useTexts } from './localizations';

export interface DialogYesNoProps {
  title: string;
  message: string;
  /** Runs on "Yes"/"Si"; the dialog stays open unless it closes it. */
  onYes: () => void;
}

/** Asks a yes/no question. "No " closes the dialog with nothing. */
export function DialogYesNo({ title, message, onYes }: DialogYesNoProps) {
  const texts = useTexts();
  const scope = useRouteScope();
  const close = (): void => {
    if (scope.closeOverlay) scope.closeOverlay(undefined);
    else scope.navigator.pop();
  };
  return (
    <DialogBase
      title={title}
      content={<p style={{ margin: 0, textAlign: 'center', whiteSpace: 'pre-line' }}>{message}</p>}
      actions={[
        <div key="row" style={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
          <button type="button" onClick={close} style={flatButton}>
            {texts.no}
          </button>
          <button type="button" onClick={onYes} style={flatButton}>
            {texts.yes}
          </button>
        </div>,
      ]}
    />
  );
}

export const flatButton = {
  border: 'none',
  background: 'transparent',
  color: 'var(--nv-accent, #6750a4)',
  font: 'inherit',
  fontSize: 14,
  fontWeight: 500,
  padding: '10px 12px',
  minWidth: 64,
  borderRadius: 20,
  cursor: 'pointer',
  whiteSpace: 'pre',
} as const;
