// `npm run bench`: runs every bench/*.bench.ts in turn; each prints one JSON line.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { assertProjectNode } from './check_node.mjs';

assertProjectNode();

const only = process.argv[2];
const files = readdirSync('bench').filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only))).sort();
let failed = 0;
for (const file of files) {
  const result = spawnSync('npx', ['tsx', `bench/${file}`], { stdio: ['ignore', 'inherit', 'inherit'] });
  if (result.status !== 0) {
    failed += 1;
    console.log(JSON.stringify({ name: file.replace(/\.bench\.ts$/, ''), error: `exit ${result.status}` }));
  }
}
process.exit(failed ? 1 : 0);
