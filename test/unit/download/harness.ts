/** Builds a download repository on the Node platform, pointed at a loopback publisher. */
import { ApiRepository } from '../../../src/api/api_repository';
import { ApiRoutes } from '../../../src/constants/api_routes';
import { EnvVars } from '../../../src/constants/env_vars';
import { FS } from '../../../src/constants/fs';
import { DownloadPdfRepository, type IssueJob } from '../../../src/pdf/data/download_pdf_repository';
import type { ConversionSteps } from '../../../src/pdf/domain/conversion';
import { createStreamedFileDownload, type FileDownload, type FileDownloadPort } from '../../../src/platform/file_download';
import type { FilesPort } from '../../../src/platform/files';
import type { HttpPort } from '../../../src/platform/http';
import { createNodePlatform, type NodePlatform } from '../../support/node_platform';

export interface Harness {
  platform: NodePlatform;
  repo: DownloadPdfRepository;
  fs: FS;
  /** The addresses the repository asked the HTTP port for, as it asked. */
  asked: string[];
  /** The transfers the repository started. */
  transfers: FileDownload[];
  cleanup(): Promise<void>;
}

export async function makeHarness(
  serverOrigin: string,
  options: { conversion?: ConversionSteps; files?: (files: FilesPort) => FilesPort } = {},
): Promise<Harness> {
  const platform = await createNodePlatform();
  const envVars = new EnvVars(`SERVER_URL=${serverOrigin}/api/\nAPI_KEY=k\nAPP_ID=1\n`);
  const fs = new FS(platform.dir);
  const files = options.files ? options.files(platform.files) : platform.files;
  const asked: string[] = [];
  const http: HttpPort = {
    post: (url, headers, body) => {
      asked.push(url);
      return platform.http.post(url, headers, body);
    },
    get: (url) => {
      asked.push(url);
      return platform.http.get(url);
    },
  };
  const api = new ApiRepository({ ...platform, http, envVars });
  const transfers: FileDownload[] = [];
  const streamed = createStreamedFileDownload(http, files);
  const download: FileDownloadPort = {
    start: async (...args) => {
      const transfer = await streamed.start(...args);
      transfers.push(transfer);
      return transfer;
    },
  };
  const repo = new DownloadPdfRepository({
    preferences: platform.preferences,
    files,
    fs,
    api,
    routes: new ApiRoutes(envVars),
    download,
    log: platform.log,
    conversion: options.conversion,
  });
  await repo.initialize();
  return { platform, repo, fs, asked, transfers, cleanup: () => platform.cleanup() };
}

/** Resolves once `check` holds, looked at after every change of the progress map. */
export function whenProgress(repo: DownloadPdfRepository, check: () => boolean, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    if (check()) return resolve();
    const timer = setTimeout(() => {
      stop();
      reject(new Error('condition not reached'));
    }, timeoutMs);
    const stop = repo.downloadProgress.subscribe(() => {
      if (!check()) return;
      clearTimeout(timer);
      stop();
      resolve();
    });
  });
}

/** Resolves with the first conversion or extraction job the repository lists. */
export function firstJob(repo: DownloadPdfRepository): Promise<IssueJob> {
  return new Promise((resolve) => {
    const look = (): boolean => {
      const found = repo.jobs.getSnapshot()[0];
      if (found === undefined) return false;
      resolve(found);
      return true;
    };
    if (look()) return;
    const stop = repo.jobs.subscribe(() => {
      if (look()) stop();
    });
  });
}

/** Resolves once no conversion or extraction of a download is running any more. */
export function whenJobsEnd(repo: DownloadPdfRepository): Promise<void> {
  return new Promise((resolve) => {
    const look = (): void => {
      if (repo.jobs.getSnapshot().length > 0 || repo.downloadProgress.size > 0) return;
      stopJobs();
      stopProgress();
      resolve();
    };
    const stopJobs = repo.jobs.subscribe(look);
    const stopProgress = repo.downloadProgress.subscribe(look);
    look();
  });
}

export const settle = (ms = 50) => new Promise<void>((r) => setTimeout(r, ms));
