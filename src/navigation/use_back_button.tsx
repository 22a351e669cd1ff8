import { useEffect } from 'react';
import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { connectBackButton, historyBackSource, type BackSource } from './back_button';
import type { NavigatorStore } from './navigator';

/** Android's back button through the Capacitor App plugin; at the home it leaves the app. */
export function capacitorBackSource(): BackSource {
  return {
    subscribe(onBack) {
      const handle = CapacitorApp.addListener('backButton', () => onBack());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
    atRoot() {
      void CapacitorApp.exitApp();
    },
  };
}

export function defaultBackSource(): BackSource {
  return Capacitor.isNativePlatform() ? capacitorBackSource() : historyBackSource(window.history, window);
}

/** Drives the navigator from the platform's back gesture while the calling component is mounted. */
export function useBackButton(navigator: NavigatorStore, source?: BackSource): void {
  useEffect(() => connectBackButton(navigator, source ?? defaultBackSource()), [navigator, source]);
}
