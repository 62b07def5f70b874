// 临写对照 arithmetic: ink masks, the copy's region, its fit onto the model's
// ink box, the overlap score and the overlay's colours. Plain functions over
// plain buffers, so the screen only reads state, calls these and draws.

/** Side, in pixels, of the square both masks are compared on and the overlay is drawn at. */
export const PRACTICE_GRID = 320;
/** Longest side a chosen photo is scaled to before its ink is extracted. */
export const PHOTO_MAX_EDGE = 1600;
/** A photo file larger than this is refused before it is decoded: a phone must not hold it. */
export const PHOTO_MAX_BYTES = 30 * 1024 * 1024;
/** Grey levels from here up are ground in the engine's standardised image. */
const GROUND_LEVEL = 245;
/** Zoom limits of the user's own adjustment, relative to the automatic fit. */
export const ADJUST_MIN_ZOOM = 0.4;
export const ADJUST_MAX_ZOOM = 2.5;

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Mask {
  width: number;
  height: number;
  /** One byte per pixel, 1 for ink. */
  data: Uint8Array;
}

/** The user's refinement on top of the automatic fit: a zoom about the model's ink centre and a shift in grid pixels. */
export interface Adjustment {
  zoom: number;
  dx: number;
  dy: number;
}

export const NO_ADJUSTMENT: Readonly<Adjustment> = Object.freeze({ zoom: 1, dx: 0, dy: 0 });

/**
 * Maps a copy pixel p to grid pixel (p - from) * scale + to: the copy's
 * centre `from` lands on the grid point `to`.
 */
export interface Placement {
  scale: number;
  fromX: number;
  fromY: number;
  toX: number;
  toY: number;
}

function round(x: number): number {
  return Math.floor(x + 0.5);
}

/** The ink of an RGBA image as the engine standardised it: every pixel darker than the ground. */
export function maskFromStandardized(data: ArrayLike<number>, width: number, height: number): Mask {
  const n = width * height;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = data[i * 4] < GROUND_LEVEL ? 1 : 0;
  return { width, height, data: out };
}

/** The ink of a stored copy, drawn black on white and kept as a lossy JPEG: the darker half. */
export function maskFromDrawn(data: ArrayLike<number>, width: number, height: number): Mask {
  const n = width * height;
  const out = new Uint8Array(n);
  for (let i = 0; i < n; i++) out[i] = data[i * 4] < 128 ? 1 : 0;
  return { width, height, data: out };
}

/** The bounding box of every ink pixel, or null when there is none. */
export function inkBox(mask: Mask): Box | null {
  const { width, height, data } = mask;
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (!data[row + x]) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

function unionBox(a: Box, b: Box): Box {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
}

/** The gap between two boxes along the axis where they are furthest apart (0 when they touch or overlap). */
function boxGap(a: Box, b: Box): number {
  const gx = Math.max(0, Math.max(a.x, b.x) - Math.min(a.x + a.w, b.x + b.w));
  const gy = Math.max(0, Math.max(a.y, b.y) - Math.min(a.y + a.h, b.y + b.h));
  return Math.max(gx, gy);
}

/**
 * The box of the written character in a photographed sheet. A character is
 * several separate strokes, so its region is the largest ink component
 * together with every component near it: one is taken in while its box lies
 * within a quarter of the region's longer side, repeated until nothing more
 * joins. Specks below a thousandth of all ink stay out, and so do marks far
 * from the character (a ruled edge, a second character).
 */
export function characterRegion(mask: Mask): Box | null {
  const { width, height, data } = mask;
  const n = width * height;
  const label = new Int32Array(n);
  const boxes: Box[] = [];
  const areas: number[] = [];
  const stack = new Int32Array(n);
  let total = 0;
  for (let start = 0; start < n; start++) {
    if (!data[start] || label[start]) continue;
    const id = boxes.length + 1;
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    let area = 0;
    let x0 = width;
    let y0 = height;
    let x1 = -1;
    let y1 = -1;
    while (top > 0) {
      const p = stack[--top];
      area++;
      const px = p % width;
      const py = (p - px) / width;
      if (px < x0) x0 = px;
      if (px > x1) x1 = px;
      if (py < y0) y0 = py;
      if (py > y1) y1 = py;
      for (let dy = -1; dy <= 1; dy++) {
        const ny = py + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = px + dx;
          if (nx < 0 || nx >= width) continue;
          const q = ny * width + nx;
          if (data[q] && !label[q]) {
            label[q] = id;
            stack[top++] = q;
          }
        }
      }
    }
    total += area;
    boxes.push({ x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 });
    areas.push(area);
  }
  if (!boxes.length) return null;
  let largest = 0;
  for (let i = 1; i < areas.length; i++) if (areas[i] > areas[largest]) largest = i;
  const minArea = total * 0.001;
  const taken = new Uint8Array(boxes.length);
  taken[largest] = 1;
  let region = boxes[largest];
  for (let grew = true; grew; ) {
    grew = false;
    const reach = Math.max(region.w, region.h) * 0.25;
    for (let i = 0; i < boxes.length; i++) {
      if (taken[i] || areas[i] < minArea || boxGap(region, boxes[i]) > reach) continue;
      taken[i] = 1;
      region = unionBox(region, boxes[i]);
      grew = true;
    }
  }
  return region;
}

