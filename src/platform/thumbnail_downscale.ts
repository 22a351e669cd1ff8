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
 * about 12 ms for a page of 1666 × 2357 here, beside the 40 ms of the JPEG encoding,
 * and it needs no more of the page at a time than a strip of its rows.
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
  const finder = new ThinRuleFinder(page.width, page.height, thumbnail);
  finder.addRows(page);
  finder.darken();
}

/**
 * Finds a page's thin rules from its pixels handed over a strip of rows at a time,
 * top to bottom, so that the page's pixels need not all be held at once; then
 * darkens the thumbnail (an area average of the page) where they run, as
 * `darkenThinRules` does.
 */
export class ThinRuleFinder {
  /** False when the thumbnail is too little smaller than the page for rules to wash out: nothing is read or changed. */
  readonly active: boolean;
  private readonly outWidth: number;
  private readonly outHeight: number;
  private readonly xStart: Int32Array;
  private readonly yStart: Int32Array;
  private readonly xHalves: Int32Array;
  private readonly yHalves: Int32Array;
  private readonly yBand: Int32Array;
  /** The middle page column (row) of each thumbnail column (row): where a rule's colour is taken. */
  private readonly xMiddle: Int32Array;
  private readonly yMiddle: Int32Array;
  private readonly blank: Uint8Array;
  private readonly rowScales: Uint32Array;
  private readonly columnScales: Uint32Array;
  /** [y][h]: darkness of page row y over half h of a thumbnail pixel (0 where blank). */
  private readonly rows: Uint8Array;
  /** [x][h]: darkness of page column x over half h of a thumbnail row (0 where blank). */
  private readonly columns: Uint8Array;
  /** Per page column, its channel sum so far over the half thumbnail row being read. */
  private readonly columnSums: Uint32Array;
  /** [y][k]: the page's pixel on row y in the middle of thumbnail column k. */
  private readonly rowColours: Uint32Array;
  /** [k][x]: the page's pixel in column x on the middle row of thumbnail row k. */
  private readonly columnColours: Uint32Array;
  private nextRow = 0;
  private half = 0;
  private order: 'rgba' | 'bgra' | undefined;

  constructor(
    private readonly width: number,
    private readonly height: number,
    private readonly thumbnail: Pixels,
  ) {
    const outWidth = (this.outWidth = thumbnail.width);
    const outHeight = (this.outHeight = thumbnail.height);
    this.active = outWidth >= 1 && outHeight >= 1 && width >= outWidth * MIN_FACTOR_FOR_RULES && height >= outHeight * MIN_FACTOR_FOR_RULES;
    // A finder with nothing to do keeps nothing.
    const lines = this.active ? 1 : 0;
    this.xStart = blockStarts(width * lines, outWidth * lines);
    this.yStart = blockStarts(height * lines, outHeight * lines);
    this.xHalves = blockStarts(width * lines, outWidth * SEGMENTS * lines);
    this.yHalves = blockStarts(height * lines, outHeight * SEGMENTS * lines);
    this.yBand = bandOf(this.yStart);
    this.xMiddle = middles(this.xStart);
    this.yMiddle = middles(this.yStart);
    this.blank = this.active ? blankPixels(thumbnail) : new Uint8Array(0);
    this.rowScales = sampleScales(this.xHalves);
    this.columnScales = sampleScales(this.yHalves);
    this.rows = new Uint8Array(height * outWidth * SEGMENTS * lines);
    this.columns = new Uint8Array(width * outHeight * SEGMENTS * lines);
    this.columnSums = new Uint32Array(width * lines);
    this.rowColours = new Uint32Array(height * outWidth * lines);
    this.columnColours = new Uint32Array(outHeight * width * lines);
  }

