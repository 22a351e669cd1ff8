// Builds the app once before the end-to-end run into a folder of its own, so builds made
// meanwhile for `npm start` do not race with it (SKIP_BUILD=1 keeps the existing build).
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { E2E_DIST_DIR } from './e2e_paths';

export default function globalSetup(): void {
  if (process.env.SKIP_BUILD === '1') return;
  const vite = join('node_modules', '.bin', process.platform === 'win32' ? 'vite.cmd' : 'vite');
  const build = spawnSync(vite, ['build', '--logLevel', 'warn', '--outDir', E2E_DIST_DIR, '--emptyOutDir', '--bypass-lock'], { stdio: 'inherit' });
  if (build.status !== 0) throw new Error(`vite build failed (exit ${build.status})`);
}
