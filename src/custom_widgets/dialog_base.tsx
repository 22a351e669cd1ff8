import type { ReactNode } from 'react';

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
      style={{
        background: '#fff',
        borderRadius: 15,
        boxShadow: '0 11px 15px rgba(0,0,0,0.2), 0 24px 38px rgba(0,0,0,0.14)',
        minWidth: 280,
        maxWidth: 560,
        color: 'rgba(0,0,0,0.87)',
        boxSizing: 'border-box',
      }}
    >
      <h2 style={{ margin: 0, padding: '24px 24px 0', fontSize: 20, fontWeight: 500, textAlign: 'center' }}>{title}</h2>
      <div style={{ padding: '20px 24px 24px', fontSize: 16 }}>{content}</div>
      <div style={{ padding: 8, display: 'flex', justifyContent: 'flex-end', gap: 8 }}>{actions}</div>
    </div>
  );
}
