// npm run bench inktone: the ink tone engine on generated glyphs, against a
// peer pipeline in OpenCV.js on the same pixels, and the CDN's ready-made
// black-and-white endpoint on cold images. Prints figures; never asserts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { createReaderBwCore } from '../app/inktone/core';
import { registerGlyphBw } from '../services/cdn/glyph-bw';
import { defaultPoolSize } from '../services/cdn/glyph-bw-pool';
import { glyphImage, glyphPng } from './glyph-images';
import { compileInkGround } from '../scripts/inktone-wasm';
import type { InkGroundWasm, ReaderBwCoreApi } from '../app/inktone/types';

/**
 * Edge lengths in pixels: about 0.26, 1.05 and 2.77 megapixels, which is why the table also gives
 * times per megapixel.
 */
const SIZES = [512, 1024, 1664];

/** Median of timed runs after warming up; at least `runs` samples and `minMs` of measuring. */
function medianMs(fn: () => void, runs: number, minMs: number): number {
  for (let i = 0; i < 2; i++) fn();
  const samples: number[] = [];
  const start = performance.now();
  // Both minimums must be met before the loop ends by itself, so a slow function runs past `minMs`
  // until it has `runs` samples.
  while (samples.length < runs || performance.now() - start < minMs) {
    const t = performance.now();
    fn();
    samples.push(performance.now() - t);
    // The cap overrides `minMs`: a function taking 5 ms stops after 200 samples, about one second,
    // even if two were asked for.
    if (samples.length >= 200) break;
  }
  samples.sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle samples: index 8 of 16.
  return samples[Math.floor(samples.length / 2)];
}

/**
 * The part of the OpenCV.js API used here. Its matrices live in the WebAssembly heap, which the
 * garbage collector does not reach, hence the `delete()` on what the factories return.
 */
interface OpenCv {
  Mat: new () => { delete(): void };
  Size: new (w: number, h: number) => unknown;
  Point: new (x: number, y: number) => unknown;
  matFromImageData(img: { data: Uint8ClampedArray; width: number; height: number }): { delete(): void };
  getStructuringElement(shape: number, size: unknown): { delete(): void };
  cvtColor(src: unknown, dst: unknown, code: number): void;
  dilate(src: unknown, dst: unknown, kernel: unknown, anchor: unknown, iterations: number, border: number): void;
  subtract(a: unknown, b: unknown, dst: unknown): void;
  threshold(src: unknown, dst: unknown, t: number, max: number, type: number): void;
  connectedComponentsWithStats(src: unknown, labels: unknown, stats: unknown, centroids: unknown, connectivity: number, type: number): number;
  MORPH_RECT: number;
  COLOR_RGBA2GRAY: number;
  BORDER_REPLICATE: number;
  THRESH_BINARY: number;
  CV_32S: number;
  onRuntimeInitialized?: () => void;
}

/**
 * OpenCV.js in Node. Its module object is a thenable that never settles, so
 * it must neither be awaited nor returned from an async function: it is
 * handed over in a wrapper once the runtime is ready.
 */
async function loadOpenCv(): Promise<{ cv: OpenCv }> {
  const cv = createRequire(import.meta.url)('@techstark/opencv-js') as OpenCv;
  // If `Mat` is already there the runtime is up and the callback may have fired, so waiting for it
  // could hang. The promise resolves without a value, which keeps the thenable module out of it.
  if (typeof cv.Mat !== 'function') await new Promise<void>((resolve) => (cv.onRuntimeInitialized = resolve));
  return { cv };
}

/**
 * The peer: grey conversion, the local ground as a (2r + 1)² dilation with the
 * engine's radius, the contrast thresholded, eight-connected components.
 */
function peerPipeline(cv: OpenCv, image: { data: Uint8ClampedArray; width: number; height: number }): () => void {
  // A quarter of the shorter side, rounded, kept within 2 to 128. For 512 that is floor(128.5) =
  // 128, and larger sizes hit the cap, so the kernel is 257 × 257 at each size in `SIZES`.
  const r = Math.max(2, Math.min(128, Math.floor(Math.min(image.width, image.height) * 0.25 + 0.5)));
  const kernel = cv.getStructuringElement(cv.MORPH_RECT, new cv.Size(2 * r + 1, 2 * r + 1));
  // The kernel is built once outside the timed closure; copying the pixels in and allocating the
  // matrices are part of each timed run.
  return () => {
    const src = cv.matFromImageData(image);
    const [grey, ground, contrast, ink, labels, stats, centroids] = Array.from({ length: 7 }, () => new cv.Mat());
    cv.cvtColor(src, grey, cv.COLOR_RGBA2GRAY);
    // Dilation takes the brightest value in the window, which stands for the paper around a dark
    // stroke. The anchor (-1, -1) means the kernel's centre.
    cv.dilate(grey, ground, kernel, new cv.Point(-1, -1), 1, cv.BORDER_REPLICATE);
    // The window includes the pixel itself, so the ground is at least as bright as the grey value
    // and the difference is not negative.
    cv.subtract(ground, grey, contrast);
    // The comparison is strict: a contrast of 24 becomes 0, 25 becomes 255.
    cv.threshold(contrast, ink, 24, 255, cv.THRESH_BINARY);
    cv.connectedComponentsWithStats(ink, labels, stats, centroids, 8, cv.CV_32S);
    // Without this, each of the many timed runs would leave eight matrices in the heap.
    for (const m of [src, grey, ground, contrast, ink, labels, stats, centroids]) m.delete();
  };
}

