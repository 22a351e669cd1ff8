import { useEffect } from 'react';
import { connectBackButton, type BackSource } from './back_button';
import type { NavigatorStore } from './navigator';

/** Drives the navigator from the platform's back gesture while the calling component is mounted. */
export function useBackButton(navigator: NavigatorStore, source: BackSource | undefined): void {
  useEffect(() => (source ? connectBackButton(navigator, source) : undefined), [navigator, source]);
}
