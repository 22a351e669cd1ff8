/**
 * Composition root of the platform: picks the adapters once, at start-up.
 * Only start-up (main.tsx) imports this module; everything else receives its
 * ports through constructors or from `services()`.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './platform';

export async function createPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/native_platform');
    return createNativePlatform();
  }
  const { createWebPlatform } = await import('./web/web_platform');
  return createWebPlatform();
}