async function engineTable(): Promise<void> {
  // The engine as its workers run it, with the WebAssembly passes the build
  // compiles, and its JavaScript core alone (where WebAssembly is refused).
  const { instance } = await WebAssembly.instantiate(new Uint8Array(await compileInkGround()));
  const core = createReaderBwCore(instance.exports as unknown as InkGroundWasm);
  const jsCore = createReaderBwCore();
  const profile = core.toneProfile({ v: '1.0.0', tone: [50, 90, 165] });
  const { cv } = await loadOpenCv();
  const rows: string[][] = [['size', 'ours ms', 'ours ms/MP', 'JS core ms', 'OpenCV.js ms', 'OpenCV.js ms/MP', 'ours/OpenCV.js', 'JS core/OpenCV.js']];
  const timed = (engine: ReaderBwCoreApi, image: ReturnType<typeof glyphImage>) =>
    medianMs(
      () => {
        const processed = engine.processImageData(image);
        engine.featureFromStandardized(engine.applyToneProfile(processed, profile));
      },
      15,
      2000,
    );
  for (const size of SIZES) {
    const image = glyphImage(size);
    const mp = (size * size) / 1e6;
    const ours = timed(core, image);
    const js = timed(jsCore, image);
    const peer = medianMs(peerPipeline(cv, image), 5, 2000);
    rows.push([
      `${size}²`,
      ours.toFixed(1),
      (ours / mp).toFixed(1),
      js.toFixed(1),
      peer.toFixed(1),
      (peer / mp).toFixed(1),
      (ours / peer).toFixed(3),
      (js / peer).toFixed(3),
    ]);
  }
  printTable('ink engine, single thread (processImageData + applyToneProfile + featureFromStandardized; ours with the WebAssembly passes)', rows);
}

async function endpointTable(): Promise<void> {
  const count = 32;
  const size = 512;
  const workers = defaultPoolSize();
  // One id more than is counted, for the warm-up request. Hex numbers padded with `c` to 32
  // characters stay distinct: the first ends in `c1`, the 33rd in `21`.
  const ids = Array.from({ length: count + 1 }, (_, i) => (i + 1).toString(16).padStart(32, 'c'));
  const pngs = new Map(ids.map((id, i) => [id, glyphPng(size, i)]));
  // A new, empty directory, so no image is cached from an earlier run.
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'glyph-bw-bench-'));
  const app = Fastify();
  // The colour PNGs come from memory, made before the clock starts, so neither drawing them nor a
  // download enters the figures.
  registerGlyphBw(app, { cacheDir, workers, loadColorPng: async (id) => pngs.get(id) ?? null });
  await app.ready();
  const url = (id: string) => `/glyph-bw/1.0.0/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.webp`;
  try {
    // The first request starts the pool; it is not counted.
    await app.inject(url(ids[0]));
    const start = performance.now();
    // The requests are sent together, so the elapsed time gives throughput across the workers, not
    // the latency of one image.
    const replies = await Promise.all(ids.slice(1).map((id) => app.inject(url(id))));
    const seconds = (performance.now() - start) / 1000;
    const ok = replies.filter((r) => r.statusCode === 200).length;
    const warmStart = performance.now();
    // The same URLs again, now that the first round has been through the endpoint.
    await Promise.all(ids.slice(1).map((id) => app.inject(url(id))));
    const warmSeconds = (performance.now() - warmStart) / 1000;
    printTable(`glyph-bw endpoint, ${count} cold ${size}² colour PNGs, ${workers} worker threads`, [
      ['requests', 'answered 200', 'cold images/s', 'cached images/s'],
      [String(count), String(ok), (ok / seconds).toFixed(1), (count / warmSeconds).toFixed(0)],
    ]);
  } finally {
    // The app is closed before its cache directory is deleted, so that it is not still using it.
    await app.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

function printTable(title: string, rows: string[][]): void {
  // The header row sets the number of columns; a row with fewer cells would throw here.
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => r[c].length)));
  console.log(`\n${title}`);
  rows.forEach((r, i) => {
    console.log(r.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]) : cell.padStart(widths[c]))).join('  '));
    if (i === 0) console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  });
}

async function main(): Promise<void> {
  console.log(`Node ${process.version}, ${os.cpus()[0]?.model ?? 'unknown CPU'}, ${os.availableParallelism()} logical processors, no CPU slow-down, load average ${os.loadavg()[0].toFixed(1)}`);
  await engineTable();
  await endpointTable();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
