/**
 * Keeps a page's thin rules in a thumbnail scaled down from the drawn page.
 *
 * An area average spreads a rule one or two pixels thick over a block of about nine
 * by nine page pixels (page images are drawn at 2.8 × the page's points, thumbnails
 * at 0.3 ×), so table rules came out a faint grey, where a page drawn at thumbnail
 * size shows them solid. So the thumbnail is drawn as an area average, and then each
 * of its pixels that a thin rule runs through takes the rule's colour.
 *
 * A rule is a page row (or column) that is dark, on average over each half of each
 * thumbnail pixel, across four thumbnail pixels in a row, while the rows two pixels
 * above and below it are clear; and only runs of four such pixels or more are
 * darkened. Text strokes are shorter or thicker, and the few places where small text
 * lines up by chance make no such runs, so text keeps its plain average: no blobs.
 *
 * It reads a third of the page's pixels, off the page's thread (in the JPEG worker):
 * about 15 ms for a page of 1666 × 2357 here, beside the 40 ms of the JPEG encoding.
 */

/** RGBA pixels, as in an ImageData. */
export interface Pixels {
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}

/** A page's pixels: four bytes each, rows `stride` bytes apart, in RGBA or BGRA order. */
export interface PagePixels {
  readonly data: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  readonly stride: number;
  readonly order: 'rgba' | 'bgra';
}

/**
 * Thumbnail pixels a rule must run over: at 0.3 × four pixels are 13 points. A text
 * stroke of up to two pixels' length can touch four pixels, but two of them only a little.
 */
const RUN = 4;
/** Rows (columns) this far from a rule must be clear of it for the rule to be thin. */
const CLEAR_AT = 2;
/** How much darker than its surroundings (0–255) a line must be to be taken for a rule … */
const RULE_FROM = 48;
/** … and from how much on it takes the rule's full colour; in between, part of it. */
const RULE_FULL = 112;
/**
 * Each thumbnail pixel's stretch of a line is looked at in two halves, each of which
 * must be dark: a column of digits stacked line under line is dark over most of every
 * thumbnail pixel, but its gaps take in a whole half here and there.
 */
const SEGMENTS = 2;
/**
 * Along a line only every third page pixel is read: a rule runs on unbroken, and
 * reading every pixel cost twice as much.
 */
const ALONG_STEP = 3;

/** A thumbnail pixel this light in every channel is taken for white: no rule crosses it. */
const BLANK = 252;

/** Scale factors below this leave rules visible by themselves; nothing is changed. */
export const MIN_FACTOR_FOR_RULES = 2;

/**
 * Darkens `thumbnail` (an area average of `page`, at least `MIN_FACTOR_FOR_RULES`
 * times smaller each way; else nothing changes) where thin rules of the page run.
 * Changes `thumbnail.data` in place.
 */
export function darkenThinRules(page: PagePixels, thumbnail: Pixels): void {
  const { width, height } = page;
  const outWidth = thumbnail.width;
  const outHeight = thumbnail.height;
  if (outWidth < 1 || outHeight < 1 || width < outWidth * MIN_FACTOR_FOR_RULES || height < outHeight * MIN_FACTOR_FOR_RULES) return;
  if (page.stride % 4 !== 0 || page.stride < width * 4 || page.data.length < page.stride * (height - 1) + width * 4) {
    throw new RangeError('the page has fewer pixels than its size says');
  }
  const bytes = page.data.byteOffset % 4 === 0 ? page.data : new Uint8Array(page.data);
  const pixels = new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
  const stride = page.stride >> 2;
  const xStart = blockStarts(width, outWidth);
  const yStart = blockStarts(height, outHeight);
  const colour = (x: number, y: number, c: number): number => {
    const channel = page.order === 'bgra' && c !== 1 ? 2 - c : c;
    return page.data[y * page.stride + x * 4 + channel]!;
  };
  const blank = blankPixels(thumbnail);
  // Page rows: lines of outWidth values, in bands of outHeight thumbnail rows.
  const rows = rowDarkness(pixels, stride, height, blockStarts(width, outWidth * SEGMENTS), bandOf(yStart), blank);
  darkenRules(thumbnail.data, rows, height, outWidth, yStart, (band, k) => (band * outWidth + k) * 4, (line, k) =>
    colourAt(colour, (xStart[k]! + xStart[k + 1]!) >> 1, line),
  );
  // Page columns: lines of outHeight values, in bands of outWidth thumbnail columns.
  const columns = columnDarkness(pixels, stride, width, blockStarts(height, outHeight * SEGMENTS), xStart, blank);
  darkenRules(thumbnail.data, columns, width, outHeight, xStart, (band, k) => (k * outWidth + band) * 4, (line, k) =>
    colourAt(colour, line, (yStart[k]! + yStart[k + 1]!) >> 1),
  );
}

