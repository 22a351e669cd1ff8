/**
 * An issue's page cache on disk: its index ("cache.json") and the page images and
 * thumbnails the index lists. Measures it and removes it.
 *
 * The index is a file anyone with access to the device can edit, so a path read from it
 * is trusted only when it names a file directly inside the issue's own directory, and
 * never the issue's PDF, its texts or the index itself.
 */
import type { FS } from '../../constants/fs';
import type { FilesPort } from '../../platform/files';
import type { LogPort } from '../../platform/small_ports';
import type { Int64 } from '../../utils/int64';
import { PdfCache } from '../domain/pdf_cache';
import { cacheSizeText } from './cache_size_text';

export class PageCache {
  constructor(
    private readonly files: FilesPort,
    private readonly fs: FS,
    private readonly log: LogPort,
  ) {}

  /** The size text of the cache, or undefined when the issue has no index. */
  async sizeText(issueId: Int64): Promise<string | undefined> {
    const indexPath = this.fs.pdfCache(issueId);
    if (!this.files.existsSync(indexPath)) return undefined;
    let total = await this.files.size(indexPath);
    for (const path of await this.listedFiles(issueId, indexPath)) {
      if (this.files.existsSync(path)) total += await this.files.size(path);
    }
    return cacheSizeText(total);
  }

  /**
   * Deletes the index, then the files it listed one after the other. The index goes
   * first: a reader opened meanwhile finds no index and converts the pages, instead of
   * taking over an index whose images are disappearing under it.
   */
  async remove(issueId: Int64): Promise<void> {
    const indexPath = this.fs.pdfCache(issueId);
    if (!this.files.existsSync(indexPath)) return;
    const listed = await this.listedFiles(issueId, indexPath);
    await this.files.deleteFile(indexPath);
    for (const path of listed) {
      if (this.files.existsSync(path)) await this.files.deleteFile(path);
    }
  }

  /** The index's thumbnails then pages; paths that are not the issue's cache files are left out. */
  private async listedFiles(issueId: Int64, indexPath: string): Promise<string[]> {
    const cache = PdfCache.fromJson(await this.files.readText(indexPath));
    const listed = [...cache.thumbnails.values(), ...cache.pages.values()];
    const dir = this.fs.getIssueDir(issueId);
    const keep = new Set([this.fs.pdfFile(issueId), this.fs.pdfFile(issueId, true), this.fs.fileTexts(issueId), indexPath]);
    return listed.filter((path) => {
      const name = path.startsWith(dir) ? path.slice(dir.length) : '';
      const inside = name !== '' && name !== '.' && name !== '..' && !name.includes('/') && !keep.has(path);
      if (!inside) this.log.error(`page cache of issue ${issueId.toString()} lists a foreign path: ${path}`);
      return inside;
    });
  }
}
