/**
 * Opening an issue in the reader, apart from the reader's screens: the catalogue's
 * buttons need it at start-up, the screens are loaded only when the route is pushed.
 */
import type { CatalogIssue } from '../../catalog/domain/catalog_records';
import type { NavigatorStore } from '../../navigation/navigator';
import { services } from '../../services';
import { prepareFileImage, releasePreparedImage } from './use_file_url';

/**
 * Opens the issue in the reader: starts its opening (the conversion of its pages when
 * it has no index) and pushes "/pdf". When the route is popped the reader lets go of
 * the issue; a conversion still running completes first and writes the index.
 */
export async function openReader(navigator: NavigatorStore, issue: CatalogIssue): Promise<void> {
  const s = services();
  const session = s.readerSessions.open(issue);
  // The first page's picture decodes while the document opens.
  const firstPage = s.fs.pdfRenderedPage(issue.issueId, 1);
  const indexed = s.platform.files.existsSync(s.fs.pdfCache(issue.issueId)) && s.platform.files.existsSync(firstPage);
  if (indexed) void prepareFileImage(firstPage).catch(() => undefined);
  try {
    await navigator.pushNamed('/pdf', issue);
  } finally {
    if (indexed) releasePreparedImage(firstPage);
    void s.readerSessions.release(session);
  }
}
