import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { pdfjsAssets } from './scripts/vite_pdfjs_assets.ts';
import { startPreload } from './scripts/vite_start_preload.ts';
import { assertProjectNode } from './scripts/check_node.mjs';
import { webviewFloor } from './scripts/webview_floor.ts';
import { MIN_WEBVIEW_VERSION } from './capacitor.config.ts';
import { appName, webAppOptions } from './scripts/web_app_manifest.ts';

assertProjectNode();

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };
const envFile = new URL('./public/.env', import.meta.url);
const envRevision = createHash('md5').update(readFileSync(envFile)).digest('hex');

const PDFJS = /[\\/]node_modules[\\/]pdfjs-dist[\\/]/;

export default defineConfig({
  // pdf.js is left out: its modern build is loaded only where it runs, else its legacy one.
  plugins: [
    react(),
    pdfjsAssets(),
    // the browser platform's adapters, imported by start-up once the entry has run
    startPreload(['src/platform/web/web_platform.ts']),
    webviewFloor({ floor: MIN_WEBVIEW_VERSION, exclude: PDFJS }),
    VitePWA(webAppOptions(appName(envFile), envRevision)),
  ],
  worker: { plugins: () => [webviewFloor({ floor: MIN_WEBVIEW_VERSION, exclude: PDFJS })] },
  base: './',
  define: {
    // NV_APP_VERSION stamps a build (a publisher's build number) in place of the package version.
    __APP_VERSION__: JSON.stringify(process.env.NV_APP_VERSION || pkg.version),
  },
  build: {
    outDir: 'dist',
    // Syntax newer than the oldest WebView the app supports is lowered.
    target: ['es2022', `chrome${MIN_WEBVIEW_VERSION}`],
    // only on request: a published build does not hand out its sources
    sourcemap: process.env.SOURCEMAPS === '1',
  },
});
