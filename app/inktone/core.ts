import type {
  GreyResult,
  InkImage,
  Polarity,
  ProcessedResult,
  ProcessOptions,
  InkGroundWasm,
  ReaderBwCoreApi,
  StandardizedResult,
  Thresholds,
  ToneConfig,
  ToneFeature,
  ToneMetrics,
  ToneProfile,
  ToneStats,
} from './types';

/**
 * `ReaderBwCore`: ink extraction and tone standardisation of one glyph image.
 *
 * The whole module is one self-contained factory on purpose: the worker pool
 * ships `createReaderBwCore.toString()` to its background workers as the
 * worker program, so nothing in here may refer to anything outside the
 * function (no imports at run time, no module-level constants, no classes
 * whose syntax a bundler might lower into shared helpers). Types are erased
 * and therefore free to use.
 *
 * Pure computation: inputs are never modified, and every result is computed
 * from the call's arguments alone. The only state kept between calls is
 * scratch memory of processImageData (its grey, contrast and component
 * buffers, up to 2048² pixels), which no result shares and whose contents
 * no call reads before writing them; statistics are counted from the pixels
 * a result holds when they are asked for, so a caller may edit them. Other
 * buffers are flat typed arrays of the call's own (never per pixel).
 *
 * `wasm`, when given, is an instance of the WebAssembly build of the grey,
 * ground and contrast passes (`wasm/ground.ts`), which gives the same bits;
 * whenever it cannot take an image (its memory cannot grow, it traps) the
 * JavaScript passes below do the work.
 */
