import { useSyncExternalStore } from 'react';
import { isTablet, type ScreenSize } from '../utils/is_tablet';

let cached: ScreenSize | undefined;

/**
 * The window's size, read once and again only after a resize: reading it makes the
 * browser lay the page out first if anything has changed, and the screens ask for it
 * from every card they build, between the DOM changes of a commit.
 */
export function screenSize(): ScreenSize {
  if (cached === undefined) {
    cached = { width: window.innerWidth, height: window.innerHeight };
    // Registered before any screen's listener, so those find the new size.
    window.addEventListener('resize', () => {
      const width = window.innerWidth;
      const height = window.innerHeight;
      if (cached === undefined || cached.width !== width || cached.height !== height) cached = { width, height };
    });
  }
  return cached;
}

function subscribe(listener: () => void): () => void {
  screenSize();
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/** The screen's size in CSS pixels, following rotations and resizes. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, screenSize, screenSize);
}

/** `isTablet` of the current screen. */
export function useIsTablet(): boolean {
  return isTablet(useScreenSize());
}
