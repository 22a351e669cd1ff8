import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DownloadableIssue } from '../../../src/pdf/data/download_pdf_repository';
import type { ConvertedIssue } from '../../../src/pdf/domain/conversion';
import { startJob } from '../../../src/utils/job';
import type { FilesPort } from '../../../src/platform/files';
import { firstJob, makeHarness, settle, whenJobsEnd, whenProgress, type Harness } from './harness';
import { startLinkServer, type LinkServer } from './link_server';

const ISSUE: DownloadableIssue = { issueId: 57 };

function pdfBytes(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}

let server: LinkServer;
let h: Harness;

beforeEach(async () => {
  server = await startLinkServer(pdfBytes(400 * 1024));
});
afterEach(async () => {
  await h?.cleanup();
  await server.close();
});

const paths = () => ({ dir: h.fs.getIssueDir(57), pdf: h.fs.pdfFile(57), tmp: h.fs.pdfFile(57, true) });
const pdfRequests = () => server.requests.filter((r) => r.method === 'GET');

/** Starts the download and records what the progress map and the callback show. */
async function download(issue = ISSUE) {
  const seen: number[] = [];
  const stop = h.repo.downloadProgress.subscribe(() => {
    const v = h.repo.downloadProgress.get(issue.issueId);
    if (v !== undefined) seen.push(v);
  });
  let connectionErrors = 0;
  await h.repo.getDownloadPdf(issue, () => connectionErrors++);
  await whenProgress(h.repo, () => !h.repo.downloadProgress.has(issue.issueId));
  stop();
  return { seen, connectionErrors: () => connectionErrors };
}

describe('a download that succeeds', () => {
  it('asks for a link, streams the PDF into pdf.pdf into an emptied directory and ends with the entry gone', async () => {
    h = await makeHarness(server.origin);
    await h.platform.files.writeBytes(`${paths().dir}leftover.jpeg`, new Uint8Array([1]));
    const result = await download();
    expect(readdirSync(paths().dir)).toEqual(['pdf.pdf']);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/registerDevice.php',
      'POST /api/getDownloadUrl.php',
      'GET /files/issue.pdf',
    ]);
    expect(server.requests[1]!.body).toBe('{"assetId":"57","assetType":"issue_pdf"}');
    const { pdf, tmp } = paths();
    expect(new Uint8Array(readFileSync(pdf))).toEqual(server.pdf);
    expect(existsSync(tmp)).toBe(false);
    expect(h.repo.alreadyDownloaded(57)).toBe(true);
    expect(result.connectionErrors()).toBe(0);
    // The entry starts at 0, rises after chunks and reaches 1 before it goes.
    expect(result.seen[0]).toBe(0);
    expect(result.seen.length).toBeGreaterThan(3);
    expect(result.seen.at(-1)).toBe(1);
    expect([...result.seen].sort((a, b) => a - b)).toEqual(result.seen);
  });

  it('readies the conversion while the file downloads, converts with pdf.pdf in place and the entry at 1, then extracts, then releases the issue', async () => {
    const events: string[] = [];
    const converted = {
      pageCount: 3,
      searchController: {
        extraction: () =>
          startJob(undefined, async () => {
            await settle(0);
            events.push(`extract entry=${h.repo.downloadProgress.has(57)} jobs=${kinds()}`);
          }),
      },
      close: async () => void events.push('close'),
    };
    const kinds = () => h.repo.jobs.getSnapshot().map((j) => j.kind).join();
    h = await makeHarness(server.origin, {
      conversion: {
        render(issue) {
          events.push(`render ${String(issue.issueId)} downloaded=${h.repo.alreadyDownloaded(57)} entry=${h.repo.downloadProgress.get(57)}`);
          return startJob(undefined, async () => converted);
        },
        prepare() {
          const event = `prepare downloaded=${h.repo.alreadyDownloaded(57)}`;
          if (!events.includes(event)) events.push(event);
        },
      },
    });
    const result = await download({ issueId: 57, title: 'May' });
    await whenJobsEnd(h.repo);
    expect(events).toEqual(['prepare downloaded=false', 'render 57 downloaded=true entry=1', 'extract entry=false jobs=extraction', 'close']);
    expect(result.connectionErrors()).toBe(0);
  });

  it('reports negative fractions while the server declares no length', async () => {
    server.pdfMode = 'nolength';
    h = await makeHarness(server.origin);
    const result = await download();
    const during = result.seen.slice(1, -1);
    expect(during.length).toBeGreaterThan(0);
    expect(during.every((v) => v < 0)).toBe(true);
    expect(h.repo.alreadyDownloaded(57)).toBe(true);
  });
});

