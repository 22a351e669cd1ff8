/** Paths of a downloaded issue's files. Pure: forms text only, never touches storage. */
import { generateMd5 } from '../utils/hash_functions';
import type { Int64 } from '../utils/int64';

export class FS {
  /** `documentsDirectory`: the resolved documents directory, without a trailing slash. */
  constructor(readonly documentsDirectory: string) {}

  /** The issue's own directory: root + "/" + MD5 of the id's decimal text + "_pdfdir/". */
  getIssueDir(issueId: Int64): string {
    return `${this.documentsDirectory}/${generateMd5(issueId.toString())}_pdfdir/`;
  }

  /** The issue's PDF (pdf.pdf), or the download's temporary file (pdf_tmp.pdf) beside it. */
  pdfFile(issueId: Int64, tmp = false): string {
    return `${this.getIssueDir(issueId)}pdf${tmp ? '_tmp' : ''}.pdf`;
  }

  /** Rendered image of a 1-based page: "12.jpeg". */
  pdfRenderedPage(issueId: Int64, page: number): string {
    return `${this.getIssueDir(issueId)}${pageNumberText(page)}.jpeg`;
  }

  /** Thumbnail of a 1-based page: "12_thumb.jpeg". */
  pdfRenderedThumbnailPage(issueId: Int64, page: number): string {
    return `${this.getIssueDir(issueId)}${pageNumberText(page)}_thumb.jpeg`;
  }

  /** The rendered-pages index. */
  pdfCache(issueId: Int64): string {
    return `${this.getIssueDir(issueId)}cache.json`;
  }

  /** The extracted page texts. */
  fileTexts(issueId: Int64): string {
    return `${this.getIssueDir(issueId)}texts.json`;
  }
}

function pageNumberText(page: number): string {
  if (!Number.isSafeInteger(page)) throw new RangeError(`FS: page number must be an integer, got ${page}`);
  return String(page);
}
