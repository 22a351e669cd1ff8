// The project runs on the Node that its devDependencies bring: `npm ci` installs it into
// node_modules/.bin, where npm scripts (and npx) find it before any Node on the PATH.
// The build, test and bench entry points call assertProjectNode() so that a run on another
// Node stops at once with a message, instead of failing later in some dependency.
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'));

/** The Node range in package.json's engines, in the one form used there: ^MAJOR.MINOR.PATCH. */
export const REQUIRED_NODE = pkg.engines.node;

/** Whether `version` ("24.21.0" or "v24.21.0") lies within the caret range `range`. */
export function satisfiesCaret(version, range) {
  const want = /^\^(\d+)\.(\d+)\.(\d+)$/.exec(range.trim())?.slice(1).map(Number);
  if (!want) throw new Error(`engines.node must read ^MAJOR.MINOR.PATCH, not "${range}"`);
  const have = version.replace(/^v/, '').split(/[.-]/).slice(0, 3).map(Number);
  if (have.length < 3 || have.some(Number.isNaN)) return false;
  if (have[0] !== want[0]) return false;
  for (let i = 1; i < 3; i++) if (have[i] !== want[i]) return have[i] > want[i];
  return true;
}

/** Undefined when this Node is the project's, else what to tell the user. */
export function nodeMismatch(version = process.versions.node, execPath = process.execPath) {
  if (satisfiesCaret(version, REQUIRED_NODE)) return undefined;
  return (
    `This project runs on Node ${REQUIRED_NODE}; this is Node ${version} (${execPath}).\n` +
    'Run it through npm (npm test, npm start, npm run ...): npm scripts use the Node that ' +
    '`npm ci` installs into node_modules/.bin. Run `npm ci` first if node_modules is missing or stale.'
  );
}

export function assertProjectNode() {
  const mismatch = nodeMismatch();
  if (mismatch) {
    console.error(mismatch);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) assertProjectNode();