describe('calls that do nothing', () => {
  it('sends no request for an issue that is downloaded already', async () => {
    h = await makeHarness(server.origin);
    await h.platform.files.writeBytes(paths().pdf, new Uint8Array([1]));
    await h.repo.getDownloadPdf(ISSUE, () => undefined);
    // Anything started from the call has reached the HTTP port after a turn of the event loop.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.asked).toEqual([]);
    expect(server.requests).toEqual([]);
    expect(h.repo.downloadProgress.size).toBe(0);
  });

  it('sends one set of requests when called twice in a row', async () => {
    h = await makeHarness(server.origin);
    const first = h.repo.getDownloadPdf(ISSUE, () => undefined);
    const second = h.repo.getDownloadPdf(ISSUE, () => undefined);
    await Promise.all([first, second]);
    await whenProgress(h.repo, () => h.repo.downloadProgress.size === 0);
    expect(server.requests.map((r) => r.path)).toEqual([
      '/api/registerDevice.php',
      '/api/getDownloadUrl.php',
      '/files/issue.pdf',
    ]);
  });
});

describe('failures before the transfer', () => {
  it.each([
    ['an empty links list', '{"status":200,"code":"OK","service":"s","links":[]}'],
    ['an unreadable answer', '<html>500 Internal Server Error</html>'],
    ['an answer without links', '{"status":200}'],
    ['an empty link', '{"status":200,"code":"OK","service":"s","links":[{"url":""}]}'],
    ['a link that does not parse', '{"status":200,"code":"OK","service":"s","links":[{"url":"http://[bad"}]}'],
    ['a relative link', '{"status":200,"code":"OK","service":"s","links":[{"url":"/files/issue.pdf"}]}'],
  ])('%s: logged, entry removed, nothing shown, the old directory untouched', async (_name, answer) => {
    server.linkAnswer = answer;
    h = await makeHarness(server.origin);
    const { dir } = paths();
    mkdirSync(dir, { recursive: true });
    writeFileSync(`${dir}leftover.jpeg`, 'x');
    const result = await download();
    expect(result.connectionErrors()).toBe(0);
    expect(h.repo.downloadProgress.size).toBe(0);
    expect(readdirSync(dir)).toEqual(['leftover.jpeg']);
    expect(pdfRequests()).toEqual([]);
    expect(h.platform.logLines.some((l) => l.level === 'error' && l.line.startsWith('getDownloadPdf'))).toBe(true);
  });

  it('a refused connection calls onErrorConnection and removes the entry', async () => {
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const p = (probe.address() as { port: number }).port;
        probe.close(() => resolve(p));
      });
    });
    h = await makeHarness(`http://127.0.0.1:${port}`);
    const result = await download();
    expect(result.connectionErrors()).toBe(1);
    expect(h.repo.downloadProgress.size).toBe(0);
  });
});

describe('failures of the transfer', () => {
  it.each([
    ['a connection dropped mid-body', 'drop'],
    ['an error status on the PDF', 'status404'],
  ] as const)('%s: onErrorConnection, entry removed, neither pdf.pdf nor pdf_tmp.pdf', async (_name, mode) => {
    server.pdfMode = mode;
    h = await makeHarness(server.origin);
    const result = await download();
    expect(result.connectionErrors()).toBe(1);
    expect(h.repo.downloadProgress.size).toBe(0);
    const { dir, pdf, tmp } = paths();
    expect(existsSync(pdf)).toBe(false);
    expect(existsSync(tmp)).toBe(false);
    expect(existsSync(dir)).toBe(true);
    expect(h.repo.alreadyDownloaded(57)).toBe(false);
  });

  it('a failed conversion: the entry goes, the failure is reported and no issue is left', async () => {
    h = await makeHarness(server.origin, {
      conversion: {
        render: () => startJob(undefined, () => Promise.reject(new Error('bad page'))),
      },
    });
    const result = await download();
    await whenJobsEnd(h.repo);
    expect(result.connectionErrors()).toBe(1);
    expect(h.repo.downloadProgress.size).toBe(0);
    expect(h.repo.jobs.getSnapshot()).toEqual([]);
    expect(existsSync(paths().dir)).toBe(false);
  });

  it("a conversion cancelled from its dialog is the user's stop: files gone, nothing reported, issue released", async () => {
    let pagesDone = 0;
    let closed = false;
    h = await makeHarness(server.origin, {
      conversion: {
        render: (_issue, goOn) =>
          startJob<{ page: number; total: number } | undefined, ConvertedIssue>(undefined, async ({ report }) => {
            // Pages go on until told to stop; each writes a file into the issue directory.
            while (goOn()) {
              pagesDone++;
              writeFileSync(`${paths().dir}/${pagesDone}.jpeg`, 'page');
              report({ page: pagesDone, total: 1000 });
              await settle(5);
            }
            return { pageCount: 1000, searchController: { extraction: () => startJob(undefined, async () => undefined) }, close: async () => void (closed = true) };
          }),
      },
    });
    let connectionErrors = 0;
    await h.repo.getDownloadPdf(ISSUE, () => connectionErrors++);
    const rendering = await firstJob(h.repo);
    await new Promise<void>((resolve) => {
      const stop = rendering.job.progress.subscribe(() => {
        if ((rendering.job.progress.getSnapshot() as { page: number } | undefined)?.page !== 3) return;
        stop();
        resolve();
      });
    });
    rendering.job.cancel();
    await rendering.job.ended;
    await whenJobsEnd(h.repo);
    expect(pagesDone).toBeLessThan(5);
    expect(connectionErrors).toBe(0);
    expect(h.repo.downloadProgress.size).toBe(0);
    expect(existsSync(paths().dir)).toBe(false);
    expect(h.repo.alreadyDownloaded(57)).toBe(false);
    expect(closed).toBe(true);
  });

  it('a cancel while the document is still opening is no failure: nothing logged, nothing left', async () => {
    let opened!: () => void;
    const opening = new Promise<void>((resolve) => (opened = resolve));
    h = await makeHarness(server.origin, {
      conversion: {
        // Reads pdf.pdf only once let go, as a slow document opening would: by then the stop has deleted it.
        render: () =>
          startJob(undefined, async () => {
            await opening;
            readFileSync(paths().pdf);
            throw new Error('unreachable');
          }),
      },
    });
    let connectionErrors = 0;
    await h.repo.getDownloadPdf(ISSUE, () => connectionErrors++);
    const rendering = await firstJob(h.repo);
    rendering.job.cancel();
    await whenProgress(h.repo, () => !h.repo.downloadProgress.has(57));
    opened();
    await whenJobsEnd(h.repo);
    expect(connectionErrors).toBe(0);
    expect(h.platform.logLines.filter((l) => l.level === 'error')).toEqual([]);
    expect(existsSync(paths().dir)).toBe(false);
  });

  it('a failed move removes the entry, reports it and leaves no temporary file', async () => {
    const failingMove = (files: FilesPort): FilesPort => ({
      ...files,
      move: () => Promise.reject(new Error('disk gone')),
    });
    h = await makeHarness(server.origin, { files: failingMove });
    const result = await download();
    expect(result.connectionErrors()).toBe(1);
    expect(result.seen.at(-1)).toBe(1);
    expect(h.repo.downloadProgress.size).toBe(0);
    expect(existsSync(paths().tmp)).toBe(false);
    expect(existsSync(paths().pdf)).toBe(false);
  });
});

