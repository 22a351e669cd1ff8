// Services over the real web adapters, with a documents directory of this test's own.
import type { ReactNode } from 'react';
import { createWebPlatform } from '../../../src/platform/web/web_platform';
import { createOpfsFiles } from '../../../src/platform/web/files';
import { createServices, setServices, type Services } from '../../../src/services';
import { LocalizationsProvider } from '../../../src/custom_widgets/localizations';
import { NavigatorHost } from '../../../src/navigation/navigator_host';
import { NavigatorStore } from '../../../src/navigation/navigator';

export interface WidgetEnv {
  services: Services;
  dirName: string;
  remove(): Promise<void>;
}

export async function widgetEnv(): Promise<WidgetEnv> {
  const dirName = `widgets-${Math.random().toString(36).slice(2)}`;
  const files = createOpfsFiles({ directoryName: dirName });
  await files.init();
  const platform = { ...(await createWebPlatform()), files };
  const services = createServices(platform, 'SERVER_URL=http://127.0.0.1:9/\nAPI_KEY=k\nAPP_ID=1\n');
  setServices(services);
  return {
    services,
    dirName,
    remove: async () => (await navigator.storage.getDirectory()).removeEntry(dirName, { recursive: true }),
  };
}

/** A component drawn as the home of a navigator, in the given language. */
export function Shell({ navigator, language = 'en', children }: { navigator?: NavigatorStore; language?: string; children: ReactNode }) {
  return (
    <LocalizationsProvider locale={{ languageCode: language, countryCode: '' }}>
      <NavigatorHost navigator={navigator ?? new NavigatorStore()} home={children} routes={{}} />
    </LocalizationsProvider>
  );
}

/** A PNG of the given pixel size. */
export async function pngBytes(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#c33';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}