function colourAt(colour: (x: number, y: number, c: number) => number, x: number, y: number): [number, number, number] {
  return [colour(x, y, 0), colour(x, y, 1), colour(x, y, 2)];
}

/**
 * Per block, 2^16 / (3 × the samples it takes): a block's darkness is then
 * 255 − (its channel sum × this) >> 16, with no division per block.
 */
function sampleScales(starts: Int32Array): Uint32Array {
  const scales = new Uint32Array(starts.length - 1);
  for (let b = 0; b < scales.length; b++) {
    const samples = Math.ceil((starts[b + 1]! - starts[b]!) / ALONG_STEP);
    scales[b] = Math.floor(65536 / (3 * Math.max(1, samples)));
  }
  return scales;
}

/**
 * Thumbnail pixels next to white (each channel 252 or more): no rule can cross their
 * blocks, since a rule one pixel thick darkens its block's average by more. Their page
 * pixels are not read at all, which on pages with margins and white space is much.
 */
function blankPixels(thumbnail: Pixels): Uint8Array {
  const blank = new Uint8Array(thumbnail.width * thumbnail.height);
  const { data } = thumbnail;
  for (let p = 0, i = 0; p < blank.length; p++, i += 4) {
    if (data[i]! >= BLANK && data[i + 1]! >= BLANK && data[i + 2]! >= BLANK) blank[p] = 1;
  }
  return blank;
}

/** For each page line, the thumbnail line it falls in. */
function bandOf(starts: Int32Array): Int32Array {
  const bands = new Int32Array(starts[starts.length - 1]!);
  for (let b = 0; b + 1 < starts.length; b++) bands.fill(b, starts[b]!, starts[b + 1]!);
  return bands;
}

/**
 * [y][h]: darkness (0–255, the mean of the channels from white) of page row y over
 * the columns of half h of a thumbnail pixel; 0 where that pixel is blank.
 */
function rowDarkness(pixels: Uint32Array, stride: number, height: number, hStart: Int32Array, yBand: Int32Array, blank: Uint8Array): Uint8Array {
  const halves = hStart.length - 1;
  const outWidth = halves / SEGMENTS;
  const scales = sampleScales(hStart);
  const rows = new Uint8Array(height * halves);
  for (let y = 0, o = 0; y < height; y++) {
    const rowStart = y * stride;
    const blankRow = yBand[y]! * outWidth;
    for (let h = 0; h < halves; h++, o++) {
      if (blank[blankRow + ((h / SEGMENTS) | 0)] === 1) continue;
      let sum = 0;
      for (let i = rowStart + hStart[h]!, end = rowStart + hStart[h + 1]!; i < end; i += ALONG_STEP) {
        const p = pixels[i]!;
        sum += (p & 0xff) + ((p >>> 8) & 0xff) + ((p >>> 16) & 0xff);
      }
      rows[o] = 255 - ((sum * scales[h]!) >>> 16);
    }
  }
  return rows;
}

/**
 * [x][h]: darkness of page column x over the rows of half h of a thumbnail pixel; 0
 * where that pixel is blank. `xStart` gives the page columns of each thumbnail column.
 */
