import type { CSSProperties } from 'react';
import { argbToCss } from '../style/palette';
import { services } from '../services';
import { centredStyle } from './layout_styles';

/** One cycle of the whole grid, in milliseconds. */
export const LOADER_CYCLE_MS = 1000;

// Each cell's start within the cycle: a wave from the lower left to the upper right.
const CELL_DELAYS = [0.2, 0.3, 0.4, 0.1, 0.2, 0.3, 0.0, 0.1, 0.2];

const KEYFRAMES = `@keyframes n-loader-cube {
  0%, 70%, 100% { transform: scale3d(1, 1, 1); }
  35% { transform: scale3d(0, 0, 1); }
}`;

export interface NLoaderProps {
  size: number;
}

/** The waiting indicator: a 3×3 grid of cells shrinking in a wave, centred in its space. */
export function NLoader({ size }: NLoaderProps) {
  const palette = services().palette;
  const first = argbToCss(palette.loaderFirst());
  const second = argbToCss(palette.loaderSecond());
  const grid: CSSProperties = {
    width: size,
    height: size,
    display: 'grid',
    gridTemplateColumns: 'repeat(3, 1fr)',
    gridTemplateRows: 'repeat(3, 1fr)',
  };
  return (
    <div
      role="progressbar"
      aria-label="Loading"
      data-n-loader=""
      style={{ ...centredStyle, width: '100%', height: '100%' }}
    >
      <style>{KEYFRAMES}</style>
      <div style={grid}>
        {CELL_DELAYS.map((delay, index) => (
          <div
            key={index}
            data-cell={index}
            style={{
              background: index % 2 === 0 ? first : second,
              animation: `n-loader-cube ${LOADER_CYCLE_MS}ms infinite ease-in-out`,
              animationDelay: `${delay * LOADER_CYCLE_MS * 0.77}ms`,
            }}
          />
        ))}
      </div>
    </div>
  );
}
