/**
 * The web build's app manifest and service worker settings (vite-plugin-pwa). The
 * name comes from the app's name setting in the shipped `.env` (APPNAME_ANDROID), so a
 * publisher's build carries the publisher's name. Every address is relative: the
 * build works the same at a host's root and below a path.
 */
import { readFileSync } from 'node:fs';
import type { VitePWAOptions } from 'vite-plugin-pwa';
import { parseEnvText } from '../src/constants/env_vars.ts';

/** White like the splash screen and the window behind the first screen. */
const BACKGROUND = '#ffffff';

/**
 * Files the worker keeps, below the build folder (the plugin adds the manifest itself).
 * Source maps and the page for old WebViews are left out.
 */
export const PRECACHE_PATTERNS = [
  '**/*.{js,mjs,css,html,json,png,svg,ico,wasm,bcmap,pfb,ttf,otf,woff2}',
  // the shipped documents and images, MD5-named without an extension
  'assets/offline/*',
];
export const PRECACHE_IGNORES = ['**/*.map', 'webview_too_old.html'];

/**
 * The worker fetches its files one after another. The shell and pdf.js go first: on a
 * first visit a conversion may already need pdf.js while the worker installs, and the
 * two then share one download. The cmaps, needed by few PDFs, go last.
 */
export function installRank(url: string): number {
  if (/^assets\/pdf(\.worker\.min)?-[^/]+\.m?js$/.test(url)) return 1;
  if (url === 'index.html' || /^assets\/[^/]+\.js$/.test(url)) return 0;
  if (url.startsWith('pdfjs/wasm/') || url.startsWith('pdfjs/standard_fonts/')) return 2;
  if (url.startsWith('pdfjs/cmaps/')) return 4;
  return 3;
}

function installOrder<T extends { url: string; size: number }>(entries: T[]): { manifest: T[] } {
  const rank = (e: T) => installRank(e.url);
  // Within a rank the smaller first: of the two pdf.js builds, the modern one.
  return { manifest: [...entries].sort((a, b) => rank(a) - rank(b) || (rank(a) === 1 ? a.size - b.size : 0)) };
}

export function appName(envFile: string | URL): string {
  const name = parseEnvText(readFileSync(envFile, 'utf8')).get('APPNAME_ANDROID');
  if (!name) throw new Error('the shipped .env has no APPNAME_ANDROID: the web app manifest needs a name');
  return name;
}

export function webAppOptions(name: string, envRevision: string): Partial<VitePWAOptions> {
  return {
    strategies: 'injectManifest',
    srcDir: 'src/platform/web',
    filename: 'service_worker.ts',
    // registered by the web platform's own code (never inside the Android app)
    injectRegister: false,
    registerType: 'prompt',
    scope: './',
    base: './',
    // the icons are among the files above already
    includeManifestIcons: false,
    manifest: {
      id: './',
      name,
      short_name: name,
      description: `${name}: the publisher's magazines, to download and read on the device, online and offline.`,
      lang: 'en',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'any',
      theme_color: BACKGROUND,
      background_color: BACKGROUND,
      categories: ['books', 'magazines', 'news'],
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      globPatterns: PRECACHE_PATTERNS,
      globIgnores: PRECACHE_IGNORES,
      // pdf.js's workers are about 1.3 MB each
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      manifestTransforms: [installOrder],
      // a classic script: every browser that has service workers runs it
      rollupFormat: 'iife',
      // `.env` is a dot file, which the file patterns skip
      additionalManifestEntries: [{ url: '.env', revision: envRevision }],
    },
    devOptions: { enabled: false },
  };
}
