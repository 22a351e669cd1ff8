import { loadImage } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { createNodePdf } from '../../support/node_pdf';
import { a4Pages, buildPdf } from './fixtures';

describe('pdf.js port encoding', () => {
  it('encodes a drawn page itself when the encoder it hands pages to fails', async () => {
    const asked: number[] = [];
    const pdf = createNodePdf({
      encodeImages: (_surface, sizes) => {
        asked.push(sizes.length);
        return Promise.reject(new Error('the JPEG worker did not answer'));
      },
    });
    const doc = await pdf.open(await buildPdf(a4Pages(1)));
    let drawn = 0;
    const images = await doc.renderPageImages!(1, [{ width: 1666, height: 2357 }, { width: 178, height: 252 }], () => drawn++);
    expect(asked).toEqual([2]);
    expect(drawn).toBeGreaterThan(0);
    const sizes = await Promise.all(images.map(async (bytes) => {
      const image = await loadImage(Buffer.from(bytes));
      return [image.width, image.height];
    }));
    expect(sizes).toEqual([[1666, 2357], [178, 252]]);
    await doc.close();
  });
});
