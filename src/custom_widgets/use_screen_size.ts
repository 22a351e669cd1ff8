import { useSyncExternalStore } from 'react';
import { isTablet, type ScreenSize } from '../utils/is_tablet';

let cached: ScreenSize | undefined;

function snapshot(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (!cached || cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen's size in CSS pixels, following rotations and resizes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** `isTablet` of the current screen. */
export function useIsTablet(): boolean {
  return isTablet(useScreenSize());
}
