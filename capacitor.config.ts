/**
 * The Android shell around the web build. The application id and name are build
 * settings: a publisher sets NV_APP_ID and NV_APP_NAME when running `npm run android`
 * and the Gradle build (android/app/build.gradle reads the same variables).
 */
import type { CapacitorConfig } from '@capacitor/cli';

export const DEFAULT_APP_ID = 'com.example.nuvora';
export const DEFAULT_APP_NAME = 'Nuvora';

/**
 * pdf.js's modern build needs WebView 145 (Map.prototype.getOrInsertComputed); below
 * that the app loads pdf.js's legacy build, which polyfills such built-ins but still
 * uses class static blocks (94), Array.prototype.findLast (97) and structuredClone (98)
 * unguarded; our own bundle needs 93 (Object.hasOwn). Hence 98. An older
 * WebView is shown ERROR_PAGE instead of a reader that fails on every page.
 */
export const MIN_WEBVIEW_VERSION = 98;
export const ERROR_PAGE = 'webview_too_old.html';

const config: CapacitorConfig = {
  appId: process.env.NV_APP_ID || DEFAULT_APP_ID,
  appName: process.env.NV_APP_NAME || DEFAULT_APP_NAME,
  webDir: 'dist',
  server: { errorPath: ERROR_PAGE },
  android: {
    minWebViewVersion: MIN_WEBVIEW_VERSION,
  },
  plugins: {
    // The app is drawn edge to edge (viewport-fit=cover); the page keeps its content out of
    // the system bars with the insets, which this sets as --safe-area-inset-* too, since
    // WebViews before 140 report env(safe-area-inset-*) wrongly.
    SystemBars: {
      insetsHandling: 'css',
      initialViewportFitValueHint: 'cover',
      // Dark icons over the white root from the first frame.
      style: 'LIGHT',
    },
    SplashScreen: {
      // Start-up removes it once the first screen is ready.
      launchAutoHide: false,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
  },
};

export default config;
