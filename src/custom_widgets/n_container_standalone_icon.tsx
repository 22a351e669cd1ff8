import type { ReactNode } from 'react';

/** A floating white card with rounded corners and a thin shadow. */
export function NContainerStandaloneIcon({ child }: { child: ReactNode }) {
  return (
    <div
      style={{
        display: 'inline-block',
        background: '#fff',
        borderRadius: 12,
        boxShadow: '0 1px 3px rgba(0,0,0,0.25)',
        margin: 4,
      }}
    >
      {child}
    </div>
  );
}
