/**
 * The process-wide instances of the repositories and handlers, made once from the
 * platform's adapters. Screens reach them through `services()`; tests build their own
 * with `createServices` and the Node adapters.
 */
import type { Platform } from './platform/platform';
import { DownloadPdfRepository } from './pdf/data/download_pdf_repository';

export interface Services {
  platform: Platform;
  downloadPdfRepository: DownloadPdfRepository;
}

export function createServices(platform: Platform): Services {
  const downloadPdfRepository = new DownloadPdfRepository({
    preferences: platform.preferences,
    files: platform.files,
    log: platform.log,
  });
  return { platform, downloadPdfRepository };
}

let current: Services | undefined;

export function setServices(value: Services): void {
  current = value;
}

export function services(): Services {
  if (current === undefined) throw new Error('services() used before start-up made them');
  return current;
}
