// The hot passes of the ink engine in WebAssembly (AssemblyScript): the grey
// of every pixel, the local ground as the sliding maximum of the grey over a
// (2r + 1)² square (a row pass, then a column pass), and the contrast of
// every pixel against it with its two histograms. Every value is computed by
// the very operations of the JavaScript core, in the same order and in the
// same precision (grey and contrast in 64-bit floats, kept as 32-bit ones),
// so that both paths give the same bits; maxima are exact whatever the order.
//
// Memory, from the heap base, each part on 16 bytes: the pixel words (later
// the column pass's running prefix rows), the grey (turned into the contrast
// in place), the row pass, the two histograms (border band, then the rest),
// three rows of scratch, and three lines of four rows interleaved (four rows
// of scratch each).

function up16(x: usize): usize {
  return (x + 15) & ~(<usize>15);
}

function plane(width: i32, height: i32): usize {
  return up16(<usize>width * <usize>height * 4);
}

export function wordsAt(): usize {
  return up16(__heap_base);
}

/** Where the contrast lies after `run`: the grey's place. */
export function contrastAt(width: i32, height: i32): usize {
  return wordsAt() + plane(width, height);
}

function rowPassAt(width: i32, height: i32): usize {
  return wordsAt() + 2 * plane(width, height);
}

/** 512 counters: the border band's histogram, then the rest's. */
export function histAt(width: i32, height: i32): usize {
  return wordsAt() + 3 * plane(width, height);
}

function scratchAt(width: i32, height: i32, i: i32): usize {
  return histAt(width, height) + 2048 + <usize>i * up16(<usize>width * 4);
}

/** Grows the memory to hold an image of width × height; false when it cannot. */
export function reserve(width: i32, height: i32): bool {
  const bytes = scratchAt(width, height, 15);
  const have = (<usize>memory.size()) << 16;
  if (bytes <= have) return true;
  return memory.grow(<i32>((bytes - have + 0xffff) >> 16)) >= 0;
}

// @ts-ignore: decorator
@inline function greyOf(w: u32, invert: bool): f32 {
  let v = (0.299 * <f64>(w & 255) + 0.587 * <f64>((w >> 8) & 255)) + 0.114 * <f64>((w >> 16) & 255);
  const a = w >> 24;
  if (a < 255) {
    const alpha = <f64>a / 255.0;
    v = v * alpha + 255.0 * (1.0 - alpha);
  }
  return <f32>(invert ? 255.0 - v : v);
}

// @ts-ignore: decorator
@inline function greyPair(r: v128, g: v128, b: v128, a: v128, opaque: bool, invert: bool): v128 {
  const c255 = f64x2.splat(255.0);
  let v = f64x2.add(f64x2.add(f64x2.mul(f64x2.splat(0.299), r), f64x2.mul(f64x2.splat(0.587), g)), f64x2.mul(f64x2.splat(0.114), b));
  if (!opaque) {
    const alpha = f64x2.div(a, c255);
    const over = f64x2.add(f64x2.mul(v, alpha), f64x2.mul(c255, f64x2.sub(f64x2.splat(1.0), alpha)));
    v = v128.bitselect(over, v, f64x2.lt(a, c255));
  }
  return invert ? f64x2.sub(c255, v) : v;
}

// @ts-ignore: decorator
@inline function high(v: v128): v128 {
  return v128.shuffle<i32>(v, v, 2, 3, 0, 1);
}

// @ts-ignore: decorator
@inline function joinF32(lo: v128, hi: v128): v128 {
  return v128.shuffle<i32>(f32x4.demote_f64x2_zero(lo), f32x4.demote_f64x2_zero(hi), 0, 1, 4, 5);
}

function greyRow(words: usize, gray: usize, n: i32, invert: bool): void {
  const low = i32x4.splat(255);
  let x = 0;
  for (; x + 4 <= n; x += 4) {
    const px = v128.load(words + (<usize>x << 2));
    const r = v128.and(px, low);
    const g = v128.and(i32x4.shr_u(px, 8), low);
    const b = v128.and(i32x4.shr_u(px, 16), low);
    const a = i32x4.shr_u(px, 24);
    // Most pictures are opaque throughout: no compositing over white.
    const opaque = i32x4.all_true(i32x4.eq(a, low));
    const lo = greyPair(f64x2.convert_low_i32x4_u(r), f64x2.convert_low_i32x4_u(g), f64x2.convert_low_i32x4_u(b), f64x2.convert_low_i32x4_u(a), opaque, invert);
    const hi = greyPair(
      f64x2.convert_low_i32x4_u(high(r)),
      f64x2.convert_low_i32x4_u(high(g)),
      f64x2.convert_low_i32x4_u(high(b)),
      f64x2.convert_low_i32x4_u(high(a)),
      opaque,
      invert,
    );
    v128.store(gray + (<usize>x << 2), joinF32(lo, hi));
  }
  for (; x < n; x++) store<f32>(gray + (<usize>x << 2), greyOf(load<u32>(words + (<usize>x << 2)), invert));
}

