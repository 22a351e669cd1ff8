import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { pdfjsAssets } from './scripts/vite_pdfjs_assets.ts';
import { assertProjectNode } from './scripts/check_node.mjs';
import { webviewFloor } from './scripts/webview_floor.ts';
import { MIN_WEBVIEW_VERSION } from './capacitor.config.ts';

assertProjectNode();

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

const PDFJS = /[\\/]node_modules[\\/]pdfjs-dist[\\/]/;

export default defineConfig({
  // pdf.js is left out: its modern build is loaded only where it runs, else its legacy one.
  plugins: [react(), pdfjsAssets(), webviewFloor({ floor: MIN_WEBVIEW_VERSION, exclude: PDFJS })],
  worker: { plugins: () => [webviewFloor({ floor: MIN_WEBVIEW_VERSION, exclude: PDFJS })] },
  base: './',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  build: {
    outDir: 'dist',
    // Syntax newer than the oldest WebView the app supports is lowered.
    target: ['es2022', `chrome${MIN_WEBVIEW_VERSION}`],
    sourcemap: true,
  },
});
