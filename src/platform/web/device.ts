/**
 * Device identity in the browser: a random identifier made once and kept in
 * localStorage, and the model the user agent names (Android phones name it), else "".
 */
import type { DevicePort } from '../small_ports';

export const DEVICE_ID_KEY = 'nv.deviceId';

interface UserAgentData {
  getHighEntropyValues(hints: string[]): Promise<{ model?: string }>;
}

/** The model from an Android user-agent text: "Linux; Android 14; Pixel 8 Build/..." or "...; Pixel 8)". */
export function modelFromUserAgent(ua: string): string {
  const match = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*[;)]/.exec(ua);
  const model = match?.[1]?.trim() ?? '';
  // Reduced user agents and desktop modes name no model.
  return model === 'K' || /^wv$/i.test(model) ? '' : model;
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export function createWebDevice(storage: Storage = window.localStorage, nav: Navigator = navigator): DevicePort {
  return {
    async id() {
      let id = storage.getItem(DEVICE_ID_KEY);
      if (id === null || id === '') {
        id = randomId();
        storage.setItem(DEVICE_ID_KEY, id);
      }
      return id;
    },
    async model() {
      const data = (nav as Navigator & { userAgentData?: UserAgentData }).userAgentData;
      if (data !== undefined) {
        try {
          const { model } = await data.getHighEntropyValues(['model']);
          if (model) return model;
        } catch {
          // fall back to the user-agent text
        }
      }
      return modelFromUserAgent(nav.userAgent);
    },
  };
}