// Maxima by comparison, as the JavaScript core takes them (`a > b ? a : b`),
// rather than by the max instructions, whose NaN and −0 rules cost several
// machine instructions each; grey and ground are never NaN nor −0, where
// both agree. `f32x4.pmax` is the same comparison on four lanes.
// @ts-ignore: decorator
@inline function larger(a: f32, b: f32): f32 {
  return a > b ? a : b;
}

/** dst[x] = max(a[x], b[x]) for x < n (rows of 32-bit floats). */
function maxRows(dst: usize, a: usize, b: usize, n: i32): void {
  let x = 0;
  for (; x + 4 <= n; x += 4) {
    const o = <usize>x << 2;
    v128.store(dst + o, f32x4.pmax(v128.load(a + o), v128.load(b + o)));
  }
  for (; x < n; x++) {
    const o = <usize>x << 2;
    store<f32>(dst + o, larger(load<f32>(a + o), load<f32>(b + o)));
  }
}

/**
 * Sliding maximum of one line by blocks of k = 2r + 1 (van Herk and
 * Gil-Werman): running maxima from each block's start (`pre`) and end
 * (`suf`); a window spans at most two blocks.
 */
function lineMax(src: usize, dst: usize, pre: usize, suf: usize, n: i32, r: i32): void {
  const k = 2 * r + 1;
  for (let s = 0; s < n; s += k) {
    const e = min(n, s + k);
    let m = load<f32>(src + (<usize>s << 2));
    store<f32>(pre + (<usize>s << 2), m);
    for (let i = s + 1; i < e; i++) {
      m = larger(m, load<f32>(src + (<usize>i << 2)));
      store<f32>(pre + (<usize>i << 2), m);
    }
    m = load<f32>(src + (<usize>(e - 1) << 2));
    store<f32>(suf + (<usize>(e - 1) << 2), m);
    for (let i = e - 2; i >= s; i--) {
      m = larger(m, load<f32>(src + (<usize>i << 2)));
      store<f32>(suf + (<usize>i << 2), m);
    }
  }
  const last = load<f32>(pre + (<usize>(n - 1) << 2));
  const finalBlock = (n - 1) / k;
  let p = 0;
  // Windows from the start lie in the first block.
  for (; p < r && p < n; p++) store<f32>(dst + (<usize>p << 2), load<f32>(pre + (<usize>min(p + r, n - 1) << 2)));
  if (p <= n - 1 - r) {
    maxRows(dst + (<usize>p << 2), suf + (<usize>(p - r) << 2), pre + (<usize>(p + r) << 2), n - r - p);
    p = n - r;
  }
  // Windows cut by the end: the suffix, and the final block's prefix when they reach into it.
  for (; p < n; p++) {
    const lo = p - r;
    const a = load<f32>(suf + (<usize>lo << 2));
    store<f32>(dst + (<usize>p << 2), lo / k === finalBlock ? a : larger(a, last));
  }
}

/**
 * Four 4-lane vectors at src, src + srcStride, … written transposed at dst,
 * dst + dstStride, …: lane j of the i-th output is lane i of the j-th input.
 */
// @ts-ignore: decorator
@inline function transpose4(src: usize, srcStride: usize, dst: usize, dstStride: usize): void {
  const a = v128.load(src);
  const b = v128.load(src + srcStride);
  const c = v128.load(src + 2 * srcStride);
  const d = v128.load(src + 3 * srcStride);
  const t0 = v128.shuffle<i32>(a, b, 0, 4, 1, 5);
  const t1 = v128.shuffle<i32>(a, b, 2, 6, 3, 7);
  const t2 = v128.shuffle<i32>(c, d, 0, 4, 1, 5);
  const t3 = v128.shuffle<i32>(c, d, 2, 6, 3, 7);
  v128.store(dst, v128.shuffle<i32>(t0, t2, 0, 1, 4, 5));
  v128.store(dst + dstStride, v128.shuffle<i32>(t0, t2, 2, 3, 6, 7));
  v128.store(dst + 2 * dstStride, v128.shuffle<i32>(t1, t3, 0, 1, 4, 5));
  v128.store(dst + 3 * dstStride, v128.shuffle<i32>(t1, t3, 2, 3, 6, 7));
}

