import { afterEach, describe, expect, it } from 'vitest';
import { ReaderSessions } from '../../../src/pdf/data/reader_sessions';
import type { PdfDocument, PdfPort } from '../../../src/platform/pdf';
import { a4Pages, buildPdf, deferred, setUpIssue, type IssueFixture } from './fixtures';

let fixture: IssueFixture | undefined;
afterEach(async () => {
  await fixture?.cleanup();
  fixture = undefined;
});

/** The fixture's PDF port with page 2's drawing held until `gate` opens, and the documents still open counted. */
function gatedPdf(inner: PdfPort, gate: Promise<void>, open: { documents: number }): PdfPort {
  return {
    async open(bytes) {
      const doc = await inner.open(bytes);
      open.documents++;
      const gated: PdfDocument = {
        pageCount: doc.pageCount,
        pageSize: (p) => doc.pageSize(p),
        renderPage: async (p, w, h) => {
          if (p === 2) await gate;
          return doc.renderPage(p, w, h);
        },
        close: async () => {
          open.documents--;
          await doc.close();
        },
      };
      return gated;
    },
    openText: (bytes) => inner.openText(bytes),
  };
}

const logged: string[] = [];
const log = { info: () => undefined, error: (line: string) => void logged.push(line) };

describe('ReaderSessions', () => {
  it('a reader let go during the conversion: the run completes, writes the index, then the issue is closed', async () => {
    const fx = (fixture = await setUpIssue(await buildPdf(a4Pages(3))));
    const gate = deferred();
    const open = { documents: 0 };
    const sessions = new ReaderSessions({ ...fx.deps, pdf: gatedPdf(fx.deps.pdf, gate.promise, open) }, log);
    const session = sessions.open(fx.issue);
    // The same issue opened again while it opens joins that opening.
    expect(sessions.open(fx.issue)).toBe(session);
    expect(sessions.get(fx.issue.issueId)).toBe(session);

    void sessions.release(session);
    const released = sessions.release(session);
    expect(sessions.get(fx.issue.issueId)).toBe(session);
    gate.resolve();
    await released;
    expect(session.job.progress.getSnapshot()).toEqual({ page: 3, total: 3 });
    expect(fx.platform.files.existsSync(fx.fs.pdfCache(42))).toBe(true);
    expect(open.documents).toBe(0);
    expect(sessions.get(fx.issue.issueId)).toBeUndefined();
  });

  it('an issue opened again before its released opening ends keeps it open', async () => {
    const fx = (fixture = await setUpIssue(await buildPdf(a4Pages(2))));
    const gate = deferred();
    const open = { documents: 0 };
    const sessions = new ReaderSessions({ ...fx.deps, pdf: gatedPdf(fx.deps.pdf, gate.promise, open) }, log);
    const first = sessions.open(fx.issue);
    const released = sessions.release(first);
    const again = sessions.open(fx.issue);
    gate.resolve();
    await released;
    expect(again).toBe(first);
    expect(open.documents).toBe(1);
    await sessions.release(again);
    expect(open.documents).toBe(0);
  });

  it('a failed opening is logged and the next opening tries afresh', async () => {
    const fx = (fixture = await setUpIssue('not a PDF'));
    const sessions = new ReaderSessions(fx.deps, log);
    const failed = sessions.open(fx.issue);
    await failed.job.ended;
    expect(failed.job.outcome.getSnapshot().state).toBe('failed');
    expect(logged.at(-1)).toMatch(/^PDFScreen: /);
    expect(sessions.open(fx.issue)).not.toBe(failed);
  });
});
