/**
 * A bookmark survives the browser being killed a second after it was made: Chromium is
 * started by hand on a profile folder, so the test holds its process and can kill it
 * the way the system kills an app, then start it again on the same profile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/find_chromium.mjs';
import { expect, test } from './support/fixtures';

/** "Borghi d'inverno": 12 pages. */
const ISSUE = 'Borghi d';
const OTHER_ISSUE = 'Ravenna';

test.use({ demoSettings: { publications: [1] } });

interface Started {
  process: ChildProcess;
  browser: Browser;
  page: Page;
}

/** Starts Chromium on `profile` and connects to it. */
async function startChromium(profile: string): Promise<Started> {
  const executable = findChromium();
  if (executable === undefined) throw new Error('no Chromium');
  const child = spawn(
    executable,
    [...CHROMIUM_ARGS, '--headless=new', '--no-sandbox', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--window-size=412,915', 'about:blank'],
    // Its own process group, so the kill takes its helper processes with it.
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address:\n${seen}`)), 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    child.once('exit', (code) => reject(new Error(`Chromium ended (${code}):\n${seen}`)));
  });
  const browser = await chromium.connectOverCDP(endpoint);
  const context = browser.contexts()[0]!;
  const page = context.pages()[0] ?? (await context.newPage());
  return { process: child, browser, page };
}

async function kill(started: Started): Promise<void> {
  const ended = new Promise((resolve) => started.process.once('exit', resolve));
  process.kill(-started.process.pid!, 'SIGKILL');
  await ended;
}

function card(page: Page, title = ISSUE) {
  return page.locator(
    `xpath=(//*[contains(text(), "${title}")]/ancestor::*[.//*[@data-catalog-button]][1]//*[@data-catalog-button])[1]`,
  );
}

const currentView = (page: Page) => page.locator('[data-reader-view]:not([aria-hidden])');

test('a bookmark made a second before the browser is killed is there after the restart', async ({ publisher }, info) => {
  test.skip(info.project.name !== 'phone', 'one run is enough: the profile, not the viewport, is under test');
  test.setTimeout(240_000);
  const profile = mkdtempSync(join(tmpdir(), 'nv-profile-'));
  let running: Started | undefined;
  try {
    running = await startChromium(profile);
    let { page } = running;
    await page.goto(`${publisher.origin}/`);
    const button = card(page);
    await button.getByRole('button', { name: 'Download' }).click({ timeout: 20_000 });
    await expect(button.getByRole('button', { name: 'Read' })).toBeVisible({ timeout: 150_000 });
    await expect(page.locator('[data-overlay]')).toHaveCount(0, { timeout: 120_000 });
    await button.getByRole('button', { name: 'Read' }).click();
    await page.locator('[data-thumbnail="3"]').click();
    await expect(currentView(page).locator('[data-page-label]')).toHaveText('Page 3 of 12');
    await currentView(page).getByRole('button', { name: 'Bookmark page 3' }).click();
    await expect(currentView(page).getByRole('button', { name: 'Remove the bookmark of page 3' })).toHaveAttribute('aria-pressed', 'true');

    const bookmarked = Date.now();
    // Another issue downloads and converts meanwhile, as a reader would go on using the
    // app; its page writes keep the browser's storage busy.
    await page.goBack();
    const throttle = await page.context().newCDPSession(page);
    await throttle.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await card(page, OTHER_ISSUE).getByRole('button', { name: 'Download' }).click();
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, bookmarked + 1_000 - Date.now())));
    await kill(running);
    running = undefined;

    running = await startChromium(profile);
    page = running.page;
    await page.goto(`${publisher.origin}/`);
    await card(page).getByRole('button', { name: 'Read' }).click({ timeout: 20_000 });
    await page.locator('[data-thumbnail="3"]').click();
    await expect(currentView(page).getByRole('button', { name: 'Remove the bookmark of page 3' })).toHaveAttribute('aria-pressed', 'true');
  } finally {
    if (running) await kill(running).catch(() => undefined);
    rmSync(profile, { recursive: true, force: true });
  }
});
