// `npm start`: builds the app, then runs the demo publisher that serves it (server/main.ts).
// SKIP_BUILD=1 serves the existing dist/ as it is.
import { spawn, spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { assertProjectNode } from './check_node.mjs';

assertProjectNode();

const bin = (name) => join('node_modules', '.bin', process.platform === 'win32' ? `${name}.cmd` : name);

if (process.env.SKIP_BUILD !== '1') {
  console.log('Building the app (vite build)...');
  const build = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The build failed; nothing is served.');
    process.exit(build.status ?? 1);
  }
}

// The server runs in a Node process of its own with tsx as a loader (not under the tsx command,
// which gives its child only 30 ms to acknowledge a signal before it kills it), so a SIGTERM
// passed on here reaches the server itself and it stops in its own time.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
// Ctrl-C reaches the server through the terminal's process group; SIGTERM sent to this process is passed on.
process.on('SIGINT', () => {});
process.on('SIGTERM', () => server.kill('SIGTERM'));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
