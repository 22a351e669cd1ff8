import { describe, expect, it } from 'vitest';
import { FS } from '../../../src/constants/fs';
import { createServices } from '../../../src/services';
import { generateMd5 } from '../../../src/utils/hash_functions';
import { createNodePlatform } from '../../support/node_platform';

describe('FS issue paths', () => {
  const fs = new FS('/data/docs');
  const dir = `/data/docs/${generateMd5('1234')}_pdfdir/`;

  it.each([
    ['getIssueDir', fs.getIssueDir(1234), dir],
    ['pdfFile', fs.pdfFile(1234), `${dir}pdf.pdf`],
    ['pdfFile tmp', fs.pdfFile(1234, true), `${dir}pdf_tmp.pdf`],
    ['page 1', fs.pdfRenderedPage(1234, 1), `${dir}1.jpeg`],
    ['page 10', fs.pdfRenderedPage(1234, 10), `${dir}10.jpeg`],
    ['thumbnail 10', fs.pdfRenderedThumbnailPage(1234, 10), `${dir}10_thumb.jpeg`],
    ['pdfCache', fs.pdfCache(1234), `${dir}cache.json`],
    ['fileTexts', fs.fileTexts(1234), `${dir}texts.json`],
  ])('%s', (_name, path, expected) => {
    expect(path).toBe(expected);
  });

  it('names the directory by the MD5 of the decimal id, negative and 64-bit ids included', () => {
    expect(fs.getIssueDir(-1)).toBe(`/data/docs/${generateMd5('-1')}_pdfdir/`);
    expect(fs.getIssueDir(9223372036854775807n)).toBe(`/data/docs/${generateMd5('9223372036854775807')}_pdfdir/`);
    expect(fs.getIssueDir(1)).not.toBe(fs.getIssueDir(2));
    expect(new FS('/data/docs').pdfFile(1234)).toBe(fs.pdfFile(1234));
  });

  it('is rooted, from the start, at the documents directory the services resolved', async () => {
    const platform = await createNodePlatform();
    try {
      // No stored document has been read yet.
      const s = await createServices({ ...platform, files: { ...platform.files, documentsDirectory: async () => `${platform.dir}//` } });
      expect(s.fs.pdfFile(1)).toBe(`${platform.dir}/${generateMd5('1')}_pdfdir/pdf.pdf`);
      expect(s.fileHandler.documentsDirectory).toBe(platform.dir);
    } finally {
      await platform.cleanup();
    }
  });

  it('refuses a page number that is not an integer', () => {
    expect(() => fs.pdfRenderedPage(1, 1.5)).toThrow(RangeError);
  });
});
