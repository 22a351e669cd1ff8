/**
 * Keeper of downloaded issues: download, stop, removal, bookmarks and page-cache figures.
 */
import type { FilesPort } from '../../platform/files';
import type { LogPort, PreferencesPort } from '../../platform/small_ports';
import type { ConversionDialogs } from '../domain/conversion_dialogs';

export interface DownloadPdfRepositoryDeps {
  preferences: PreferencesPort;
  files: FilesPort;
  log: LogPort;
  conversion?: ConversionDialogs;
}

export class DownloadPdfRepository {
  private readonly deps: DownloadPdfRepositoryDeps;

  constructor(deps: DownloadPdfRepositoryDeps) {
    this.deps = deps;
  }

  /** Opens the preferences store; completes when its values are loaded. */
  async initialize(): Promise<void> {
    await this.deps.preferences.init();
  }
}