/**
 * Below this many grey levels between the ink and the paper around it, what
 * the engine found is the grain of a blank sheet: the engine sets its
 * thresholds from each image's own contrast, so on a blank sheet the grain
 * itself becomes "ink".
 */
export const MIN_INK_CONTRAST = 40;

/**
 * How far the ink of a region stands from its paper in the photo: the
 * difference of the mean luminance of its ink pixels and of its other
 * pixels, whichever is lighter (the engine takes either polarity).
 */
export function inkContrast(rgba: ArrayLike<number>, mask: Mask, box: Box): number {
  let inkSum = 0;
  let ink = 0;
  let groundSum = 0;
  let ground = 0;
  for (let y = box.y; y < box.y + box.h; y++) {
    for (let x = box.x; x < box.x + box.w; x++) {
      const p = y * mask.width + x;
      const lum = 0.299 * rgba[p * 4] + 0.587 * rgba[p * 4 + 1] + 0.114 * rgba[p * 4 + 2];
      if (mask.data[p]) {
        inkSum += lum;
        ink++;
      } else {
        groundSum += lum;
        ground++;
      }
    }
  }
  if (!ink || !ground) return 0;
  return Math.abs(groundSum / ground - inkSum / ink);
}

/**
 * The automatic fit: the copy's ink box scaled, keeping its proportions, to
 * fit inside the model's ink box, and centred on it.
 */
export function fitPlacement(copy: Box, model: Box): Placement {
  const scale = Math.min(model.w / Math.max(1, copy.w), model.h / Math.max(1, copy.h));
  return { scale, fromX: copy.x + copy.w / 2, fromY: copy.y + copy.h / 2, toX: model.x + model.w / 2, toY: model.y + model.h / 2 };
}

/** The fit with the user's zoom (about the model's ink centre) and shift applied. */
export function adjustedPlacement(fit: Placement, adjust: Adjustment): Placement {
  return { scale: fit.scale * adjust.zoom, fromX: fit.fromX, fromY: fit.fromY, toX: fit.toX + adjust.dx, toY: fit.toY + adjust.dy };
}

export function clampZoom(zoom: number): number {
  return Number.isFinite(zoom) ? Math.min(ADJUST_MAX_ZOOM, Math.max(ADJUST_MIN_ZOOM, zoom)) : 1;
}

/** A whole image placed in the grid: scaled to fit the square and centred. */
export function squarePlacement(width: number, height: number, side: number): Placement {
  return { scale: side / Math.max(1, width, height), fromX: width / 2, fromY: height / 2, toX: side / 2, toY: side / 2 };
}

/**
 * Draws a mask into a side × side grid through a placement, by nearest
 * neighbour: each grid pixel's centre is mapped back into the source. `out`
 * may be passed to draw without allocating.
 */
export function placeMask(src: Mask, at: Placement, side: number, out: Uint8Array = new Uint8Array(side * side)): Uint8Array {
  const { width, height, data } = src;
  const inv = 1 / at.scale;
  // Source column of every grid column, once per drawing.
  const cols = new Int32Array(side);
  for (let gx = 0; gx < side; gx++) cols[gx] = Math.floor((gx + 0.5 - at.toX) * inv + at.fromX);
  for (let gy = 0; gy < side; gy++) {
    const sy = Math.floor((gy + 0.5 - at.toY) * inv + at.fromY);
    const row = gy * side;
    if (sy < 0 || sy >= height) {
      out.fill(0, row, row + side);
      continue;
    }
    const srow = sy * width;
    for (let gx = 0; gx < side; gx++) {
      const sx = cols[gx];
      out[row + gx] = sx >= 0 && sx < width ? data[srow + sx] : 0;
    }
  }
  return out;
}

/** Overlap of two masks over their union, in whole percent; 0 when neither has ink. */
export function overlapScore(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let both = 0;
  let either = 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a[i];
    const y = b[i];
    if (x && y) both++;
    if (x || y) either++;
  }
  return either ? round((both * 100) / either) : 0;
}

/** Overlay colours as 0xAABBGGRR words, the byte order of RGBA pixels on little-endian devices. */
function rgba(r: number, g: number, b: number): number {
  return ((255 << 24) | (b << 16) | (g << 8) | r) >>> 0;
}

export const OVERLAY_COLOURS = Object.freeze({
  /** The model's ink, light red: what the copy follows. */
  model: rgba(0xf2, 0xa7, 0xa2),
  /** The copy's ink over the model: black. */
  copy: rgba(0x1a, 0x1a, 0x1a),
  /** Ink the model has and the copy lacks. */
  missing: rgba(0xe0, 0x6c, 0x00),
  /** Ink the copy has beyond the model. */
  extra: rgba(0x1f, 0x6f, 0xd6),
});