  /** The page rows that come next, `strip.height` of them; `strip.width` is the page's. */
  addRows(strip: PagePixels): void {
    if (!this.active) return;
    const { width, outWidth, xHalves, yHalves, blank, rows, columns, columnSums } = this;
    if (strip.width !== width || this.nextRow + strip.height > this.height) throw new RangeError('the rows do not fit the page');
    if (this.order !== undefined && strip.order !== this.order) throw new RangeError('the rows come in another byte order');
    this.order = strip.order;
    const pixels = wordsOf(strip);
    const stride = strip.stride >> 2;
    const halves = outWidth * SEGMENTS;
    const columnHalves = this.outHeight * SEGMENTS;
    for (let r = 0; r < strip.height; r++) {
      const y = this.nextRow++;
      const rowStart = r * stride;
      const band = this.yBand[y]!;
      const blankRow = band * outWidth;
      // The row's darkness over each half of each thumbnail pixel, every third pixel read.
      for (let X = 0, h = 0, o = y * halves; X < outWidth; X++) {
        if (blank[blankRow + X] === 1) {
          h += SEGMENTS;
          o += SEGMENTS;
          continue;
        }
        for (const e = h + SEGMENTS; h < e; h++, o++) {
          let sum = 0;
          for (let i = rowStart + xHalves[h]!, end = rowStart + xHalves[h + 1]!; i < end; i += ALONG_STEP) {
            const p = pixels[i]!;
            sum += (p & 0xff) + ((p >>> 8) & 0xff) + ((p >>> 16) & 0xff);
          }
          rows[o] = 255 - ((sum * this.rowScales[h]!) >>> 16);
        }
      }
      for (let k = 0, o = y * outWidth; k < outWidth; k++, o++) this.rowColours[o] = pixels[rowStart + this.xMiddle[k]!]!;
      if (y === this.yMiddle[band]) this.columnColours.set(pixels.subarray(rowStart, rowStart + width), band * width);
      // Every third row of each half thumbnail row adds to the columns' darkness there.
      const half = this.half;
      const blankHalf = ((half / SEGMENTS) | 0) * outWidth;
      if ((y - yHalves[half]!) % ALONG_STEP === 0) {
        for (let X = 0; X < outWidth; X++) {
          if (blank[blankHalf + X] === 1) continue;
          for (let x = this.xStart[X]!, xEnd = this.xStart[X + 1]!; x < xEnd; x++) {
            const p = pixels[rowStart + x]!;
            columnSums[x] = columnSums[x]! + (p & 0xff) + ((p >>> 8) & 0xff) + ((p >>> 16) & 0xff);
          }
        }
      }
      if (y + 1 === yHalves[half + 1]) {
        const scale = this.columnScales[half]!;
        for (let X = 0; X < outWidth; X++) {
          if (blank[blankHalf + X] === 1) continue;
          for (let x = this.xStart[X]!, xEnd = this.xStart[X + 1]!, o = x * columnHalves + half; x < xEnd; x++, o += columnHalves) {
            columns[o] = 255 - ((columnSums[x]! * scale) >>> 16);
          }
        }
        columnSums.fill(0);
        this.half++;
      }
    }
  }

  /** Darkens the thumbnail where rules run; every page row must have been added. */
  darken(): void {
    if (!this.active) return;
    if (this.nextRow !== this.height) throw new RangeError('the page was not read to its end');
    const { outWidth, width, thumbnail } = this;
    const rowBytes = new Uint8Array(this.rowColours.buffer);
    const columnBytes = new Uint8Array(this.columnColours.buffer);
    const swap = this.order === 'bgra';
    const colourIn = (bytes: Uint8Array, at: number): [number, number, number] => {
      const i = at * 4;
      return swap ? [bytes[i + 2]!, bytes[i + 1]!, bytes[i]!] : [bytes[i]!, bytes[i + 1]!, bytes[i + 2]!];
    };
    // Page rows: lines of outWidth values, in bands of outHeight thumbnail rows.
    darkenRules(thumbnail.data, this.rows, this.height, outWidth, this.yStart, (band, k) => (band * outWidth + k) * 4, (line, k) =>
      colourIn(rowBytes, line * outWidth + k),
    );
    // Page columns: lines of outHeight values, in bands of outWidth thumbnail columns.
    darkenRules(thumbnail.data, this.columns, width, this.outHeight, this.xStart, (band, k) => (k * outWidth + band) * 4, (line, k) =>
      colourIn(columnBytes, k * width + line),
    );
  }
}

/** The page's pixels as one 32-bit word each, after checking there are as many as its size says. */
function wordsOf(page: PagePixels): Uint32Array {
  const { width, height } = page;
  if (page.stride % 4 !== 0 || page.stride < width * 4 || page.data.length < page.stride * (height - 1) + width * 4) {
    throw new RangeError('the page has fewer pixels than its size says');
  }
  const bytes = page.data.byteOffset % 4 === 0 ? page.data : new Uint8Array(page.data);
  return new Uint32Array(bytes.buffer, bytes.byteOffset, bytes.length >> 2);
}

function middles(starts: Int32Array): Int32Array {
  const middle = new Int32Array(Math.max(0, starts.length - 1));
  for (let b = 0; b < middle.length; b++) middle[b] = (starts[b]! + starts[b + 1]!) >> 1;
  return middle;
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
  if (!drawAreaAverage(target, image, pageWidth, pageHeight, width, height)) return;
  const small = target.getImageData(0, 0, width, height);
  darkenThinRules(pagePixels(), small);
  target.putImageData(small as never, 0, 0);
}

/** As `drawScaledDown`, with `darken` (as `darkenThinRules` on the page) reading the page as it likes. */
export async function drawScaledDownAsync(
  target: ScalingContext,
  image: unknown,
  pageWidth: number,
  pageHeight: number,
  width: number,
  height: number,
  darken: (thumbnail: Pixels) => Promise<void>,
): Promise<void> {
  if (!drawAreaAverage(target, image, pageWidth, pageHeight, width, height)) return;
  const small = target.getImageData(0, 0, width, height);
  await darken(small);
  target.putImageData(small as never, 0, 0);
}

/** Draws the area average; answers whether thin rules may have washed out in it. */
function drawAreaAverage(target: ScalingContext, image: unknown, pageWidth: number, pageHeight: number, width: number, height: number): boolean {
  target.imageSmoothingEnabled = true;
  target.imageSmoothingQuality = 'high';
  target.drawImage(image as never, 0, 0, width, height);
  return pageWidth >= width * MIN_FACTOR_FOR_RULES && pageHeight >= height * MIN_FACTOR_FOR_RULES;
}