export function createReaderBwCore(wasm?: InkGroundWasm | null): ReaderBwCoreApi {
  'use strict';

  const VERSION = '1.0.0';
  const DEFAULT_TONE = [50, 90, 165];
  /** Levels of 245 and above are ground everywhere. */
  const WHITE_CUT = 245;
  const SHIFT_BOUND = 12;

  const DEFAULT_CONFIG = Object.freeze({ v: VERSION, tone: Object.freeze(DEFAULT_TONE.slice()) });

  // RGBA pixels are written four bytes at a time through a 32-bit view; the
  // word for "grey level v, opaque" depends on the byte order of the machine.
  const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;
  const GREY_WORD = new Uint32Array(256);
  for (let v = 0; v < 256; v++) {
    GREY_WORD[v] = LITTLE_ENDIAN ? (0xff000000 | (v * 0x010101)) >>> 0 : ((v * 0x01010100) | 0xff) >>> 0;
  }

  /** Halves go up, also for negative values: round(-2.5) is -2. */
  function round(x: number): number {
    return Math.floor(x + 0.5);
  }

  function clamp(x: number, lo: number, hi: number): number {
    return Math.min(hi, Math.max(lo, x));
  }

  function interpolate(value: number, s0: number, s1: number, t0: number, t1: number): number {
    if (s1 <= s0) return t0;
    return t0 + ((value - s0) / (s1 - s0)) * (t1 - t0);
  }

  function isCount(x: unknown): x is number {
    return typeof x === 'number' && Number.isInteger(x) && x >= 0;
  }

  function isArrayLike(x: unknown): x is ArrayLike<number> {
    return !!x && typeof x === 'object' && typeof (x as ArrayLike<number>).length === 'number';
  }

  function isByteArray(x: ArrayLike<number>): x is Uint8Array | Uint8ClampedArray {
    // By tag rather than instanceof: buffers may come from another realm
    // (a worker's message, a Node Buffer).
    const tag = (x as { [Symbol.toStringTag]?: unknown })[Symbol.toStringTag];
    return ArrayBuffer.isView(x) && (tag === 'Uint8Array' || tag === 'Uint8ClampedArray');
  }

  /**
   * The first `pixels` RGBA pixels of a byte buffer as 32-bit words (R in the
   * low byte), or null where that view is not possible: not bytes, a
   * big-endian machine, or a start that is not on a word (a Node Buffer may
   * start at any byte of its memory). One load per pixel instead of four.
   */
  function wordsOf(data: ArrayLike<number>, pixels: number): Uint32Array | null {
    if (!LITTLE_ENDIAN || !isByteArray(data) || data.byteOffset % 4 !== 0) return null;
    return new Uint32Array(data.buffer, data.byteOffset, pixels);
  }

  /** Pixel count of a usable image, 0 when the size is missing or not whole. */
  function pixelCountOf(image: unknown): number {
    if (!image || typeof image !== 'object') return 0;
    const { width, height } = image as InkImage;
    if (!isCount(width) || !isCount(height)) return 0;
    return width * height;
  }

  /**
   * The RGBA bytes of an image of n pixels, or null when the buffer cannot
   * hold them. Byte buffers are read in place; any other list is copied once
   * into bytes, where an alpha that is absent or not a number counts as opaque.
   */
  function pixelsOf(data: unknown, n: number): Uint8Array | Uint8ClampedArray | null {
    if (n < 1 || !isArrayLike(data) || data.length < n * 4) return null;
    if (isByteArray(data)) return data;
    const bytes = new Uint8ClampedArray(n * 4);
    for (let i = 0; i < n * 4; i++) {
      const v = Number(data[i]);
      bytes[i] = (i & 3) === 3 && !Number.isFinite(v) ? 255 : v;
    }
    return bytes;
  }

  function quantileFromHistogram(histogram: ArrayLike<number>, total: number, fraction: number): number {
    if (!(total > 0)) return 0;
    const target = Math.max(1, round(total * fraction));
    let sum = 0;
    for (let bin = 0; bin < histogram.length; bin++) {
      sum += histogram[bin];
      if (sum >= target) return bin;
    }
    return histogram.length - 1;
  }

  /**
   * Sliding maximum of one line of n values, read and written at
   * offset + p * stride so that rows and columns share it: the output at p is
   * the maximum of the input over max(0, p − r) to min(n − 1, p + r).
   *
   * Linear in n whatever the radius, by blocks of k = 2r + 1 positions (van
   * Herk and Gil-Werman): within each block a running maximum from its start
   * (`pre`) and one from its end (`suf`); a window of k positions covers at
   * most two blocks, so its maximum is the larger of the suffix at its left
   * end and the prefix at its right end. That is three comparisons per
   * position with no data-dependent branching, where a monotone deque takes a
   * poorly predictable number of pops on grainy paper (measured about 2.5
   * times slower on scanned glyphs). Maxima are exact: values are only
   * copied, never computed. `pre` and `suf` are scratch space of at least n
   * entries, passed in so that a whole image needs one pair.
   */
  function maxFilterLine(
    src: ArrayLike<number>,
    dst: { [index: number]: number },
    offset: number,
    stride: number,
    n: number,
    radius: number,
    pre?: Float64Array,
    suf?: Float64Array,
  ): void {
    if (!(n >= 1)) return;
    const r = radius >= 0 ? Math.floor(radius) : 0;
    const k = 2 * r + 1;
    const fwd = pre && pre.length >= n ? pre : new Float64Array(n);
    const bwd = suf && suf.length >= n ? suf : new Float64Array(n);
    for (let start = 0; start < n; start += k) {
      const end = Math.min(n, start + k);
      let m = src[offset + start * stride];
      fwd[start] = m;
      for (let i = start + 1, at = offset + i * stride; i < end; i++, at += stride) {
        const v = src[at];
        m = v > m ? v : m;
        fwd[i] = m;
      }
      m = src[offset + (end - 1) * stride];
      bwd[end - 1] = m;
      for (let i = end - 2, at = offset + i * stride; i >= start; i--, at -= stride) {
        const v = src[at];
        m = v > m ? v : m;
        bwd[i] = m;
      }
    }
    // Windows touching the start lie in the first block: its prefix.
    let p = 0;
    let out = offset;
    for (const stop = Math.min(n, r + 1); p < stop; p++, out += stride) dst[out] = fwd[Math.min(p + r, n - 1)];
    for (const stop = n - r; p < stop; p++, out += stride) {
      const a = bwd[p - r];
      const b = fwd[p + r];
      dst[out] = a > b ? a : b;
    }
    // Windows cut by the end: the suffix, and the last prefix when the
    // window reaches into the final block.
    for (; p < n; p++, out += stride) {
      const lo = p - r;
      const a = bwd[lo];
      const b = fwd[n - 1];
      dst[out] = lo - (lo % k) + k - 1 >= n - 1 || a > b ? a : b;
    }
  }

  /**
   * The sliding maximum of every column of `src` (width × height), by the
   * same blocks as `maxFilterLine` but taken a whole row at a time, so that
   * memory is read in order, and handed out row by row instead of stored.
   * `onRow(p, u, ui, m, mi, a, ai)` is called once for every row p, in
   * order, with the result as three rows: at each x, m[mi + x] first takes
   * the larger of itself and u[ui + x] (and keeps it), and the result is the
   * larger of that and a[ai + x]. Folding the running prefix into the row
   * that reads it saves a pass over it.
   *
   * One sweep down each block keeps its running prefix maximum in the single
   * row `pre` (at least width) and hands out every row whose window ends
   * there, against the suffix maxima of the block before; then one sweep up
   * the block turns its rows of `src` into their suffix maxima in place. The
   * window of row p is [p − r, p + r]: its right end lies in the block being
   * swept down, its left end in the block before (or, for a window that is a
   * whole block, in the same one, whose prefix at its end is its maximum).
   * `src` is overwritten.
   */
  function columnMaxRows(
    src: Float32Array,
    width: number,
    height: number,
    r: number,
    pre: Float32Array,
    onRow: (p: number, u: Float32Array, ui: number, m: Float32Array, mi: number, a: Float32Array, ai: number) => void,
  ): void {
    const k = 2 * r + 1;
    for (let start = 0; start < height; start += k) {
      const end = start + k < height ? start + k : height;
      pre.set(src.subarray(start * width, start * width + width));
      // Rows whose windows end before r have nothing to hand out yet.
      for (let q = start + 1; q < end && q < r; q++) {
        for (let x = 0, o = q * width; x < width; x++) {
          const v = src[o + x];
          if (v > pre[x]) pre[x] = v;
        }
      }
      for (let q = start > r ? start : r; q < end; q++) {
        const p = q - r;
        // Windows touching the start lie in the first block, as do windows
        // that are one whole block.
        if (p <= r || q - 2 * r === start) onRow(p, src, q * width, pre, 0, pre, 0);
        else onRow(p, src, q * width, pre, 0, src, (p - r) * width);
      }
      // Two rows at a time, so that the maximum of the upper row's lower
      // neighbour is carried rather than read back.
      let y = end - 2;
      for (; y > start; y -= 2) {
        for (let x = 0, o = y * width, u = o + width, t = o - width; x < width; x++) {
          const v = src[u + x];
          let m = src[o + x];
          if (v > m) {
            m = v;
            src[o + x] = v;
          }
          if (m > src[t + x]) src[t + x] = m;
        }
      }
      if (y === start) {
        for (let x = 0, o = y * width, u = o + width; x < width; x++) {
          const v = src[u + x];
          if (v > src[o + x]) src[o + x] = v;
        }
      }
    }
    // Windows cut by the end, against the last prefix (that of row
    // height − 1) unless the window's left end lies in the final block.
    for (let p = height - r > 0 ? height - r : 0; p < height; p++) {
      const lo = p - r;
      const a = lo * width;
      if (lo <= 0) onRow(p, pre, 0, pre, 0, pre, 0);
      else if (lo - (lo % k) + k - 1 < height - 1) onRow(p, pre, 0, pre, 0, src, a);
      else onRow(p, src, a, src, a, src, a);
    }
  }

  /** One value of a row as `columnMaxRows` hands it out, folding u into m. */
  function groundAt(u: Float32Array, ui: number, m: Float32Array, mi: number, a: Float32Array, ai: number): number {
    const v = u[ui];
    let g = m[mi];
    if (v > g) {
      g = v;
      m[mi] = v;
    }
    const w = a[ai];
    return w > g ? w : g;
  }

  /**
   * Contrast of the pixels [i0, i1) into `contrast`: the ground (given as
   * `columnMaxRows` hands it out, by offsets from the pixel index) less the
   * grey. Every pixel is counted into the histogram `hist` (one for the
   * border band, one for the rest); counts[0] takes the contrasts of exactly
   * 0.5 (bin 1, yet not positive).
   */
  function contrastRun(
    u: Float32Array,
    du: number,
    m: Float32Array,
    dm: number,
    a: Float32Array,
    da: number,
    gray: Float32Array,
    contrast: Float32Array,
    i0: number,
    i1: number,
    hist: Int32Array,
    counts: Float64Array,
  ): void {
    let half = 0;
    for (let i = i0; i < i1; i++) {
      const d = groundAt(u, i + du, m, i + dm, a, i + da) - gray[i];
      const c = d > 0 ? d : 0;
      contrast[i] = c;
      // c is never negative, so truncation is the floor.
      const bin = c < 255 ? (c + 0.5) | 0 : 255;
      hist[bin]++;
      if (c === 0.5) half++;
    }
    counts[0] += half;
  }

  /** Marks cell q gathered and lists it when it is ungathered ink; the new list size. */
  function takeInk(cells: Uint8Array, queue: Int32Array, q: number, size: number): number {
    const v = cells[q];
    if ((v & 6) !== 2) return size;
    cells[q] = v | 4;
    queue[size] = q;
    return size + 1;
  }

  /**
   * The eight-connected component of ungathered ink cells around `start`,
   * marked gathered and listed in `queue` from 0; returns its size. Cells are
   * the padded grid of `processImageData` (rows of `stride`, a ring of ground
   * around the image), so every cell takes its eight neighbours as they are.
   */
  function gatherComponent(cells: Uint8Array, queue: Int32Array, start: number, stride: number): number {
    cells[start] |= 4;
    queue[0] = start;
    let size = 1;
    for (let head = 0; head < size; head++) {
      const p = queue[head];
      const above = p - stride;
      const below = p + stride;
      size = takeInk(cells, queue, above - 1, size);
      size = takeInk(cells, queue, above, size);
      size = takeInk(cells, queue, above + 1, size);
      size = takeInk(cells, queue, p - 1, size);
      size = takeInk(cells, queue, p + 1, size);
      size = takeInk(cells, queue, below - 1, size);
      size = takeInk(cells, queue, below, size);
      size = takeInk(cells, queue, below + 1, size);
    }
    return size;
  }

  /** The bits of the least 32-bit float at or above t (t > 0), as a signed integer. */
  function floatBitsAtLeast(t: number): number {
    const f = new Float32Array([t]);
    const b = new Int32Array(f.buffer)[0];
    return f[0] < t ? b + 1 : b;
  }

  function groundRadius(width: number, height: number): number {
    return Math.max(2, Math.min(128, round(Math.min(width, height) * 0.25)));
  }

  function localBackground(gray: ArrayLike<number>, width: number, height: number): Float32Array {
    if (!isCount(width) || !isCount(height) || !isArrayLike(gray) || gray.length < width * height) {
      return new Float32Array(0);
    }
    const n = width * height;
    const r = groundRadius(width, height);
    const rowPass = new Float32Array(n);
    const pre = new Float64Array(width);
    const suf = new Float64Array(width);
    for (let y = 0; y < height; y++) maxFilterLine(gray, rowPass, y * width, 1, width, r, pre, suf);
    const out = new Float32Array(n);
    columnMaxRows(rowPass, width, height, r, new Float32Array(width), (p, u, ui, m, mi, a, ai) => {
      for (let x = 0, o = p * width; x < width; x++) out[o + x] = groundAt(u, ui + x, m, mi + x, a, ai + x);
    });
    return out;
  }

  /** Grey value of pixel p (byte offset) composited over white. */
  function compositeAt(pix: Uint8Array | Uint8ClampedArray, p: number): number {
    const lum = 0.299 * pix[p] + 0.587 * pix[p + 1] + 0.114 * pix[p + 2];
    const a = pix[p + 3];
    if (a === 255) return lum;
    const alpha = a / 255;
    return lum * alpha + 255 * (1 - alpha);
  }

  // The three weighted channels by table: each entry is the very product the
  // luminance formula takes, so sums come out bit for bit the same.
  const LUM_R = new Float64Array(256);
  const LUM_G = new Float64Array(256);
  const LUM_B = new Float64Array(256);
  for (let v = 0; v < 256; v++) {
    LUM_R[v] = 0.299 * v;
    LUM_G[v] = 0.587 * v;
    LUM_B[v] = 0.114 * v;
  }
  // The red and green terms summed by one table over both bytes (the low
  // half of a pixel word), as the formula adds them first: one lookup and one
  // addition less per pixel, in a table a glyph's few colours keep in cache.
  const LUM_RG = new Float64Array(65536);
  for (let g = 0; g < 256; g++) {
    for (let v = 0; v < 256; v++) LUM_RG[(g << 8) | v] = LUM_R[v] + LUM_G[g];
  }

  /**
   * Grey of one pixel word (`wordsOf`: R in the low byte), composited over
   * white and turned for `invert`, as the 32-bit float it is kept as.
   */
  function greyOf(word: number, invert: boolean): number {
    let value = LUM_RG[word & 0xffff] + LUM_B[(word >>> 16) & 255];
    if (word < 0xff000000) {
      const alpha = (word >>> 24) / 255;
      value = value * alpha + 255 * (1 - alpha);
    }
    return Math.fround(invert ? 255 - value : value);
  }

  /**
   * One row of grey from the pixel words words[wo …], into `gray` at
   * `offset`, and its row pass of the ground into `dst` there:
   * `maxFilterLine` with stride 1, by the same blocks, taken in one sweep
   * along the row. Within each block the running prefix maximum is kept as a
   * value while the grey is made, every window that ends there is written
   * against the suffix maxima of the block before (in the line `suf`, at
   * least n), and then the block's own suffix maxima are taken from its
   * grey, still in the cache.
   */
  function greyRowMax(
    words: Uint32Array,
    wo: number,
    gray: Float32Array,
    dst: Float32Array,
    offset: number,
    n: number,
    r: number,
    invert: boolean,
    suf: Float32Array,
  ): void {
    const k = 2 * r + 1;
    let pre = 0;
    for (let start = 0; start < n; start += k) {
      const end = start + k < n ? start + k : n;
      pre = greyOf(words[wo + start], invert);
      gray[offset + start] = pre;
      if (start === 0) {
        // Windows touching the start lie in the first block (r < k): its
        // prefix at p + r.
        for (let q = 1; q < end; q++) {
          const v = greyOf(words[wo + q], invert);
          gray[offset + q] = v;
          pre = v > pre ? v : pre;
          if (q >= r) dst[offset + q - r] = pre;
        }
      } else {
        let a = suf[start - 2 * r];
        dst[offset + start - r] = a > pre ? a : pre;
        // A window that is this whole block ends at its last position, where
        // the prefix is the block's maximum.
        const whole = end - start === k ? end - 1 : end;
        for (let q = start + 1; q < whole; q++) {
          const v = greyOf(words[wo + q], invert);
          gray[offset + q] = v;
          pre = v > pre ? v : pre;
          a = suf[q - 2 * r];
          dst[offset + q - r] = a > pre ? a : pre;
        }
        if (whole < end) {
          const v = greyOf(words[wo + whole], invert);
          gray[offset + whole] = v;
          pre = v > pre ? v : pre;
          dst[offset + whole - r] = pre;
        }
      }
      let m = gray[offset + end - 1];
      suf[end - 1] = m;
      for (let i = end - 2; i >= start; i--) {
        const v = gray[offset + i];
        m = v > m ? v : m;
        suf[i] = m;
      }
    }
    // Windows cut by the end: from the start of the row, the last prefix;
    // otherwise the suffix, and the last prefix when the window reaches
    // into the final block (from finalStart on) from the block before.
    const last = pre;
    const finalStart = n - 1 - ((n - 1) % k);
    for (let p = n - r > 0 ? n - r : 0; p < n; p++) {
      const lo = p - r;
      if (lo <= 0) {
        dst[offset + p] = last;
        continue;
      }
      const a = suf[lo];
      dst[offset + p] = lo >= finalStart || a > last ? a : last;
    }
  }

  function forcedPolarity(options: unknown): Polarity | null {
    if (!options || typeof options !== 'object') return null;
    const p = (options as ProcessOptions).polarity;
    return p === 'normal' || p === 'invert' ? p : null;
  }

  /**
   * Polarity from about 4096 samples: the ground is the median of the samples
   * near the edges; the ink runs the way the larger tail of the samples lies
   * from it, and only when the two tails are close does the ground's own
   * brightness decide.
   */
  function polarityOf(pix: Uint8Array | Uint8ClampedArray, width: number, height: number): Polarity {
    const inset = Math.max(1, round(Math.min(width, height) * 0.08));
    const step = Math.max(1, Math.floor(Math.sqrt((width * height) / 4096)));
    const hist = new Int32Array(256);
    const border = new Float64Array(Math.ceil(width / step) * Math.ceil(height / step));
    let borderCount = 0;
    let total = 0;
    for (let y = 0; y < height; y += step) {
      const edgeRow = y < inset || y >= height - inset;
      for (let x = 0; x < width; x += step) {
        const value = compositeAt(pix, (y * width + x) * 4);
        hist[clamp(round(value), 0, 255)]++;
        total++;
        if (edgeRow || x < inset || x >= width - inset) border[borderCount++] = value;
      }
    }
    const sorted = border.subarray(0, borderCount).sort();
    const ground = borderCount > 0 ? sorted[Math.floor(borderCount / 2)] : 255;
    const low = quantileFromHistogram(hist, total, 0.05);
    const high = quantileFromHistogram(hist, total, 0.95);
    const darkInk = ground - low;
    const lightInk = high - ground;
    if (Math.abs(darkInk - lightInk) >= 12) return lightInk > darkInk ? 'invert' : 'normal';
    return ground < 128 ? 'invert' : 'normal';
  }

  function detectPolarity(image: InkImage | null | undefined, options?: ProcessOptions | null): Polarity {
    const forced = forcedPolarity(options);
    if (forced) return forced;
    const n = pixelCountOf(image);
    const pix = n > 0 ? pixelsOf((image as InkImage).data, n) : null;
    if (!pix) return 'normal';
    return polarityOf(pix, (image as InkImage).width, (image as InkImage).height);
  }

  function emptyResult(image: unknown): ProcessedResult {
    const img = (image && typeof image === 'object' ? image : {}) as Partial<InkImage>;
    return {
      data: new Uint8ClampedArray(0),
      width: typeof img.width === 'number' ? img.width : 0,
      height: typeof img.height === 'number' ? img.height : 0,
    };
  }

  // Scratch buffers of processImageData, kept between the calls of one
  // worker (calls never overlap: one thread) so that each call works in
  // memory already mapped instead of touching tens of megabytes of fresh
  // pages. Nothing in them outlives a call's use; the results never share them.
  const SCRATCH_KEPT_PIXELS = 2048 * 2048;
  let scratchGray = new Float32Array(0);
  let scratchContrast = new Float32Array(0);
  let scratchCells = new Uint8Array(0);

  /** Buffers for n pixels and for `cellCount` cells of the padded grid, whose contents are left as they were. */
  function scratchFor(n: number, cellCount: number): { gray: Float32Array; cells: Uint8Array } {
    if (n > SCRATCH_KEPT_PIXELS) return { gray: new Float32Array(n), cells: new Uint8Array(cellCount) };
    if (scratchGray.length < n) scratchGray = new Float32Array(n);
    if (scratchCells.length < cellCount) scratchCells = new Uint8Array(cellCount);
    return { gray: scratchGray.subarray(0, n), cells: scratchCells.subarray(0, cellCount) };
  }

  /** The contrast of the JavaScript passes; the WebAssembly passes keep theirs in the module's memory. */
  function scratchContrastFor(n: number): Float32Array {
    if (n > SCRATCH_KEPT_PIXELS) return new Float32Array(n);
    if (scratchContrast.length < n) scratchContrast = new Float32Array(n);
    return scratchContrast.subarray(0, n);
  }

  /**
   * The contrast of the image (a view of the module's memory, valid until
   * the next call) with its two histograms and the count of contrasts of
   * exactly 0.5 added in, by the WebAssembly passes; null when there is no
   * module or it cannot take the image, and the JavaScript passes must run.
   */
  function wasmContrast(
    pix: Uint8Array | Uint8ClampedArray,
    width: number,
    height: number,
    r: number,
    invert: boolean,
    band: number,
    leftEnd: number,
    rightStart: number,
    borderHist: Int32Array,
    positive: Int32Array,
    counts: Float64Array,
  ): Float32Array | null {
    if (!wasm) return null;
    try {
      if (!wasm.reserve(width, height)) return null;
      const n = width * height;
      const buffer = wasm.memory.buffer;
      new Uint8Array(buffer, wasm.wordsAt(), n * 4).set(pix.subarray(0, n * 4));
      const halves = wasm.run(width, height, r, invert ? 1 : 0, band, leftEnd, rightStart);
      const hist = new Int32Array(buffer, wasm.histAt(width, height), 512);
      borderHist.set(hist.subarray(0, 256));
      positive.set(hist.subarray(256, 512));
      counts[0] += halves;
      return new Float32Array(buffer, wasm.contrastAt(width, height), n);
    } catch {
      return null;
    }
  }

  function processImageData(image: InkImage | null | undefined, options?: ProcessOptions | null): ProcessedResult {
    const n = pixelCountOf(image);
    const pix = n > 0 ? pixelsOf((image as InkImage).data, n) : null;
    if (!pix) return emptyResult(image);
    const width = (image as InkImage).width;
    const height = (image as InkImage).height;
    const polarity = forcedPolarity(options) || polarityOf(pix, width, height);
    const invert = polarity === 'invert';

    // Three full-size 32-bit buffers serve the whole task: grey (later the
    // breadth-first queue), the row pass of the ground (later the output
    // pixels, exactly four bytes per pixel) and the contrast, written as the
    // ground is found (the ground itself is never stored whole). Fresh
    // memory is costly to touch, so it is reused within the call, and the
    // grey, the contrast and the cells of the component searches, which never
    // leave the call, are the scratch kept between calls.
    const stride = width + 2;
    const scratch = scratchFor(n, stride * (height + 2));
    const gray = scratch.gray;
    const rowPass = new Float32Array(n);

    const r = groundRadius(width, height);
    const positive = new Int32Array(256);
    const borderHist = new Int32Array(256);
    // The contrasts of exactly 0.5, kept in an array so that the row handler
    // captures no variable it changes.
    const counts = new Float64Array(1);
    const band = Math.max(1, round(Math.min(width, height) * 0.06));
    const leftEnd = Math.min(band, width);
    const rightStart = Math.max(leftEnd, width - band);
    const fromWasm = wasmContrast(pix, width, height, r, invert, band, leftEnd, rightStart, borderHist, positive, counts);
    const contrast = fromWasm || scratchContrastFor(n);
    if (fromWasm === null) {
      // Grey with the ink always darker than its ground, and the row pass of
      // the ground, in one sweep along each row.
      {
        const suf = new Float32Array(width);
        const words = wordsOf(pix, n);
        // Bytes that cannot be viewed as words are gathered into words a row at a time.
        const rowWords = words === null ? new Uint32Array(width) : null;
        for (let y = 0; y < height; y++) {
          if (words !== null) {
            greyRowMax(words, y * width, gray, rowPass, y * width, width, r, invert, suf);
          } else if (rowWords !== null) {
            for (let x = 0, p = y * width * 4; x < width; x++, p += 4) {
              rowWords[x] = (pix[p] | (pix[p + 1] << 8) | (pix[p + 2] << 16) | (pix[p + 3] << 24)) >>> 0;
            }
            greyRowMax(rowWords, 0, gray, rowPass, y * width, width, r, invert, suf);
          }
        }
      }

      // Column pass of the ground; each finished row of the ground becomes
      // contrast at once, while it is still in the cache, with the histograms
      // of the border band and of the rest. Their sum, less bin 0 (most of the
      // ground) and the rare contrast of exactly 0.5 (bin 1, but not positive),
      // is the positive histogram.
      const measureRow = (y: number, u: Float32Array, ui: number, m: Float32Array, mi: number, a: Float32Array, ai: number): void => {
        const row = y * width;
        const du = ui - row;
        const dm = mi - row;
        const da = ai - row;
        if (y < band || y >= height - band) {
          contrastRun(u, du, m, dm, a, da, gray, contrast, row, row + width, borderHist, counts);
        } else {
          // A row is up to three runs: border, inside, border.
          contrastRun(u, du, m, dm, a, da, gray, contrast, row, row + leftEnd, borderHist, counts);
          contrastRun(u, du, m, dm, a, da, gray, contrast, row + leftEnd, row + rightStart, positive, counts);
          contrastRun(u, du, m, dm, a, da, gray, contrast, row + rightStart, row + width, borderHist, counts);
        }
      };
      columnMaxRows(rowPass, width, height, r, new Float32Array(width), measureRow);
    }
    let positiveTotal = 0;
    let borderTotal = 0;
    for (let bin = 0; bin < 256; bin++) positive[bin] += borderHist[bin];
    positive[0] = 0;
    positive[1] -= counts[0];
    for (let bin = 0; bin < 256; bin++) {
      positiveTotal += positive[bin];
      borderTotal += borderHist[bin];
    }

    const noise = quantileFromHistogram(borderHist, borderTotal, 0.9);
    const p85 = quantileFromHistogram(positive, positiveTotal, 0.85);
    const p99 = quantileFromHistogram(positive, positiveTotal, 0.99);
    const weak = Math.max(3, Math.min(1.35 * noise + 1, 0.7 * p85));
    const strong = Math.max(weak + 1, Math.min(Math.max(24, 2.5 * weak, 0.45 * p85), Math.max(weak + 1, 0.9 * p99)));
    const thresholds: Thresholds = { weak, strong, noise, contrastP85: p85, contrastP99: p99 };

    // The component searches work on a grid of cells padded with a ring of
    // ground, rows of `stride`, so that every neighbour step is a fixed offset
    // with no bounds test and no division. Bits of a cell: 1 contrast of at
    // least weak, 2 candidate ink, 4 gathered into a component by the fleck
    // removal (the visited mark), 8 reliable ink. Ring cells stay 0. Scans
    // for cells of one kind read four cells at a time (the grid starts its
    // buffer, so words fall on cell 4j); the cells past the last whole word
    // lie in the bottom ring, which is at least three cells long.
    const cells = scratch.cells;
    const cellWords = new Uint32Array(cells.buffer, cells.byteOffset, cells.length >> 2);
    const queue = new Int32Array(gray.buffer, gray.byteOffset, n);
    cells.fill(0);

    // Seeds in pixel order (ink and reliable at once), then hysteresis growth
    // over four neighbours.
    // Contrasts are never negative (nor −0), so their bits compare as
    // integers in the order of the values: c ≥ t exactly when the bits of c
    // reach those of the least 32-bit float at or above t.
    const bits = new Int32Array(contrast.buffer, contrast.byteOffset, n);
    const weakBits = floatBitsAtLeast(weak);
    const strongBits = floatBitsAtLeast(strong);
    let tail = 0;
    for (let y = 0, i = 0, row = stride + 1; y < height; y++, row += stride) {
      for (let s = row, stop = row + width; s < stop; s++, i++) {
        const c = bits[i];
        if (c >= weakBits) {
          if (c >= strongBits) {
            cells[s] = 11;
            queue[tail++] = s;
          } else {
            cells[s] = 1;
          }
        }
      }
    }
    for (let head = 0; head < tail; head++) {
      const p = queue[head];
      let q = p - 1;
      if (cells[q] === 1) {
        cells[q] = 2;
        queue[tail++] = q;
      }
      q = p + 1;
      if (cells[q] === 1) {
        cells[q] = 2;
        queue[tail++] = q;
      }
      q = p - stride;
      if (cells[q] === 1) {
        cells[q] = 2;
        queue[tail++] = q;
      }
      q = p + stride;
      if (cells[q] === 1) {
        cells[q] = 2;
        queue[tail++] = q;
      }
    }

    // Fleck removal over eight-connected components. Every cell belongs to
    // one component, so each component can use the queue from its start.
    const minArea = Math.max(2, round(n * 0.003));
    for (let w = 0; w < cellWords.length; w++) {
      // Some cell of the word ungathered ink: bit 2 set, bit 4 clear.
      const word = cellWords[w];
      if ((word & ~(word >>> 1) & 0x02020202) === 0) continue;
      for (let start = w << 2, end = start + 4; start < end; start++) {
        if ((cells[start] & 6) !== 2) continue;
        const size = gatherComponent(cells, queue, start, stride);
        if (size < minArea) for (let k = 0; k < size; k++) cells[queue[k]] = 0;
      }
    }

    // Bounded growth of the reliable ink, one breadth-first level per step.
    tail = 0;
    for (let w = 0; w < cellWords.length; w++) {
      if ((cellWords[w] & 0x08080808) === 0) continue;
      for (let s = w << 2, end = s + 4; s < end; s++) if ((cells[s] & 8) !== 0) queue[tail++] = s;
    }
    const steps = Math.max(3, Math.min(10, round(Math.min(width, height) * 0.012)));
    let head = 0;
    for (let st = 0; st < steps && head < tail; st++) {
      const levelEnd = tail;
      for (; head < levelEnd; head++) {
        const p = queue[head];
        let q = p - 1;
        let v = cells[q];
        if ((v & 10) === 2) {
          cells[q] = v | 8;
          queue[tail++] = q;
        }
        q = p + 1;
        v = cells[q];
        if ((v & 10) === 2) {
          cells[q] = v | 8;
          queue[tail++] = q;
        }
        q = p - stride;
        v = cells[q];
        if ((v & 10) === 2) {
          cells[q] = v | 8;
          queue[tail++] = q;
        }
        q = p + stride;
        v = cells[q];
        if ((v & 10) === 2) {
          cells[q] = v | 8;
          queue[tail++] = q;
        }
      }
    }

    // Tone curve: darkness follows the contrast, so only ink near full
    // contrast reaches black and light ink keeps its relative density.
    const ceiling = Math.max(230, strong, p99);
    const floor = 0.6 * weak;
    const range = Math.max(1, ceiling - floor);
    const data = new Uint8ClampedArray(rowPass.buffer);
    const words = new Uint32Array(rowPass.buffer);
    const white = GREY_WORD[255];
    // Ink areas repeat the same few contrast values; a small table keyed by
    // the value's bits spares most of the power computations, exactly.
    const memoKey = new Int32Array(4096).fill(-1);
    const memoValue = new Uint8Array(4096);
    // The mask is fresh memory, zero already: only reliable pixels are written.
    const reliable = new Uint8Array(n);
    // Each row starts as ground; ink cells are found four at a time.
    for (let y = 0, row = stride + 1; y < height; y++, row += stride) {
      const first = y * width;
      words.fill(white, first, first + width);
      for (let s = row, stop = row + width; s < stop; s++) {
        if ((s & 3) === 0 && s + 4 <= stop && (cellWords[s >> 2] & 0x02020202) === 0) {
          s += 3;
          continue;
        }
        const cell = cells[s];
        if ((cell & 2) === 0) continue;
        const i = first + (s - row);
        const key = bits[i];
        const slot = (key ^ (key >>> 12) ^ (key >>> 20)) & 4095;
        let value: number;
        if (memoKey[slot] === key) {
          value = memoValue[slot];
        } else {
          const t = (contrast[i] - floor) / range;
          const norm = t <= 0 ? 0 : t >= 1 ? 1 : t;
          value = Math.floor(255 * (1 - Math.pow(norm, 1.15)) + 0.5);
          if (value >= WHITE_CUT) value = 255;
          memoKey[slot] = key;
          memoValue[slot] = value;
        }
        words[i] = GREY_WORD[value];
        if ((cell & 8) !== 0) reliable[i] = 1;
      }
    }

    return { data, width, height, polarity, inkMask: reliable, thresholds };
  }

  /**
   * Histograms of the produced grey levels (R channel): `inside` counts the
   * pixels in the ink mask (every pixel when there is none), `outside` the
   * rest. Statistics, metrics and the tone mapping all follow from these two
   * 256-bin tables, so each needs a single pass over the pixels. Null when
   * the result has no data.
   */
  function levelHistograms(
    result: unknown,
  ): {
    inside: Int32Array;
    outside: Int32Array;
    pixels: number;
    data: ArrayLike<number>;
    mask: ArrayLike<number> | null;
  } | null {
    if (!result || typeof result !== 'object') return null;
    const data = (result as GreyResult).data;
    if (!isArrayLike(data)) return null;
    const pixels = Math.floor(data.length / 4);
    if (pixels < 1) return null;
    const m = (result as GreyResult).inkMask;
    const mask = isArrayLike(m) ? m : null;
    // Counted afresh on every call: a caller may have changed the pixels of
    // a result since this engine wrote them.
    const inside = new Int32Array(256);
    const outside = new Int32Array(256);
    const words = wordsOf(data, pixels);
    if (words !== null) {
      countLevelWords(words, mask, inside, outside);
      return { inside, outside, pixels, data, mask };
    }
    // Only ink levels (below 245) are counted: every rule maps ground to
    // ground, and skipping the ground (most of an image) also keeps the
    // counters from waiting on one another.
    for (let i = 0; i < pixels; i++) {
      const v = data[i * 4];
      if (!(v < WHITE_CUT)) continue;
      // Produced images hold whole levels; anything else is read as the
      // nearest level below.
      const level = v >= 0 ? v | 0 : 0;
      if (mask && !mask[i]) outside[level]++;
      else inside[level]++;
    }
    return { inside, outside, pixels, data, mask };
  }

  /** `levelHistograms` over byte pixels read as words, whose levels are whole. */
  function countLevelWords(words: Uint32Array, mask: ArrayLike<number> | null, inside: Int32Array, outside: Int32Array): void {
    for (let i = 0, n = words.length; i < n; i++) {
      const level = words[i] & 255;
      if (level >= WHITE_CUT) continue;
      if (mask !== null && !mask[i]) outside[level]++;
      else inside[level]++;
    }
  }

  function statsFrom(inside: Int32Array): ToneStats | null {
    const ink = inside.subarray(0, WHITE_CUT);
    let count = 0;
    for (let v = 0; v < WHITE_CUT; v++) count += ink[v];
    if (count === 0) return null;
    return {
      dark: quantileFromHistogram(ink, count, 0.1),
      mid: quantileFromHistogram(ink, count, 0.5),
      light: quantileFromHistogram(ink, count, 0.9),
      count,
    };
  }

  /**
   * Metrics of the image whose pixels are the levels counted in the two
   * histograms, each passed through its table (identity without one).
   */
  function metricsFrom(
    inside: Int32Array,
    outside: Int32Array,
    pixels: number,
    insideMap?: Uint8Array,
    outsideMap?: Uint8Array,
  ): ToneMetrics | null {
    let count = 0;
    let sum = 0;
    let outsideResidual = 0;
    for (let v = 0; v < 256; v++) {
      const a = insideMap ? insideMap[v] : v;
      if (a < WHITE_CUT) {
        count += inside[v];
        sum += a * inside[v];
      }
      const b = outsideMap ? outsideMap[v] : v;
      if (b < WHITE_CUT) outsideResidual += outside[v];
    }
    if (count === 0) return null;
    return {
      mean: sum / count,
      count,
      coverage: pixels > 0 ? count / pixels : 0,
      outsideResidual,
      outsideRatio: outsideResidual / count,
    };
  }

  function toneStats(result: GreyResult | null | undefined): ToneStats | null {
    const h = levelHistograms(result);
    return h ? statsFrom(h.inside) : null;
  }

  function toneMetrics(result: GreyResult | null | undefined): ToneMetrics | null {
    const h = levelHistograms(result);
    return h ? metricsFrom(h.inside, h.outside, h.pixels) : null;
  }

  function usableProfile(profile: unknown): ToneProfile | null {
    if (!profile || typeof profile !== 'object') return null;
    const { dark, mid, light } = profile as ToneProfile;
    if (![dark, mid, light].every((x) => typeof x === 'number' && Number.isFinite(x))) return null;
    return { dark, mid, light };
  }

  function applyToneProfile<T extends ProcessedResult>(
    processed: T,
    profile: ToneProfile | null | undefined,
  ): T | StandardizedResult {
    const h = levelHistograms(processed);
    const stats = h ? statsFrom(h.inside) : null;
    const prof = usableProfile(profile);
    if (!h || !stats || !prof) return processed;
    const { dark: sd, mid: sm, light: sl } = stats;
    const { dark: pd, mid: pm, light: pl } = prof;

    // Levels are whole numbers, so both per-pixel rules of the first pass
    // become tables over the 256 levels.
    const inside = new Uint8Array(256);
    const faded = new Uint8Array(256);
    for (let v = 0; v < 256; v++) {
      if (v >= WHITE_CUT) {
        inside[v] = 255;
        faded[v] = 255;
        continue;
      }
      let mapped: number;
      if (v <= sd) mapped = interpolate(v, 0, sd, 0, pd);
      else if (v <= sm) mapped = interpolate(v, sd, sm, pd, pm);
      else if (v <= sl) mapped = interpolate(v, sm, sl, pm, pl);
      else mapped = interpolate(v, sl, WHITE_CUT, pl, WHITE_CUT);
      inside[v] = clamp(round(mapped), 0, 255);
      // What the extraction kept outside the reliable ink fades to a fifth
      // of its darkness.
      faded[v] = clamp(round(255 - (255 - v) * 0.2), 0, 255);
    }

    // Equal anchors do not make two glyphs' average ink equal: the reliable
    // ink gets one bounded shift towards the profile's mean, unless too much
    // of the ink lies outside it. The order of levels is kept and no ink can
    // turn into ground. The first pass's metrics come from the histograms.
    const first = metricsFrom(h.inside, h.outside, h.pixels, inside, faded);
    const target = (pd + 2 * pm + pl) / 4;
    if (first && first.outsideRatio <= 0.35) {
      const shift = clamp(round(target - first.mean), -SHIFT_BOUND, SHIFT_BOUND);
      if (shift !== 0) {
        for (let v = 0; v < 256; v++) {
          if (inside[v] < WHITE_CUT) inside[v] = clamp(inside[v] + shift, 0, WHITE_CUT - 1);
        }
      }
    }

    const insideWord = new Uint32Array(256);
    const fadedWord = new Uint32Array(256);
    for (let v = 0; v < 256; v++) {
      insideWord[v] = GREY_WORD[inside[v]];
      fadedWord[v] = GREY_WORD[faded[v]];
    }
    const { data: levels, mask, pixels } = h;
    const data = new Uint8ClampedArray(pixels * 4);
    const words = new Uint32Array(data.buffer);
    const levelWords = wordsOf(levels, pixels);
    if (levelWords !== null) {
      // Both tables keep ground (245 and above) white: the image starts as
      // ground in one fill and only the ink is looked up.
      words.fill(GREY_WORD[255]);
      for (let i = 0; i < pixels; i++) {
        const level = levelWords[i] & 255;
        if (level >= WHITE_CUT) continue;
        words[i] = mask !== null && !mask[i] ? fadedWord[level] : insideWord[level];
      }
    } else {
      for (let i = 0; i < pixels; i++) {
        const v = levels[i * 4];
        const level = v >= 0 ? (v < 255 ? v | 0 : 255) : v < 0 ? 0 : 255;
        words[i] = mask && !mask[i] ? fadedWord[level] : insideWord[level];
      }
    }

    return {
      ...processed,
      data,
      toneStats: stats,
      normalizedToneMetrics: metricsFrom(h.inside, h.outside, h.pixels, inside, faded),
    };
  }

  function fallbackFeature(): ToneFeature {
    return { v: VERSION, tone: [DEFAULT_TONE[0], DEFAULT_TONE[1], DEFAULT_TONE[2]], confidence: 1 };
  }

  function featureFromStandardized(standardized: GreyResult | null | undefined): ToneFeature {
    const metrics = toneMetrics(standardized);
    if (!metrics) return fallbackFeature();
    // Always measured against the default tone, so features of one version compare.
    const target = (DEFAULT_TONE[0] + 2 * DEFAULT_TONE[1] + DEFAULT_TONE[2]) / 4;
    const shift = clamp(round(target - metrics.mean), -SHIFT_BOUND, SHIFT_BOUND);
    const coverageConfidence = 255 * Math.min(1, metrics.coverage / 0.04);
    const leakagePenalty = 1 - Math.min(0.8, metrics.outsideRatio * 0.4);
    const confidence = clamp(round(coverageConfidence * leakagePenalty), 1, 255);
    return {
      v: VERSION,
      tone: [DEFAULT_TONE[0] + shift, DEFAULT_TONE[1] + shift, DEFAULT_TONE[2] + shift],
      confidence,
      metrics,
    };
  }

  function normalizeConfig(input: unknown): ToneConfig {
    const rec = (input && typeof input === 'object' ? input : {}) as { v?: unknown; tone?: unknown };
    const v = typeof rec.v === 'string' ? rec.v.trim() : '';
    const tone = Array.isArray(rec.tone) ? rec.tone.map((x: unknown) => Number(x)) : [];
    const valid =
      v !== '' &&
      tone.length === 3 &&
      tone.every((x) => Number.isFinite(x)) &&
      tone[0] >= 0 &&
      tone[0] < tone[1] &&
      tone[1] < tone[2] &&
      tone[2] <= WHITE_CUT;
    return valid ? { v, tone } : { v: VERSION, tone: DEFAULT_TONE.slice() };
  }

  function toneProfile(input: unknown): ToneProfile {
    const { tone } = normalizeConfig(input);
    return { dark: tone[0], mid: tone[1], light: tone[2] };
  }

  return Object.freeze({
    detectPolarity,
    processImageData,
    toneStats,
    toneMetrics,
    applyToneProfile,
    featureFromStandardized,
    normalizeConfig,
    toneProfile,
    DEFAULT_CONFIG,
    quantileFromHistogram,
    maxFilterLine,
    localBackground,
  });
}