/** Four rows of n floats (rows `stride` bytes apart) as one line of n vectors, lane j from row j. */
function interleave(src: usize, stride: usize, line: usize, n: i32): void {
  let x = 0;
  for (; x + 4 <= n; x += 4) transpose4(src + (<usize>x << 2), stride, line + (<usize>x << 4), 16);
  for (; x < n; x++) {
    const o = src + (<usize>x << 2);
    let v = f32x4.splat(load<f32>(o));
    v = f32x4.replace_lane(v, 1, load<f32>(o + stride));
    v = f32x4.replace_lane(v, 2, load<f32>(o + 2 * stride));
    v = f32x4.replace_lane(v, 3, load<f32>(o + 3 * stride));
    v128.store(line + (<usize>x << 4), v);
  }
}

/** The inverse of `interleave`. */
function deinterleave(line: usize, dst: usize, stride: usize, n: i32): void {
  let x = 0;
  for (; x + 4 <= n; x += 4) transpose4(line + (<usize>x << 4), 16, dst + (<usize>x << 2), stride);
  for (; x < n; x++) {
    const v = v128.load(line + (<usize>x << 4));
    const o = dst + (<usize>x << 2);
    store<f32>(o, f32x4.extract_lane(v, 0));
    store<f32>(o + stride, f32x4.extract_lane(v, 1));
    store<f32>(o + 2 * stride, f32x4.extract_lane(v, 2));
    store<f32>(o + 3 * stride, f32x4.extract_lane(v, 3));
  }
}

/** `lineMax` of four rows at once, over an interleaved line, in place. */
function lineMax4(line: usize, pre: usize, suf: usize, n: i32, r: i32): void {
  const k = 2 * r + 1;
  for (let s = 0; s < n; s += k) {
    const e = min(n, s + k);
    let m = v128.load(line + (<usize>s << 4));
    v128.store(pre + (<usize>s << 4), m);
    for (let i = s + 1; i < e; i++) {
      m = f32x4.pmax(m, v128.load(line + (<usize>i << 4)));
      v128.store(pre + (<usize>i << 4), m);
    }
    m = v128.load(line + (<usize>(e - 1) << 4));
    v128.store(suf + (<usize>(e - 1) << 4), m);
    for (let i = e - 2; i >= s; i--) {
      m = f32x4.pmax(m, v128.load(line + (<usize>i << 4)));
      v128.store(suf + (<usize>i << 4), m);
    }
  }
  const last = v128.load(pre + (<usize>(n - 1) << 4));
  const finalBlock = (n - 1) / k;
  let p = 0;
  for (; p < r && p < n; p++) v128.store(line + (<usize>p << 4), v128.load(pre + (<usize>min(p + r, n - 1) << 4)));
  for (; p <= n - 1 - r; p++) v128.store(line + (<usize>p << 4), f32x4.pmax(v128.load(suf + (<usize>(p - r) << 4)), v128.load(pre + (<usize>(p + r) << 4))));
  for (; p < n; p++) {
    const lo = p - r;
    const a = v128.load(suf + (<usize>lo << 4));
    v128.store(line + (<usize>p << 4), lo / k === finalBlock ? a : f32x4.pmax(a, last));
  }
}

/**
 * Contrast of one row (the ground, the larger of two rows, less the grey,
 * never below 0), written over the grey, and the histogram bin of each pixel
 * into `bins`; the count of contrasts of exactly 0.5.
 */
function contrastRow(groundA: usize, groundB: usize, gray: usize, bins: usize, n: i32): i32 {
  const zero = f64x2.splat(0.0);
  const half = f64x2.splat(0.5);
  let halves = i64x2.splat(0);
  let x = 0;
  for (; x + 4 <= n; x += 4) {
    const o = <usize>x << 2;
    const g = f32x4.pmax(v128.load(groundA + o), v128.load(groundB + o));
    const y = v128.load(gray + o);
    const dlo = f64x2.sub(f64x2.promote_low_f32x4(g), f64x2.promote_low_f32x4(y));
    const dhi = f64x2.sub(f64x2.promote_low_f32x4(high(g)), f64x2.promote_low_f32x4(high(y)));
    const clo = v128.bitselect(dlo, zero, f64x2.gt(dlo, zero));
    const chi = v128.bitselect(dhi, zero, f64x2.gt(dhi, zero));
    v128.store(gray + o, joinF32(clo, chi));
    const blo = i32x4.trunc_sat_f64x2_s_zero(f64x2.add(clo, half));
    const bhi = i32x4.trunc_sat_f64x2_s_zero(f64x2.add(chi, half));
    v128.store(bins + o, i32x4.min_s(v128.shuffle<i32>(blo, bhi, 0, 1, 4, 5), i32x4.splat(255)));
    halves = i64x2.sub(i64x2.sub(halves, f64x2.eq(clo, half)), f64x2.eq(chi, half));
  }
  let count = <i32>(i64x2.extract_lane(halves, 0) + i64x2.extract_lane(halves, 1));
  for (; x < n; x++) {
    const o = <usize>x << 2;
    const d = <f64>larger(load<f32>(groundA + o), load<f32>(groundB + o)) - <f64>load<f32>(gray + o);
    const c = d > 0 ? d : 0.0;
    store<f32>(gray + o, <f32>c);
    store<i32>(bins + o, c < 255 ? <i32>(c + 0.5) : 255);
    if (c == 0.5) count++;
  }
  return count;
}

