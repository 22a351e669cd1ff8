import type { CSSProperties, ReactNode } from 'react';

/** The corner radius of the application's dialogs. */
export const DIALOG_RADIUS = 15;

/** A dialog's card: white, raised over the screen, dark text. */
export const dialogPanelStyle: CSSProperties = {
  background: '#fff',
  color: 'rgba(0,0,0,0.87)',
  boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)',
};

export interface DialogBaseProps {
  title: string;
  content: ReactNode;
  actions: ReactNode[];
}

/** An alert dialog's panel: centred title, body, action row; corner radius 15. */
export function DialogBase({ title, content, actions }: DialogBaseProps) {
  return (
    <div
      data-dialog-base=""
      style={{ ...dialogPanelStyle, borderRadius: DIALOG_RADIUS, minWidth: 280, maxWidth: 560, boxSizing: 'border-box' }}
    >
      <h2 style={{ margin: 0, padding: '24px 24px 0', fontSize: 20, fontWeight: 500, textAlign: 'center' }}>{title}</h2>
      <div style={{ padding: '20px 24px 24px', fontSize: 16 }}>{content}</div>
      <div style={{ padding: 8, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>
    </div>
  );
}
