import type { Platform } from '../platform';

export async function createWebPlatform(): Promise<Platform> {
  throw new Error('web adapters are being built');
}
