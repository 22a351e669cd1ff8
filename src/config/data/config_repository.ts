/** The stored configuration: "config.json" read afresh at every call. */
import { Config } from '../domain/config_records';
import type { FileHandler } from '../../update/file_handler';

export const CONFIG_FILE = 'config.json';

export class ConfigRepository {
  private readonly fileHandler: FileHandler;

  constructor(fileHandler: FileHandler) {
    this.fileHandler = fileHandler;
  }

  getConfig(): Promise<Config> {
    return this.fileHandler.loadData((json) => Config.fromJson(json), CONFIG_FILE);
  }
}
