// A demo publisher per test: its own port (so its own origin and empty browser storage)
// and its own settings, which a test sets with `test.use({ demoSettings: {...} })`.
import { test as base, expect } from '@playwright/test';
import { E2E_DIST_DIR } from './e2e_paths';
import { startDemoPublisher, type DemoPublisher, type DemoSettings } from '../../../server/demo_server';

export interface ShellFixtures {
  demoSettings: Partial<DemoSettings>;
  publisher: DemoPublisher;
}

export const test = base.extend<ShellFixtures>({
  demoSettings: [{}, { option: true }],
  publisher: async ({ demoSettings }, use) => {
    const publisher = await startDemoPublisher({ port: 0, settings: demoSettings, distDir: E2E_DIST_DIR });
    await use(publisher);
    await publisher.close();
  },
  baseURL: async ({ publisher }, use) => {
    await use(`${publisher.origin}/`);
  },
});

export { expect };

/** Resolves when the app has asked the server for the catalogue version and, if newer, stored the catalogue. */
export async function waitForRequest(publisher: DemoPublisher, path: string, timeoutMs = 15_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!publisher.requests.some((r) => r.path === path)) {
    if (Date.now() > until) throw new Error(`no request for ${path}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}
