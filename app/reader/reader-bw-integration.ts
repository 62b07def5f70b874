// The reader's black-and-white output: the mode menu, the ready-made images of
// the new algorithm with their failure list, the legacy filter chain with its
// stroke-weight filters, automatic inversion of rubbings, the per-glyph tone
// sliders and the image failure chain.
import { byId } from '../shell/dom';
import { jz } from '../collect/index';
import { showToast } from '../shell/ui';
import { zqUrl } from '../shell/config';
import { hasGlyphImage, type LayoutGlyph } from './layout';
import { clampBold, clampBrightness, clampInvertLevel, readInvertLevel } from './stored-maps';
import { IMAGE_PROXY_PATH, encodeAddress, readablePixelAddress } from './image-address';
import {
  BW_MENU,
  activeBwChoice,
  boldFilterDef,
  borderMeanLuminance,
  bwButtonLabel,
  cellTone,
  formatBoldLabel,
  needsInversion,
  normalizeBwChoice,
  tagVerdict,
  type ToneRecord,
} from './tone';
import { scheduleWorkSave } from '../collect/index';
import { imageSurface, loadCorsImage } from './image-load';
import { syncMenu } from './reader-markup';
import { cellImageState, reader, requestReaderRender, selectedIndex } from './reader-screen';
import { closeHeaderMenu, headerMenuOpen, registerHeaderMenu, toggleHeaderMenu } from './header-menus';
import { normalizeGlyphId } from '../shell/config';

/** Normalised ids whose ready-made image failed during this work. */
export const readerBwClientFailed = new Set<string>();


// ---- Mode and menu

export function syncReaderBwMenu(): void {
  syncMenu('readerBwMenu', headerMenuOpen('bw'), activeBwChoice(jz.readerBwMode, jz.readerBwAlgorithm));
}
registerHeaderMenu('bw', syncReaderBwMenu);

export function updateReaderBwBtn(): void {
  const btn = byId('readerBwBtn');
  if (!btn) return;
  // Every pass asks: the label is replaced only when it says something else, sparing the header a layout.
  const label = bwButtonLabel(jz.readerBwMode, jz.readerBwAlgorithm);
  if (btn.textContent !== label) btn.textContent = label;
  btn.classList.toggle('on', jz.readerBwMode);
}

export function toggleReaderBwMenu(event?: Event): void {
  event?.stopPropagation();
  toggleHeaderMenu('bw');
}

export function closeReaderBwMenu(): void {
  closeHeaderMenu('bw');
}

export function selectReaderBwAlgorithm(value: unknown): void {
  const choice = normalizeBwChoice(value);
  if (choice === 'off') jz.readerBwMode = false;
  else {
    jz.readerBwMode = true;
    jz.readerBwAlgorithm = choice;
  }
  closeReaderBwMenu();
  requestReaderRender(true);
  if (choice === 'client') prepareReaderBwClientImages();
  scheduleWorkSave();
  showToast(BW_MENU.find((m) => m.value === choice)!.toast);
}

// ---- The new algorithm's ready-made images

export function getReaderBwClientSrc(rec: ToneRecord | null | undefined, _position?: number): string {
  if (!rec) return '';
  const tone = cellTone(jz.readerBwMode, jz.readerBwAlgorithm, rec, readerBwClientFailed);
  return tone.kind === 'client' ? tone.bwSrc : '';
}

export function markReaderBwClientFailed(id: unknown): void {
  const n = normalizeGlyphId(id);
  if (n) readerBwClientFailed.add(n);
}

/** The ready-made images need no preparation on the device: only the button's label follows the mode. */
export function prepareReaderBwClientImages(): void {
  if (jz.readerBwMode && jz.readerBwAlgorithm === 'client') updateReaderBwBtn();
}

export function clearReaderBwClientOutput(): void {
  readerBwClientFailed.clear();
}

// ---- Stroke-weight filters

const SVG_NS = 'http://www.w3.org/2000/svg';
const FILTER_DEFS_ID = 'readerBwFilterDefs';

function filterDefs(): SVGDefsElement {
  let host = document.getElementById(FILTER_DEFS_ID) as SVGSVGElement | null;
  if (!host) {
    host = document.createElementNS(SVG_NS, 'svg');
    host.id = FILTER_DEFS_ID;
    host.setAttribute('aria-hidden', 'true');
    host.setAttribute('width', '0');
    host.setAttribute('height', '0');
    host.style.cssText = 'position:absolute;width:0;height:0;overflow:hidden;pointer-events:none';
    host.appendChild(document.createElementNS(SVG_NS, 'defs'));
    document.body.appendChild(host);
  }
  return host.querySelector('defs') as SVGDefsElement;
}

function fe(name: string, attrs: Record<string, string>, children: Element[] = []): Element {
  const el = document.createElementNS(SVG_NS, name);
  for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
  for (const c of children) el.appendChild(c);
  return el;
}

function linearTransfer(slope: string, intercept: string): Element {
  return fe('feComponentTransfer', {}, ['feFuncR', 'feFuncG', 'feFuncB'].map((f) => fe(f, { type: 'linear', slope, intercept })));
}

