import { fileURLToPath } from 'node:url';

/** Where the end-to-end run's build of the app goes (git-ignored). */
export const E2E_DIST_DIR = fileURLToPath(new URL('../../../.cache/e2e-dist/', import.meta.url));
