// Services over the real web adapters, with a documents directory of this test's own.
import type { ReactNode } from 'react';
import { createWebPlatform } from '../../../src/platform/web/web_platform';
import { createServices, setServices, type Services } from '../../../src/services';
import { LocalizationsProvider } from '../../../src/custom_widgets/localizations';
import { NavigatorHost } from '../../../src/navigation/navigator_host';
import { NavigatorStore } from '../../../src/navigation/navigator';
import { pngBytes as solidPng, scratchOpfsFiles } from '../../support/browser_fixtures';

export interface WidgetEnv {
  services: Services;
  dirName: string;
  remove(): Promise<void>;
}

export async function widgetEnv(): Promise<WidgetEnv> {
  const { files, dirName, remove } = await scratchOpfsFiles('widgets');
  const platform = { ...(await createWebPlatform()), files };
  const services = await createServices(platform, 'SERVER_URL=http://127.0.0.1:9/\nAPI_KEY=k\nAPP_ID=1\n');
  setServices(services);
  return {
    services,
    dirName,
    remove,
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
export const pngBytes = (width: number, height: number): Promise<Uint8Array> => solidPng(width, height, '#c33');
