/**
 * pdf.js's worker, with the browser's image decoder answering pictures as ImageBitmaps
 * of their pixels in place of VideoFrames. Whatever is made from a VideoFrame (drawn on
 * a canvas, or turned into an ImageBitmap) goes through the renderer's decoded-image
 * cache, which keeps a copy of every picture (about 4 MB for a page's photo) until the
 * system runs short of memory: a conversion grew by the size of every picture in the
 * document. A bitmap of the pixels copied out is drawn as it is, and its memory goes
 * when pdf.js closes it after the page.
 */
/// <reference lib="webworker" />
import './install_bitmap_image_decoder';
import 'pdfjs-dist/build/pdf.worker.min.mjs';
