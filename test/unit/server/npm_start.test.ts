import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { once } from 'node:events';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS } from '../../../server/demo_server';
import { loadSettings } from '../../../server/settings';

// `npm start` without the build step (SKIP_BUILD=1) on a free port; dist/ is built only when missing.
let child: ChildProcess;
let origin = '';
let output = '';

beforeAll(async () => {
  if (!existsSync('dist/index.html')) {
    const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], { stdio: 'inherit' });
    expect(build.status).toBe(0);
  }
  child = spawn(process.execPath, ['scripts/start.mjs'], {
    env: { ...process.env, SKIP_BUILD: '1', PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stderr?.on('data', (c: Buffer) => (output += c.toString()));
  origin = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      output += c.toString();
      const m = /app:\s+(http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (m) resolve(m[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`start exited with ${code}: ${output}`)));
  });
}, 120_000);

afterAll(() => {
  if (child.exitCode === null) child.kill('SIGKILL');
});

/** The process below `pid` that runs server/main.ts, the deepest one (Linux /proc). */
function serverProcess(pid: number): number | undefined {
  const children = (p: number): number[] => {
    try {
      return readFileSync(`/proc/${p}/task/${p}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
    } catch {
      return [];
    }
  };
  const runsServer = (p: number): boolean => {
    try {
      return readFileSync(`/proc/${p}/cmdline`, 'utf8').split('\0').includes('server/main.ts');
    } catch {
      return false;
    }
  };
  let found: number | undefined;
  const visit = (p: number): void => {
    for (const c of children(p)) {
      if (runsServer(c)) found = c;
      visit(c);
    }
  };
  visit(pid);
  return found;
}

describe('npm start', () => {
  it('serves the app\'s index page and the five endpoints, then stops on SIGTERM, even when slow to answer', async () => {
    const index = await fetch(`${origin}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<div id="root"');

    const { apiKey, appId } = loadSettings();
    const headers = {
      Authorization: `Basic ${Buffer.from(`npm-start-test:${apiKey}`).toString('base64')}`,
      'X-Nv-App-Id': appId,
      'Content-Type': 'application/json',
    };
    for (const endpoint of ENDPOINTS) {
      const body = endpoint === 'getDownloadUrl.php' ? '{"assetId":"101","assetType":"issue_pdf"}' : undefined;
      const res = await fetch(`${origin}/api/${endpoint}`, { method: 'POST', headers, body });
      expect(res.status, endpoint).toBe(200);
      expect((await res.json()) as object, endpoint).toMatchObject({ code: 'OK' });
    }
    expect(output).toMatch(/POST \/api\/catalog\.php 200 \d+ B \d+ ms/);
    expect(output).not.toContain(apiKey);

    // The signal must reach the server itself, however long it takes to answer: here it
    // is held stopped for a while, as a busy machine may hold it.
    const server = serverProcess(child.pid!);
    expect(server).toBeDefined();
    process.kill(server!, 'SIGSTOP');
    const exited = once(child, 'exit');
    child.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    process.kill(server!, 'SIGCONT');
    const [code] = await exited;
    expect(code).toBe(0);
    expect(output).toContain('stopping');
  });
});
