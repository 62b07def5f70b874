/**
 * Shapes shared by the three modules of the ink tone engine. Only types live
 * here: the engine's code must stay inside self-contained factories because
 * the core is also shipped to the background workers as text.
 */

export type Polarity = 'normal' | 'invert';

/** Pixel buffer as the platform hands it over (ImageData, a Node Buffer, a plain list). */
export type PixelSource = ArrayLike<number>;

/** An RGBA image: rows top to bottom, pixels left to right, channels R, G, B, A. */
export interface InkImage {
  width: number;
  height: number;
  data: PixelSource | null | undefined;
}

export interface ProcessOptions {
  /** Forces the polarity; anything else means automatic detection. */
  polarity?: unknown;
}

export interface Thresholds {
  weak: number;
  strong: number;
  noise: number;
  contrastP85: number;
  contrastP99: number;
}

/**
 * Result of the ink extraction. An empty input gives only `data` (empty),
 * `width` and `height`.
 */
export interface ProcessedResult {
  data: Uint8ClampedArray;
  width: number;
  height: number;
  polarity?: Polarity;
  /** The reliable ink, one byte (0 or 1) per pixel. */
  inkMask?: Uint8Array;
  thresholds?: Thresholds;
}

/** What the statistics read: a produced grey image, with or without a mask. */
export interface GreyResult {
  data: ArrayLike<number> | null | undefined;
  width?: number;
  height?: number;
  inkMask?: ArrayLike<number> | null;
}

export interface ToneStats {
  dark: number;
  mid: number;
  light: number;
  count: number;
}

export interface ToneMetrics {
  mean: number;
  count: number;
  coverage: number;
  outsideResidual: number;
  outsideRatio: number;
}

export interface StandardizedResult extends ProcessedResult {
  toneStats: ToneStats;
  normalizedToneMetrics: ToneMetrics | null;
}

export interface ToneConfig {
  v: string;
  tone: number[];
}

export interface ToneProfile {
  dark: number;
  mid: number;
  light: number;
}

export interface ToneFeature {
  v: string;
  tone: [number, number, number];
  confidence: number;
  /** Absent in the fallback feature. */
  metrics?: ToneMetrics;
}

/**
 * The exports of the WebAssembly build of the ink engine's grey, ground and
 * contrast passes (`wasm/ground.ts`); addresses are byte offsets into `memory`.
 */
export interface InkGroundWasm {
  readonly memory: WebAssembly.Memory;
  wordsAt(): number;
  contrastAt(width: number, height: number): number;
  histAt(width: number, height: number): number;
  reserve(width: number, height: number): number;
  run(width: number, height: number, r: number, invert: number, band: number, leftEnd: number, rightStart: number): number;
}

export interface ReaderBwCoreApi {
  detectPolarity(image: InkImage | null | undefined, options?: ProcessOptions | null): Polarity;
  processImageData(image: InkImage | null | undefined, options?: ProcessOptions | null): ProcessedResult;
  toneStats(result: GreyResult | null | undefined): ToneStats | null;
  toneMetrics(result: GreyResult | null | undefined): ToneMetrics | null;
  applyToneProfile<T extends ProcessedResult>(processed: T, profile: ToneProfile | null | undefined): T | StandardizedResult;
  featureFromStandardized(standardized: GreyResult | null | undefined): ToneFeature;
  normalizeConfig(input: unknown): ToneConfig;
  toneProfile(input: unknown): ToneProfile;
  readonly DEFAULT_CONFIG: Readonly<{ v: string; tone: readonly number[] }>;
  quantileFromHistogram(histogram: ArrayLike<number>, total: number, fraction: number): number;
  maxFilterLine(
    src: ArrayLike<number>,
    dst: { [index: number]: number },
    offset: number,
    stride: number,
    n: number,
    radius: number,
    pre?: Float64Array,
    suf?: Float64Array,
  ): void;
  localBackground(gray: ArrayLike<number>, width: number, height: number): Float32Array;
}

/** Work-level tone curve: [0, dark, mid, light, 245]. */
export interface WorkConfig {
  v: string;
  curve: number[];
}

export interface GreyImage {
  width: number;
  height: number;
  data: ArrayLike<number> | null | undefined;
}

export interface ReaderBwApi {
  normalizeConfig(input: unknown): WorkConfig;
  applyCurve<T extends GreyImage>(image: T, config: unknown): Omit<T, 'data'> & { data: Uint8ClampedArray };
  aggregateFeatures(features: unknown): WorkConfig;
  weightedMedian(features: ReadonlyArray<{ tone: ArrayLike<number>; confidence: number }>, channel: number): number;
  readonly DEFAULT_CONFIG: Readonly<{ v: string; curve: readonly number[] }>;
}

/** Message from the client to a worker. */
export interface WorkerRequest {
  type: 'process';
  id: number;
  generation: number;
  width: number;
  height: number;
  buffer: ArrayBuffer;
}

export type WorkerReply =
  | { type: 'processed'; id: number; generation: number; width: number; height: number; buffer: ArrayBuffer; feature: ToneFeature }
  | { type: 'error'; id: number; generation: number; error: string };
