// Hands the host the opaque colour the user sees at the top of the screen, so
// that the phone's status bar matches it.

export interface Colour {
  r: number;
  g: number;
  b: number;
  a: number;
}

/**
 * Frozen because it is shared; the functions here hand out copies, which a caller may change.
 */
export const TRANSPARENT: Readonly<Colour> = Object.freeze({ r: 0, g: 0, b: 0, a: 0 });
export const FALLBACK_COLOUR = '#fafaf9';
const OPAQUE_WHITE: Colour = { r: 255, g: 255, b: 255, a: 1 };

const HEX6 = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/;
/**
 * Takes 1, 1.5, 1. and .5 but no sign, percentage or exponent, so `rgb(-1, 0, 0)` fails to match
 * instead of being clamped.
 */
const NUM = '\\s*(\\d+(?:\\.\\d*)?|\\.\\d+)\\s*';
const RGB = new RegExp(`^rgba?\\(${NUM},${NUM},${NUM}(?:,${NUM})?\\)$`);

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The result undefined means the text could not be read, while an empty text or `transparent` is a
 * real colour of zero opacity. Six-digit hex and comma-separated rgb() or rgba() are understood;
 * names such as `white` are not.
 */
export function parseColor(value: unknown): Colour | undefined {
  if (typeof value !== 'string') return undefined;
  const s = value.trim().toLowerCase();
  if (s === '' || s === 'transparent') return { ...TRANSPARENT };
  const hex = HEX6.exec(s);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const m = RGB.exec(s);
  if (!m) return undefined;
  return {
    r: clamp(Number(m[1]), 0, 255),
    g: clamp(Number(m[2]), 0, 255),
    b: clamp(Number(m[3]), 0, 255),
    a: m[4] === undefined ? 1 : clamp(Number(m[4]), 0, 1),
  };
}

/** The front colour laid over the back one. */
export function composite(front: Colour, back: Colour): Colour {
  const a = front.a + back.a * (1 - front.a);
  if (a <= 0) return { ...TRANSPARENT };
  // Channels are weighted by opacity, then divided by the total to undo the weighting; the check
  // above keeps that division from zero. Black at 0.5 over white at 0.5 gives alpha 0.75 and
  // channels of 63.75 / 0.75 = 85.
  const ch = (f: number, b: number) => (f * front.a + b * back.a * (1 - front.a)) / a;
  return { r: ch(front.r, back.r), g: ch(front.g, back.g), b: ch(front.b, back.b), a };
}

function hex2(v: number): string {
  // Halves round up, 127.5 to 128, and padStart keeps two digits, 10 giving `0a`.
  return Math.floor(clamp(v, 0, 255) + 0.5).toString(16).padStart(2, '0');
}

export function toHex(c: Colour): string {
  return `#${hex2(c.r)}${hex2(c.g)}${hex2(c.b)}`;
}

export type StyleReader = (el: Element) => string | null | undefined;

/**
 * Looks at direct children only and takes the first match; a screen without a header stands in for
 * it.
 */
function headerOf(screen: Element): Element {
  for (const child of Array.from(screen.children)) {
    if (child.classList.contains('page-header') || child.tagName === 'HEADER') return child;
  }
  return screen;
}

/**
 * Starts at the header and goes up through the parents, laying what has been gathered so far over
 * each next layer, until the sum is as good as opaque.
 */
export function colorForPage(screen: Element | null | undefined, readBackground?: StyleReader | null): string {
  if (!screen || typeof readBackground !== 'function') return FALLBACK_COLOUR;
  let acc: Colour = { ...TRANSPARENT };
  const seen = new Set<Element>();
  let el: Element | null = headerOf(screen);
  // `seen` ends the walk if the parent chain loops; 0.999 instead of 1 allows for rounding in the
  // opacity sums.
  while (el && !seen.has(el) && acc.a < 0.999) {
    seen.add(el);
    let bg: string | null | undefined;
    try {
      bg = readBackground(el);
    } catch {
      bg = undefined;
    }
    const c = parseColor(bg);
    if (c) acc = composite(acc, c);
    el = el.parentElement;
  }
  if (acc.a < 0.999) acc = composite(acc, OPAQUE_WHITE);
  return toHex(acc);
}

interface IosChannel {
  postMessage(msg: { colorStr: string }): void;
}
interface AndroidChannel {
  setStatusColor(color: string): void;
}

/**
 * A field left out means the platform's own; null switches that part off, and a null reader gives
 * the fallback colour.
 */
export interface SyncOptions {
  doc?: Document | null;
  readBackground?: StyleReader | null;
  ios?: IosChannel | null;
  android?: AndroidChannel | null;
}

function platformIos(): IosChannel | null {
  const g = globalThis as { webkit?: { messageHandlers?: { setStatusColor?: Partial<IosChannel> } } };
  const ch = g.webkit?.messageHandlers?.setStatusColor;
  // The channel object itself is returned, not its bare method, so postMessage is later called
  // with its `this` intact.
  return ch && typeof ch.postMessage === 'function' ? (ch as IosChannel) : null;
}

function platformAndroid(): AndroidChannel | null {
  const g = globalThis as { Android?: Partial<AndroidChannel> };
  const ch = g.Android;
  return ch && typeof ch.setStatusColor === 'function' ? (ch as AndroidChannel) : null;
}

function computedBackground(el: Element): string {
  return getComputedStyle(el).backgroundColor;
}

export function sync(screen: Element | null | undefined, opts: SyncOptions = {}): string {
  const doc = opts.doc === undefined ? (typeof document === 'undefined' ? null : document) : opts.doc;
  const reader = opts.readBackground === undefined ? (typeof getComputedStyle === 'function' ? computedBackground : null) : opts.readBackground;
  const colour = colorForPage(screen, reader);
  if (doc?.head) {
    let meta = doc.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = doc.createElement('meta');
      meta.name = 'theme-color';
      doc.head.appendChild(meta);
    }
    meta.content = colour;
  }
  const ios = opts.ios === undefined ? platformIos() : opts.ios;
  const android = opts.android === undefined ? platformAndroid() : opts.android;
  // A host channel that throws must not stop the screen change.
  try {
    ios?.postMessage({ colorStr: colour });
  } catch (err) {
    console.warn('status bar colour not delivered (iOS)', err);
  }
  // Has its own try so that a failure of the iOS channel does not keep the colour from this one.
  try {
    android?.setStatusColor(colour);
  } catch (err) {
    console.warn('status bar colour not delivered (Android)', err);
  }
  return colour;
}

export interface ZelmoStatusBarApi {
  parseColor: typeof parseColor;
  composite: typeof composite;
  colorForPage: typeof colorForPage;
  sync: typeof sync;
}

/** Installs the global ZelmoStatusBar object that the host may also call. */
export function initZelmoStatusBar(): ZelmoStatusBarApi {
  const apiObj: ZelmoStatusBarApi = Object.freeze({ parseColor, composite, colorForPage, sync });
  (globalThis as { ZelmoStatusBar?: ZelmoStatusBarApi }).ZelmoStatusBar = apiObj;
  return apiObj;
}