function columnDarkness(pixels: Uint32Array, stride: number, width: number, hStart: Int32Array, xStart: Int32Array, blank: Uint8Array): Uint8Array {
  const halves = hStart.length - 1;
  const outWidth = xStart.length - 1;
  const scales = sampleScales(hStart);
  const columns = new Uint8Array(width * halves);
  const sums = new Uint32Array(width);
  for (let h = 0; h < halves; h++) {
    const blankRow = ((h / SEGMENTS) | 0) * outWidth;
    for (let y = hStart[h]!, end = hStart[h + 1]!; y < end; y += ALONG_STEP) {
      const rowStart = y * stride;
      for (let X = 0; X < outWidth; X++) {
        if (blank[blankRow + X] === 1) continue;
        for (let x = xStart[X]!, xEnd = xStart[X + 1]!; x < xEnd; x++) {
          const p = pixels[rowStart + x]!;
          sums[x] = sums[x]! + (p & 0xff) + ((p >>> 8) & 0xff) + ((p >>> 16) & 0xff);
        }
      }
    }
    const scale = scales[h]!;
    for (let X = 0; X < outWidth; X++) {
      const skipped = blank[blankRow + X] === 1;
      for (let x = xStart[X]!, xEnd = xStart[X + 1]!, o = x * halves + h; x < xEnd; x++, o += halves) {
        if (!skipped) columns[o] = 255 - ((sums[x]! * scale) >>> 16);
        sums[x] = 0;
      }
    }
  }
  return columns;
}

/**
 * Darkens `out` where a thin rule runs. `dark` holds `lines` page lines of
 * `length` × SEGMENTS values each (SEGMENTS per thumbnail pixel along the line). The lines from `starts[b]` to
 * `starts[b + 1]` make thumbnail line b; `target(b, k)` is the index in `out` of its
 * pixel k, and `colourOf(line, k)` the page's colour on the line at k.
 */
function darkenRules(
  out: Uint8ClampedArray,
  dark: Uint8Array,
  lines: number,
  length: number,
  starts: Int32Array,
  target: (band: number, k: number) => number,
  colourOf: (line: number, k: number) => [number, number, number],
): void {
  const halves = length * SEGMENTS;
  const spare = (RUN - 1) * SEGMENTS;
  // Darkness of the run from k's own halves to i halves further left (right).
  const left = new Uint8Array(spare + 1);
  const right = new Uint8Array(spare + 1);
  const clear = CLEAR_AT * halves;
  // Per pixel of the band: the line that darkens it most (-1: none), how far (0 … 1)
  // it takes that line's colour, and that line's darkness times that share.
  const bestLine = new Int32Array(length);
  const bestPart = new Float32Array(length);
  const bestKept = new Float64Array(length);
  for (let band = 0; band + 1 < starts.length; band++) {
    bestLine.fill(-1);
    bestPart.fill(0);
    bestKept.fill(0);
    for (let line = starts[band]!, lastLine = starts[band + 1]!; line < lastLine; line++) {
      const first = line * halves;
      const end = first + halves;
      const hasBefore = line >= CLEAR_AT;
      const hasAfter = line + CLEAR_AT < lines;
      for (let k = 0, a = first; k < length; k++, a += SEGMENTS) {
        // The lighter half of the pixel: every run through k is at most as dark, so k
        // must already stand out from the lines two away (which rules out most of a
        // photograph, as well as white paper).
        let own = 255;
        for (let h = a; h < a + SEGMENTS; h++) if (dark[h]! < own) own = dark[h]!;
        if (own <= RULE_FROM) continue;
        const before = hasBefore ? meanOf(dark, a - clear) : 0;
        const after = hasAfter ? meanOf(dark, a + clear) : 0;
        // Its surroundings count twice: the rows by the edge of a line of text are dark too.
        const around = 2 * (before > after ? before : after);
        if (own - around <= RULE_FROM) continue;
        // How dark the line is over the darkest run of RUN thumbnail pixels that takes
        // in k (the lightest half of a run counts).
        left[0] = own;
        right[0] = own;
        for (let i = 1; i <= spare; i++) {
          const l = a - i >= first ? dark[a - i]! : 0;
          const r = a + SEGMENTS - 1 + i < end ? dark[a + SEGMENTS - 1 + i]! : 0;
          left[i] = l < left[i - 1]! ? l : left[i - 1]!;
          right[i] = r < right[i - 1]! ? r : right[i - 1]!;
        }
        let most = 0;
        for (let i = 0; i <= spare; i++) {
          const l = left[i]!;
          const r = right[spare - i]!;
          const run = l < r ? l : r;
          if (run > most) most = run;
        }
        if (most <= RULE_FROM || most <= bestKept[k]!) continue;
        const thin = most - around;
        if (thin <= RULE_FROM) continue;
        const p = thin >= RULE_FULL ? 1 : (thin - RULE_FROM) / (RULE_FULL - RULE_FROM);
        if (most * p > bestKept[k]!) {
          bestLine[k] = line;
          bestKept[k] = most * p;
          bestPart[k] = p;
        }
      }
    }
    // A rule darkens RUN pixels in a row at least; a pixel or two on their own are the
    // chance alignments of small text.
    for (let k = 0; k < length; ) {
      if (bestLine[k]! < 0) {
        k++;
        continue;
      }
      let end = k;
      while (end < length && bestLine[end]! >= 0) end++;
      if (end - k >= RUN) {
        for (let j = k; j < end; j++) {
          const o = target(band, j);
          const rule = colourOf(bestLine[j]!, j);
          for (let c = 0; c < 3; c++) {
            const average = out[o + c]!;
            if (rule[c]! < average) out[o + c] = average + bestPart[j]! * (rule[c]! - average);
          }
        }
      }
      k = end;
    }
  }
}