describe('stopping', () => {
  it('removing the entry mid-transfer stops it: no files, no report, the connection closed', async () => {
    server.pdfMode = 'slow';
    h = await makeHarness(server.origin);
    let connectionErrors = 0;
    await h.repo.getDownloadPdf(ISSUE, () => connectionErrors++);
    await whenProgress(h.repo, () => (h.repo.downloadProgress.get(57) ?? 0) > 0.1);
    const closed = server.pdfClosed();
    h.repo.downloadProgress.remove(57);
    await closed;
    expect(await h.transfers[0]!.done).toBe('stopped');
    // What the repository does once the transfer has ended.
    await new Promise((resolve) => setImmediate(resolve));
    const { dir, pdf, tmp } = paths();
    expect(existsSync(tmp)).toBe(false);
    expect(existsSync(pdf)).toBe(false);
    expect(readdirSync(dir)).toEqual([]);
    expect(connectionErrors).toBe(0);
    expect(h.repo.downloadProgress.size).toBe(0);
  });

  it('a stop while the link is being asked for starts no transfer, and a new download then runs alone', async () => {
    h = await makeHarness(server.origin);
    const first = h.repo.getDownloadPdf(ISSUE, () => undefined);
    h.repo.downloadProgress.remove(57);
    // A new press of "Download" before the first call's requests have come back.
    const result = download();
    await first;
    await result;
    expect(pdfRequests()).toHaveLength(1);
    expect(new Uint8Array(readFileSync(paths().pdf))).toEqual(server.pdf);
  });
});

describe('removal', () => {
  it('deletes the issue directory with everything in it', async () => {
    h = await makeHarness(server.origin);
    await download();
    await h.repo.deleteDownloadedPdfAndFiles(ISSUE);
    expect(existsSync(paths().dir)).toBe(false);
    expect(h.repo.alreadyDownloaded(57)).toBe(false);
  });
});

describe('start-up', () => {
  it('deletes the temporary files of transfers cut short by a closed app, and nothing else', async () => {
    h = await makeHarness(server.origin);
    const files = h.platform.files;
    await files.writeBytes(h.fs.pdfFile(57, true), pdfBytes(1000));
    await files.writeBytes(h.fs.pdfFile(58), pdfBytes(1000));
    await files.writeBytes(h.fs.pdfRenderedPage(58, 1), pdfBytes(10));

    await h.repo.initialize(); // the next start

    expect(existsSync(h.fs.pdfFile(57, true))).toBe(false);
    expect(files.existsSync(h.fs.pdfFile(57, true))).toBe(false);
    expect(h.repo.alreadyDownloaded(57)).toBe(false);
    expect(readFileSync(h.fs.pdfFile(58))).toHaveLength(1000);
    expect(existsSync(h.fs.pdfRenderedPage(58, 1))).toBe(true);
  });
});
