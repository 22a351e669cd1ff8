/**
 * The document store: files named directly below the documents directory, read into
 * records, written whole, and on first use copied from the shipped copies under
 * "assets/offline/" so the program works offline from its first start.
 */
import type { FilesPort } from '../platform/files';
import type { AssetsPort } from '../platform/small_ports';

export const OFFLINE_ASSETS_DIR = 'assets/offline/';

export class FileHandler {
  /** The documents directory once resolved; kept for the life of the process. */
  documentsDirectory: string | undefined;
  private resolving: Promise<string> | undefined;
  /** Writes made through this handler, by name. */
  private readonly writes = new Map<string, number>();
  private readonly files: FilesPort;
  private readonly assets: AssetsPort;

  constructor(files: FilesPort, assets: AssetsPort) {
    this.files = files;
    this.assets = assets;
  }

  /** The documents directory, asked of the platform on the first call and kept. */
  async resolveDocumentsDirectory(): Promise<string> {
    if (this.documentsDirectory !== undefined) return this.documentsDirectory;
    this.resolving ??= this.files.documentsDirectory().then(
      (dir) => (this.documentsDirectory = dir.replace(/\/+$/, '')),
      (error: unknown) => {
        this.resolving = undefined;
        throw error;
      },
    );
    return this.resolving;
  }

  /**
   * The path of the stored file `name`. With `fromAssets` a missing or empty file is
   * first replaced by its shipped copy when there is one; a failure to copy leaves it as it is.
   */
  async getFile(name: string, { fromAssets = true }: { fromAssets?: boolean } = {}): Promise<string> {
    const path = `${await this.resolveDocumentsDirectory()}/${name}`;
    if (!fromAssets) return path;
    const usable = this.files.existsSync(path) && (await this.files.size(path)) > 0;
    if (!usable) {
      try {
        return await this.saveLocalFile(name, await this.loadFromAssets(name));
      } catch {
        // No shipped copy (or no room for it): the caller gets the missing file.
      }
    }
    return path;
  }

  /**
   * What tells one stored content of `name` from another without reading it: how often
   * this handler has written the name, and the file's size and modification time. Fails
   * when the file is missing.
   */
  async contentStamp(path: string, name: string): Promise<string> {
    const [size, modified] = await Promise.all([this.files.size(path), this.files.modifiedTime?.(path)]);
    return `${this.writes.get(name) ?? 0}:${size}:${modified ?? ''}`;
  }

  /** The stored file's bytes as they are. */
  readBytes(path: string): Promise<Uint8Array> {
    return this.files.readBytes(path);
  }

  /** Reads the stored document `name` (copying the shipped one first when needed) into a record. */
  async loadData<T>(fromJson: (json: string) => T, name: string): Promise<T> {
    const path = await this.getFile(name);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(await this.files.readBytes(path));
    return fromJson(text);
  }

  /** Replaces the file `name` with `content` in one step (a crash leaves the old or the new content). */
  async saveLocalFile(name: string, content: string | Uint8Array): Promise<string> {
    const path = `${await this.resolveDocumentsDirectory()}/${name}`;
    try {
      if (typeof content === 'string') await this.files.writeText(path, content);
      else await this.files.writeBytes(path, content);
    } finally {
      // Even a failed write may have changed the file.
      this.writes.set(name, (this.writes.get(name) ?? 0) + 1);
    }
    return path;
  }

  /** The shipped copy of `name`; fails when there is none. */
  loadFromAssets(name: string): Promise<Uint8Array> {
    return this.assets.read(OFFLINE_ASSETS_DIR + name);
  }
}