/** How dark a line is over one thumbnail pixel on average: the mean of its halves from `at`, rounded down. */
function meanOf(dark: Uint8Array, at: number): number {
  let sum = 0;
  for (let h = at; h < at + SEGMENTS; h++) sum += dark[h]!;
  return Math.floor(sum / SEGMENTS);
}

/** First page line of each of `parts` blocks over `size` lines, and `size` at the end. */
function blockStarts(size: number, parts: number): Int32Array {
  const starts = new Int32Array(parts + 1);
  for (let p = 0; p <= parts; p++) starts[p] = Math.floor((p * size) / parts);
  return starts;
}

/**
 * Runs the rule finding once over a small made-up page, so that a worker's first
 * pages do not pay for the engine's first, slow runs of it (several times the time
 * of later ones).
 */
export function warmUpRules(): void {
  const width = 600;
  const height = 840;
  const data = new Uint8Array(width * height * 4).fill(255);
  for (let x = 40; x < 560; x++) data.fill(0, (400 * width + x) * 4, (400 * width + x) * 4 + 3);
  const thumbnail = { data: new Uint8ClampedArray(60 * 84 * 4).fill(255), width: 60, height: 84 };
  for (let i = 0; i < 3; i++) darkenThinRules({ data, width, height, stride: width * 4, order: 'rgba' }, thumbnail);
}

/** What scaling down needs of a 2D canvas context (the browser's, or the tests' in Node). */
export interface ScalingContext {
  imageSmoothingEnabled: boolean;
  imageSmoothingQuality: string;
  drawImage(image: never, dx: number, dy: number, dw: number, dh: number): void;
  getImageData(sx: number, sy: number, sw: number, sh: number): Pixels;
  putImageData(image: never, dx: number, dy: number): void;
}

/** A context's pixels as `darkenThinRules` takes them. */
export function contextPixels(context: ScalingContext, width: number, height: number): PagePixels {
  const { data } = context.getImageData(0, 0, width, height);
  return { data, width, height, stride: width * 4, order: 'rgba' };
}

/**
 * Draws `image` (the drawn page, `pageWidth` × `pageHeight`) into `target` at
 * `width` × `height`: an area average with the page's thin rules kept. `pagePixels`
 * gives the page's pixels; it is called only when there are rules to look for.
 */
export function drawScaledDown(
  target: ScalingContext,
  image: unknown,
  pageWidth: number,
  pageHeight: number,
  width: number,
  height: number,
  pagePixels: () => PagePixels,
): void {
  target.imageSmoothingEnabled = true;
  target.imageSmoothingQuality = 'high';
  target.drawImage(image as never, 0, 0, width, height);
  if (pageWidth < width * MIN_FACTOR_FOR_RULES || pageHeight < height * MIN_FACTOR_FOR_RULES) return;
  const small = target.getImageData(0, 0, width, height);
  darkenThinRules(pagePixels(), small);
  target.putImageData(small as never, 0, 0);
}
