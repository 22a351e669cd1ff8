// `npm test`: type check, lint (import circles included), Node tests, browser tests, end-to-end tests.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { assertProjectNode } from './check_node.mjs';
import { CHROMIUM_MISSING, findChromium } from './find_chromium.mjs';

assertProjectNode();

const chromium = findChromium();
if (!chromium) {
  console.error(CHROMIUM_MISSING);
  process.exit(1);
}
process.env.CHROMIUM_PATH = chromium;

function run(label, cmd, args) {
  console.log(`\n== ${label}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  if (result.status !== 0) {
    console.error(`\n${label} failed`);
    process.exit(result.status ?? 1);
  }
}

const hasE2e = existsSync('test/e2e') && readdirSync('test/e2e').some((f) => f.endsWith('.spec.ts'));

run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
run('lint', 'npx', ['eslint', '.']);
run('import circles', 'node', ['scripts/check_cycles.mjs']);
run('node and browser tests', 'npx', ['vitest', 'run']);
if (hasE2e) run('end-to-end tests', 'npx', ['playwright', 'test']);
console.log('\nall tests passed');
