/** Icons of the catalogue screens, drawn in the current text colour. */
export function InfoIcon({ size = 24 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="7.6" r="1.4" fill="currentColor" />
      <rect x="10.9" y="10.4" width="2.2" height="7" rx="1" fill="currentColor" />
    </svg>
  );
}

export const iconButtonStyle = {
  width: 48,
  height: 48,
  padding: 0,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  cursor: 'pointer',
  flexShrink: 0,
} as const;
