import type { Platform } from '../platform';

export async function createNativePlatform(): Promise<Platform> {
  throw new Error('native adapters are being built');
}