/** The id of the filter for a weight, creating its definition on first use. */
export function ensureBoldFilter(weight: unknown): string {
  const def = boldFilterDef(weight);
  if (document.getElementById(def.id)) return def.id;
  const steps = [fe('feColorMatrix', { type: 'saturate', values: '0' }), linearTransfer('3', '-0.8')];
  if (def.threshold) steps.push(fe('feGaussianBlur', { stdDeviation: '1' }), linearTransfer('20', def.threshold.intercept));
  const filter = fe('filter', { id: def.id, 'color-interpolation-filters': 'sRGB', x: '0', y: '0', width: '1', height: '1' }, steps);
  filterDefs().appendChild(filter);
  return def.id;
}

// ---- Automatic inversion

/** Where the pixels of an image can be read: through the app's image proxy. */
export function buildBwProxyUrl(url: unknown): string {
  return readablePixelAddress(String(url ?? ''), zqUrl(IMAGE_PROXY_PATH), location);
}

let invertRenderTimer: ReturnType<typeof setTimeout> | undefined;

/** Re-render requests of pixel checks merged into one, 80 ms after the first. */
function requestInvertRender(): void {
  if (invertRenderTimer !== undefined) return;
  invertRenderTimer = setTimeout(() => {
    invertRenderTimer = undefined;
    if (jz.readerBwMode) requestReaderRender(true);
  }, 80);
}

/** Rubbings found by their tag are inverted at once (a change of the work, saved); untagged glyphs get a pixel check. */
export function autoDetectAndInvert(): void {
  const cache = jz.readerInvertAutoCache;
  let inverted = false;
  jz.currentResults.forEach((rec, i) => {
    if (i >= jz.currentText.length || !hasGlyphImage(rec as LayoutGlyph | undefined)) return;
    if (cache[i] !== undefined) return;
    const verdict = tagVerdict(rec);
    if (verdict === 'invert') {
      cache[i] = true;
      jz.readerInvertLevelMap[i] = 100;
      inverted = true;
    } else if (verdict === 'keep') {
      cache[i] = false;
    } else {
      cache[i] = 'pending';
      void detectInvertNeed(String(rec!.color_image), i);
    }
  });
  if (inverted) scheduleWorkSave();
}

/** Pixel check of one glyph whose record carries no tag: a dark border means a rubbing. */
export async function detectInvertNeed(src: string, position: number): Promise<void> {
  const rec = jz.currentResults[position];
  // The result belongs to this glyph only while the position still shows it and waits for it.
  const stillAsked = () => jz.currentResults[position] === rec && jz.readerInvertAutoCache[position] === 'pending';
  let verdict = false;
  try {
    const img = await loadCorsImage(buildBwProxyUrl(src));
    const w = img.naturalWidth || 48;
    const h = img.naturalHeight || 48;
    const { ctx } = imageSurface(img, w, h);
    verdict = needsInversion(borderMeanLuminance(ctx.getImageData(0, 0, w, h).data, w, h));
  } catch {
    verdict = false;
  }
  if (!stillAsked()) return;
  jz.readerInvertAutoCache[position] = verdict;
  if (verdict && !readInvertLevel(jz.readerInvertLevelMap, position)) {
    jz.readerInvertLevelMap[position] = 100;
    scheduleWorkSave();
    requestInvertRender();
  }
}

// ---- Per-glyph tone sliders

export function updateReaderInvertLevel(value: unknown): void {
  const i = selectedIndex();
  if (i < 0) return;
  jz.readerInvertLevelMap[i] = clampInvertLevel(value);
  jz.readerInvertAutoCache[i] = 'manual';
  if (jz.readerBwMode) requestReaderRender();
  scheduleWorkSave();
}

export function updateReaderCharBrightness(value: unknown): void {
  const i = selectedIndex();
  if (i < 0) return;
  jz.readerBrightnessMap[i] = clampBrightness(value);
  if (jz.readerBwMode) requestReaderRender();
  scheduleWorkSave();
}

export function updateReaderCharBold(value: unknown): void {
  const i = selectedIndex();
  if (i < 0) return;
  const w = Math.round(clampBold(value) * 10) / 10;
  jz.readerBoldMap[i] = w;
  byId('readerBoldSlider')?.setAttribute('aria-valuetext', formatBoldLabel(w));
  if (jz.readerBwMode) requestReaderRender();
  scheduleWorkSave();
}

// ---- Image failure chain

/**
 * A reader image failed to load or decode: a ready-made image falls back to
 * the legacy chain; a colour image is loaded once more, then given up for
 * the character.
 */
export function handleReaderImgError(img: HTMLImageElement): void {
  const index = Number(img.dataset.index);
  const cell = reader.view?.cells.find((c) => c.index === index);
  if (!cell || !cell.glyph) return;
  if (img.dataset.kind === 'client' && jz.readerBwMode && jz.readerBwAlgorithm === 'client') {
    if (!cell.glyphId || readerBwClientFailed.has(cell.glyphId)) return;
    markReaderBwClientFailed(cell.glyphId);
    requestReaderRender();
    return;
  }
  if (img.getAttribute('src') !== encodeAddress(cell.colorSrc) && img.getAttribute('src') !== cell.colorSrc) return;
  const st = cellImageState(index, cell.colorSrc);
  if (st.asText) return;
  if (!st.retried) st.retried = true;
  else st.asText = true;
  requestReaderRender();
}