export type OverlayLayer = 'model' | 'copy' | 'both' | 'diff';

/**
 * Fills 32-bit pixels for one layer: `both` shows the model in light red with
 * the copy in black over it; `diff` also colours where they differ, ink only
 * the model has and ink only the copy has; `model` and `copy` show one of
 * them alone (the side-by-side view). Ground stays transparent so the grid
 * under it shows.
 */
export function paintOverlay(model: ArrayLike<number>, copy: ArrayLike<number>, layer: OverlayLayer, out: Uint32Array): void {
  const c = OVERLAY_COLOURS;
  const n = out.length;
  for (let i = 0; i < n; i++) {
    const m = model[i];
    const k = copy[i];
    let px = 0;
    if (layer === 'model') px = m ? c.model : 0;
    else if (layer === 'copy') px = k ? c.copy : 0;
    else if (layer === 'both') px = k ? c.copy : m ? c.model : 0;
    else px = m && k ? c.copy : m ? c.missing : k ? c.extra : 0;
    out[i] = px;
  }
}

/** Size a photo is scaled to: at most PHOTO_MAX_EDGE on its longer side, never enlarged. */
export function photoSize(width: number, height: number): { width: number; height: number } {
  const w = Math.max(1, width || 0);
  const h = Math.max(1, height || 0);
  const scale = Math.min(1, PHOTO_MAX_EDGE / Math.max(w, h));
  return { width: Math.max(1, round(w * scale)), height: Math.max(1, round(h * scale)) };
}

/** How much redder than green and blue a pixel must be to count as printed red, not ink. */
const RED_MARGIN = 40;

/**
 * Takes red out of a photo in place: practice paper is ruled in red (米字格,
 * 田字格), tracing sheets print the model in red, seals are red; none of it
 * is the student's ink. Reddish pixels take the grey of the paper (the
 * median luminance of the other pixels, which a sheet of paper dominates),
 * so that the ruling leaves no edge for the engine to follow where the
 * strokes cross it; black and grey ink, low in every channel, stay.
 */
export function dropRed(rgba: Uint8ClampedArray | Uint8Array): void {
  const n = rgba.length >> 2;
  const red = new Uint8Array(n);
  const histogram = new Uint32Array(256);
  let others = 0;
  for (let p = 0, i = 0; p < n; p++, i += 4) {
    const r = rgba[i];
    if (r - Math.max(rgba[i + 1], rgba[i + 2]) >= RED_MARGIN) {
      red[p] = 1;
      continue;
    }
    histogram[round(0.299 * r + 0.587 * rgba[i + 1] + 0.114 * rgba[i + 2])]++;
    others++;
  }
  if (others === n) return;
  let paper = 255;
  for (let v = 0, seen = 0; v < 256; v++) {
    seen += histogram[v];
    if (seen * 2 >= others && others > 0) {
      paper = v;
      break;
    }
  }
  for (let p = 0, i = 0; p < n; p++, i += 4) if (red[p]) rgba[i] = rgba[i + 1] = rgba[i + 2] = paper;
}

/** The crop of a mask's box with a margin, as a mask of its own, with the box within it. */
export function cropMask(mask: Mask, box: Box, margin: number): { mask: Mask; box: Box } {
  const x0 = Math.max(0, box.x - margin);
  const y0 = Math.max(0, box.y - margin);
  const x1 = Math.min(mask.width, box.x + box.w + margin);
  const y1 = Math.min(mask.height, box.y + box.h + margin);
  const w = x1 - x0;
  const h = y1 - y0;
  const data = new Uint8Array(w * h);
  for (let y = 0; y < h; y++) data.set(mask.data.subarray((y0 + y) * mask.width + x0, (y0 + y) * mask.width + x1), y * w);
  return { mask: { width: w, height: h, data }, box: { x: box.x - x0, y: box.y - y0, w: box.w, h: box.h } };
}

export type PhotoRefusal = 'not-image' | 'too-large' | null;

/** Whether a chosen file is worth decoding: an image type (or none given) within the size limit. */
export function photoRefusal(file: { type?: string; size?: number }): PhotoRefusal {
  const type = typeof file.type === 'string' ? file.type : '';
  if (type && !type.startsWith('image/')) return 'not-image';
  if (!(Number(file.size) >= 0) || Number(file.size) > PHOTO_MAX_BYTES) return 'too-large';
  return null;
}

export const PRACTICE_TEXTS = Object.freeze({
  notImage: '所选文件不是图片，请选择一张照片',
  tooLarge: '照片太大（超过30MB），请换一张或先裁剪',
  undecodable: '照片无法读取，请换一张',
  noInk: '未识别到墨迹',
  modelFailed: '范字加载失败，请稍后重试',
  engineFailed: '墨迹提取失败，请重试',
  saved: '已保存到练习记录',
  saveFailed: '保存失败：本机存储不可用',
  noCopy: '请先选择临写照片',
});