function countBins(bins: usize, hist: usize, x0: i32, x1: i32): void {
  for (let x = x0; x < x1; x++) {
    const at = hist + (<usize>load<i32>(bins + (<usize>x << 2)) << 2);
    store<i32>(at, load<i32>(at) + 1);
  }
}

/**
 * The grey, the ground and the contrast of the pixel words at `wordsAt()`
 * (width × height, R in the low byte), after `reserve`. The contrast is left
 * at `contrastAt`, the histograms at `histAt` (pixels of the rows before
 * `band` or from height − band, and of the columns before `leftEnd` or from
 * `rightStart`, count in the border band's); returns the count of contrasts
 * of exactly 0.5.
 */
export function run(width: i32, height: i32, r: i32, invert: bool, band: i32, leftEnd: i32, rightStart: i32): i32 {
  const rowBytes = <usize>width << 2;
  const words = wordsAt();
  const gray = contrastAt(width, height);
  const rows = rowPassAt(width, height);
  const hist = histAt(width, height);
  const a = scratchAt(width, height, 0);
  const b = scratchAt(width, height, 1);
  const bins = scratchAt(width, height, 2);
  memory.fill(hist, 0, 2048);

  // The row pass four rows at a time, one row in each lane: the running
  // maxima along a row are a chain of dependent steps that lanes across rows
  // run side by side.
  const line = scratchAt(width, height, 3);
  const linePre = scratchAt(width, height, 7);
  const lineSuf = scratchAt(width, height, 11);
  let y = 0;
  for (; y + 4 <= height; y += 4) {
    const o = <usize>y * rowBytes;
    for (let j: usize = 0; j < 4; j++) greyRow(words + o + j * rowBytes, gray + o + j * rowBytes, width, invert);
    interleave(gray + o, rowBytes, line, width);
    lineMax4(line, linePre, lineSuf, width, r);
    deinterleave(line, rows + o, rowBytes, width);
  }
  for (; y < height; y++) {
    const o = <usize>y * rowBytes;
    greyRow(words + o, gray + o, width, invert);
    lineMax(gray + o, rows + o, a, b, width, r);
  }

  // Column pass: the running prefix rows over the pixel words, the running
  // suffix rows in place.
  const k = 2 * r + 1;
  const pre = words;
  for (let s = 0; s < height; s += k) {
    const e = min(height, s + k);
    memory.copy(pre + <usize>s * rowBytes, rows + <usize>s * rowBytes, rowBytes);
    for (let q = s + 1; q < e; q++) maxRows(pre + <usize>q * rowBytes, pre + <usize>(q - 1) * rowBytes, rows + <usize>q * rowBytes, width);
    for (let q = e - 2; q >= s; q--) maxRows(rows + <usize>q * rowBytes, rows + <usize>q * rowBytes, rows + <usize>(q + 1) * rowBytes, width);
  }
  const finalBlock = (height - 1) / k;
  let halves = 0;
  for (let p = 0; p < height; p++) {
    const lo = p - r;
    const hi = p + r;
    // The ground of row p is the larger of two rows (or one row twice).
    let ga: usize;
    let gb: usize;
    if (lo <= 0) {
      ga = gb = pre + <usize>min(hi, height - 1) * rowBytes;
    } else if (hi < height) {
      ga = rows + <usize>lo * rowBytes;
      gb = pre + <usize>hi * rowBytes;
    } else if (lo / k === finalBlock) {
      ga = gb = rows + <usize>lo * rowBytes;
    } else {
      ga = rows + <usize>lo * rowBytes;
      gb = pre + <usize>(height - 1) * rowBytes;
    }
    const o = <usize>p * rowBytes;
    halves += contrastRow(ga, gb, gray + o, bins, width);
    if (p < band || p >= height - band) {
      countBins(bins, hist, 0, width);
    } else {
      countBins(bins, hist, 0, leftEnd);
      countBins(bins, hist + 1024, leftEnd, rightStart);
      countBins(bins, hist, rightStart, width);
    }
  }
  return halves;
}
