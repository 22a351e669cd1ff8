import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import react from '@vitejs/plugin-react';
import { CHROMIUM_ARGS, findChromium } from './scripts/find_chromium.mjs';
import { assertProjectNode } from './scripts/check_node.mjs';

assertProjectNode();

const chromium = findChromium();

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test') },
  test: {
    // A poll ends as soon as what it waits for happens; the long limit only keeps a busy
    // machine from failing a test whose page is merely slow.
    expect: { poll: { timeout: 10_000 } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['test/unit/**/*.test.ts', 'server/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        plugins: [react()],
        // Pre-bundle everything the browser tests load, so that Vite does not discover a
        // dependency mid-run and reload the page under a running test.
        optimizeDeps: {
          include: [
            'react',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            'vitest-browser-react',
            'pdfjs-dist',
            'pdfjs-dist/legacy/build/pdf.mjs',
            'pdf-lib',
            'lossless-json',
            '@noble/hashes/legacy.js',
            '@noble/hashes/utils.js',
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/app-launcher',
            '@capacitor/browser',
            '@capacitor/device',
            '@capacitor/file-transfer',
            '@capacitor/filesystem',
            '@capacitor/preferences',
            '@capacitor/share',
            '@capacitor/splash-screen',
          ],
        },
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.{ts,tsx}'],
          testTimeout: 30_000,
          // Pictures decode and lay out slowly on a busy machine; a poll that waits for
          // them waits this long before it fails (the default is 1 s).
          expect: { poll: { timeout: 5_000 } },
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({
              launchOptions: { executablePath: chromium, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
    ],
  },
});
