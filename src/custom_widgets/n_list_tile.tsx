import type { CSSProperties } from 'react';

export interface NListTileProps {
  title: string;
  onTap: () => void;
}

/** A list row that is one button: 56 high at the least, 16 of padding at the sides and between its parts. */
export const listRowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  width: '100%',
  minHeight: 56,
  padding: '0 16px',
  gap: 16,
  border: 'none',
  background: 'transparent',
  color: 'rgba(0,0,0,0.87)',
  font: 'inherit',
  fontSize: 16,
  textAlign: 'left',
  cursor: 'pointer',
};

/** One list row: the title and a forward chevron on white; the whole row is the target. */
export function NListTile({ title, onTap }: NListTileProps) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{ ...listRowStyle, background: '#fff' }}
    >
      <span style={{ flex: 1, minWidth: 0 }}>{title}</span>
      <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true" style={{ flexShrink: 0 }}>
        <path d="M9.5 6.5 15 12l-5.5 5.5" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
      </svg>
    </button>
  );
}
