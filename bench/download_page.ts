/**
 * Runs in Chromium, bundled by bench/download_browser.ts: the app's own download path
 * (DownloadPdfRepository on the web adapters: the download worker writing into OPFS,
 * or, asked for the page writer, the streamed GET into the page's OPFS writer) against the
 * demo publisher the page is served from.
 */
import { ApiRepository } from '../src/api/api_repository';
import { ApiRoutes } from '../src/constants/api_routes';
import { EnvVars } from '../src/constants/env_vars';
import { FS } from '../src/constants/fs';
import { DownloadPdfRepository } from '../src/pdf/data/download_pdf_repository';
import { createStreamedFileDownload, type FileDownloadPort } from '../src/platform/file_download';
import type { PreferencesPort } from '../src/platform/small_ports';
import { createWebDevice } from '../src/platform/web/device';
import { createOpfsFiles } from '../src/platform/web/files';
import { createWebHttp } from '../src/platform/web/http';
import { createWebLocale } from '../src/platform/web/system_settings';
import { createWorkerFileDownload } from '../src/platform/web/worker_file_download';

export interface DownloadRun {
  ms: number;
  bytes: number;
  /** Progress values seen, to show the callback ran per chunk. */
  progressUpdates: number;
  /** Which writer did the work. */
  writer: 'worker' | 'page';
  /** From starting the transfer to the file being complete (without the link requests and the move). */
  transferMs: number;
}

export type BenchWriter = DownloadRun['writer'];

function memoryPreferences(): PreferencesPort {
  const values = new Map<string, string>();
  return {
    init: async () => undefined,
    get: (k) => values.get(k),
    set: async (k, v) => void values.set(k, v),
    remove: async (k) => void values.delete(k),
    flush: async () => undefined,
  };
}

/** `workerUrl`: where download_browser.ts serves the bundled download worker. */
async function run(envText: string, issueId: number, writer: BenchWriter, workerUrl: string): Promise<DownloadRun> {
  // A directory of its own, so the bench never touches an app's stored documents.
  const files = createOpfsFiles({ directoryName: 'bench-documents' });
  await files.init();
  await files.deleteDir(await files.documentsDirectory());
  const envVars = new EnvVars(envText);
  const http = createWebHttp();
  const fs = new FS(await files.documentsDirectory());
  const streamed = createStreamedFileDownload(http, files);
  let used: BenchWriter = 'worker';
  const fallback: FileDownloadPort = {
    start(...args) {
      used = 'page';
      return streamed.start(...args);
    },
  };
  const port =
    writer === 'page'
      ? fallback
      : createWorkerFileDownload({ files, fallback, createWorker: () => new Worker(workerUrl, { type: 'module' }) });
  let transferMs = NaN;
  const download: FileDownloadPort = {
    async start(...args) {
      const t0 = performance.now();
      const transfer = await port.start(...args);
      void transfer.done.then(() => (transferMs = performance.now() - t0));
      return transfer;
    },
  };
  const api = new ApiRepository({ http, envVars, device: createWebDevice(), locale: createWebLocale(), files });
  const repo = new DownloadPdfRepository({
    preferences: memoryPreferences(),
    files,
    fs,
    api,
    routes: new ApiRoutes(envVars),
    download,
    log: { info: () => undefined, error: (line) => console.error(line) },
  });
  await repo.initialize();

  let progressUpdates = 0;
  let failed = false;
  const start = performance.now();
  const ended = new Promise<void>((resolve) => {
    const stop = repo.downloadProgress.subscribe(() => {
      progressUpdates++;
      if (repo.downloadProgress.has(issueId)) return;
      stop();
      resolve();
    });
  });
  await repo.getDownloadPdf({ issueId }, () => (failed = true));
  await ended;
  const ms = performance.now() - start;
  if (failed || !repo.alreadyDownloaded(issueId)) throw new Error('the download did not complete');
  const bytes = await files.size(fs.pdfFile(issueId));
  await files.deleteDir(await files.documentsDirectory());
  return { ms, bytes, progressUpdates, writer: used, transferMs };
}

/**
 * Chromium's own ceiling for one fetch: the same request as the download worker's
 * (the range from byte 0), read into one reused buffer and dropped, nothing written.
 */
async function readOnly(url: string): Promise<{ ms: number; bytes: number }> {
  const start = performance.now();
  const response = await fetch(url, { headers: { Range: 'bytes=0-' } });
  if (!response.body) throw new Error('no body');
  const reader = response.body.getReader({ mode: 'byob' });
  let buffer = new ArrayBuffer(1024 * 1024);
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read(new Uint8Array(buffer));
    if (value) buffer = value.buffer as ArrayBuffer;
    if (done) break;
    bytes += value.byteLength;
  }
  return { ms: performance.now() - start, bytes };
}

declare global {
  interface Window {
    downloadBench: { run: typeof run; readOnly: typeof readOnly };
  }
}
window.downloadBench = { run, readOnly };
