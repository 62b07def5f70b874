// The comparison screen (pageStudyCompare): the tray's glyphs side by side at
// one ink height over a practice grid, or laid over each other in one cell,
// each in its own colour, from the ink the engine extracts on its workers.
// A chunk of its own, mounted when it is first opened.
import { html, render, svg, nothing } from 'lit-html';
import { byId } from '../shell/dom';
import { setBackHandler, setPageHook, showPage, shell } from '../shell/ui';
import { onAction } from '../shell/actions';
import { PRACTICE_GRID_LABELS, gridCellLines, type PracticeGrid } from '../shell/grid-rules';
import {
  COMPARE_GRIDS,
  LAYER_COLOURS,
  LAYER_OPACITY_DEFAULT,
  commonInkHeight,
  inkBoxOf,
  inkLayerPixels,
  layerOpacity,
  placeInCell,
  type Measured,
  type Placement,
} from './compare-rules';
import { STUDY_TRAY_MAX, trayCaption, type TrayGlyph } from './tray-rules';
import { onTrayChange, studyGetTray, studyRemoveFromTray } from './tray';
import { loadInkEngine, type InkClient } from './ink-engine';

export type CompareMode = 'side' | 'overlay';

/**
 * Module-level state, so mode, grid and opacities outlive leaving the screen. An opacity entry
 * exists only once its slider has been moved; until then both the layer and its slider use
 * LAYER_OPACITY_DEFAULT.
 */
export const studyCompare = {
  compareMode: 'side' as CompareMode,
  compareGrid: 'mi' as PracticeGrid,
  /** The screen the back control returns to. */
  compareOrigin: 'pageMine',
  /** Each layer's opacity in percent, by glyph id. */
  layerOpacity: new Map<string, number>(),
};

/** Side-by-side measurements of the colour images, by glyph id; 'failed' when the image did not load. */
const measured = new Map<string, Measured | 'failed'>();

/** Extracted ink, by glyph id: the grey image and its ink box, or the failure's text. */
type Ink = { width: number; height: number; grey: Uint8ClampedArray; measure: Measured } | { error: string };
/**
 * A glyph is in one of three states here: absent means not extracted yet, an error entry means
 * tried and failed, a grey entry is ready to paint. extractInks looks only at presence, so an
 * error entry also stops further attempts until openCompare drops it.
 */
const inks = new Map<string, Ink>();
/**
 * Raised by each extraction that has work to do. A run compares its own number with this one after
 * awaiting, to learn whether a newer run has replaced it.
 */
let extractGeneration = 0;
let extracting = false;

/** Longest side a colour image is measured at: enough to find the ink's edges within one percent. */
const MEASURE_EDGE = 160;

const PAGE = 'pageStudyCompare';

function mountPage(): void {
  const pages = byId('pages');
  // Without the host element there is nowhere to mount, and an existing section is kept, so a
  // second call adds no duplicate.
  if (!pages || byId(PAGE)) return;
  const section = document.createElement('section');
  section.className = 'page';
  section.id = PAGE;
  section.hidden = true;
  pages.append(section);
  render(
    html`<header class="page-header bar-header">
        <button type="button" class="back back-text" data-action="back" data-target="pageMine">返回</button>
        <h1 class="bar-title">字形对比</h1><div class="bar-right"></div>
      </header>
      <div class="page-body study-cmp-body" id="pageStudyCompareBody"></div>`,
    section,
  );
}

/**
 * The page has to be built first, because the input listener below is attached to the body element
 * that mountPage creates.
 */
export function mountCompare(): void {
  mountPage();
  // The origin is read when the handler runs, not at mounting, so it follows the latest
  // openCompare.
  setBackHandler(PAGE, () => showPage(studyCompare.compareOrigin));
  // openCompare does not draw by itself; the drawing on arrival rests on this hook.
  setPageHook(PAGE, () => {
    drawCompare();
    // Back in 叠加 with glyphs added since, or failed before: their ink is extracted now.
    if (studyCompare.compareMode === 'overlay') void extractInks();
  });
  // A tray change made while another screen is showing is not drawn here; the page hook draws the
  // current tray on arrival.
  onTrayChange(() => {
    if (shell.currentPage === PAGE) drawCompare();
  });
  onAction('study-compare-mode', (el) => setCompareMode(el.dataset.mode === 'overlay' ? 'overlay' : 'side'));
  onAction('study-compare-grid', (el) => setCompareGrid(el.dataset.grid ?? ''));
  onAction('study-compare-remove', (el) => studyRemoveFromTray(el.dataset.id ?? ''));
  // One listener on the body serves the sliders of each redraw, since rendering replaces the
  // body's content but not the body itself.
  byId('pageStudyCompareBody')?.addEventListener('input', (e) => {
    const input = e.target as HTMLInputElement;
    // Other inputs inside the body are ignored; the optional chaining covers a target that has no
    // classList.
    if (!input.classList?.contains('study-layer-opacity')) return;
    const id = input.dataset.id ?? '';
    const value = layerOpacity(input.value);
    // Stored as well as applied, so the next full redraw gives the layer the same opacity. A value
    // of 40 is kept as 40 and becomes a CSS opacity of 0.4.
    studyCompare.layerOpacity.set(id, value);
    input.setAttribute('aria-valuetext', `${value}%`);
    // Only the layer's own opacity changes: no redraw of the screen for a drag.
    const layer = document.querySelector<HTMLElement>(`#pageStudyCompareBody .study-layer[data-id="${CSS.escape(id)}"]`);
    if (layer) layer.style.opacity = String(value / 100);
  });
}

/** Opens the screen; `origin` is where 返回 leads. */
export function openCompare(origin: string): void {
  // An empty origin, this screen itself, or an id with no element falls back to pageMine.
  // Accepting this screen as its own origin would make the back control lead nowhere.
  studyCompare.compareOrigin = origin && origin !== PAGE && byId(origin) ? origin : 'pageMine';
  // Images that failed earlier are tried again at each opening.
  for (const [id, m] of measured) if (m === 'failed') measured.delete(id);
  // Removing the error entry makes extractInks count the glyph as needed again; finished ink stays
  // and is not extracted twice.
  for (const [id, ink] of inks) if ('error' in ink) inks.delete(id);
  showPage(PAGE);
}

export function setCompareMode(mode: CompareMode): void {
  if (mode === studyCompare.compareMode) return;
  studyCompare.compareMode = mode;
  // Needed although extractInks draws too: with nothing left to extract it returns before drawing,
  // and the new mode would not appear.
  drawCompare();
  if (mode === 'overlay') void extractInks();
}

export function setCompareGrid(grid: string): void {
  // The string comes from a data attribute, so only a value found in COMPARE_GRIDS is taken; the
  // lookup also narrows it to PracticeGrid.
  const next = COMPARE_GRIDS.find((g) => g === grid);
  if (!next || next === studyCompare.compareGrid) return;
  studyCompare.compareGrid = next;
  drawCompare();
}

// ---- drawing ----

function gridLayer(grid: PracticeGrid) {
  const lines = gridCellLines(grid);
  if (!lines.length) return nothing;
  // Line ends are fractions of the cell, scaled to the 100-unit viewBox: 0.5 becomes 50, the
  // middle. The inner lines use lit's svg tag, because html would create them outside the SVG
  // namespace.
  return html`<svg class="study-grid" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
    ${lines.map((l) => svg`<line x1=${l.x1 * 100} y1=${l.y1 * 100} x2=${l.x2 * 100} y2=${l.y2 * 100} class=${l.guide ? 'guide' : 'edge'} />`)}
  </svg>`;
}

/**
 * Percentages of the cell, so a placement holds at whatever size the cell is laid out.
 */
const placeStyle = (p: Placement) => `left:${p.left}%;top:${p.top}%;width:${p.width}%;height:${p.height}%`;

const altOf = (g: TrayGlyph) => {
  const c = trayCaption(g);
  // Empty parts are dropped before joining, so a missing author or script leaves no stray
  // separator.
  return [g.name, c.author, c.zitie].filter(Boolean).join('，');
};

function toolbar() {
  const mode = studyCompare.compareMode;
  const grid = studyCompare.compareGrid;
  return html`<div class="study-cmp-tools">
    <div class="study-seg" role="group" aria-label="排列方式">
      ${(['side', 'overlay'] as const).map(
        (m) => html`<button type="button" class="study-seg-btn ${m === mode ? 'on' : ''}" aria-pressed=${m === mode ? 'true' : 'false'} data-action="study-compare-mode" data-mode=${m}>${m === 'side' ? '并列' : '叠加'}</button>`,
      )}
    </div>
    <div class="study-seg" role="group" aria-label="格子">
      ${COMPARE_GRIDS.map(
        (g) => html`<button type="button" class="study-seg-btn ${g === grid ? 'on' : ''}" aria-pressed=${g === grid ? 'true' : 'false'} data-action="study-compare-grid" data-grid=${g}>${PRACTICE_GRID_LABELS[g]}</button>`,
      )}
    </div>
  </div>`;
}

function sideBySide(tray: TrayGlyph[]) {
  // Glyphs not measured yet, or failed, have no say in the common height. It is worked out afresh
  // at each redraw, so glyphs already placed may change size as further images load.
  const known = tray.map((g) => measured.get(g.glyph_id)).filter((m): m is Measured => !!m && m !== 'failed');
  const inkHeight = commonInkHeight(known);
  return html`<ul class="study-cmp-row" style=${`--n:${tray.length}`} aria-label="对比字形">
    ${tray.map((g) => {
      const m = measured.get(g.glyph_id);
      const c = trayCaption(g);
      return html`<li class="study-cmp-item">
        <div class="study-cmp-cell">
          ${gridLayer(studyCompare.compareGrid)}
          ${m === 'failed'
            ? html`<p class="study-cmp-failed">图片加载失败</p>`
            : html`<img class="study-cmp-img ${m ? 'placed' : ''}" src=${g.color_image} alt=${altOf(g)} crossorigin="anonymous" decoding="async" draggable="false"
                data-id=${g.glyph_id} style=${m ? placeStyle(placeInCell(m, inkHeight)) : ''} @load=${onSideImageLoad} @error=${onSideImageError} />`}
        </div>
        <p class="study-cmp-cap"><span class="study-cmp-author">${c.author}</span><span class="study-cmp-zitie">${c.zitie}</span></p>
        <button type="button" class="study-cmp-remove" data-action="study-compare-remove" data-id=${g.glyph_id} aria-label=${`移除「${g.name}」${c.author}`}>移除</button>
      </li>`;
    })}
  </ul>`;
}

/**
 * Layers follow tray order, and a glyph's index picks its colour. Removing a glyph therefore
 * shifts the colours of those after it, in the swatches and the canvases alike.
 */
function overlayLayers(tray: TrayGlyph[]) {
  const ready = tray.map((g) => {
    const ink = inks.get(g.glyph_id);
    const m = measured.get(g.glyph_id);
    const fallback = m && m !== 'failed' ? m : null;
    // Extracted ink brings its own measurement. Otherwise the one made from the colour image in
    // the side-by-side view is used, if there is one.
    return { g, ink, measure: ink && 'grey' in ink ? ink.measure : fallback };
  });
  const inkHeight = commonInkHeight(ready.map((r) => r.measure).filter((m): m is Measured => !!m));
  // An error entry counts as finished, so the status text shows only while some glyph has no
  // result of either kind.
  const waiting = extracting && ready.some((r) => !r.ink);
  return html`<div class="study-overlay-cell" aria-label="叠加字形" role="img">
      ${gridLayer(studyCompare.compareGrid)}
      ${ready.map(({ g, ink, measure }, i) => {
        const opacity = (studyCompare.layerOpacity.get(g.glyph_id) ?? LAYER_OPACITY_DEFAULT) / 100;
        if (!ink || !measure) return nothing;
        const style = `${placeStyle(placeInCell(measure, inkHeight))};opacity:${opacity}`;
        // An extraction that failed lays the colour image itself, multiplied, so that the glyph still takes part.
        return 'grey' in ink
          ? html`<canvas class="study-layer" data-id=${g.glyph_id} data-colour=${i} width=${ink.width} height=${ink.height} style=${style}></canvas>`
          : html`<img class="study-layer study-layer-plain" data-id=${g.glyph_id} src=${g.color_image} alt="" crossorigin="anonymous" draggable="false" style=${style} />`;
      })}
    </div>
    <p class="study-cmp-status" role="status">${waiting ? '正在提取墨迹…' : ''}</p>
    <ul class="study-layer-list" aria-label="图层">
      ${ready.map(({ g, ink }, i) => {
        const c = trayCaption(g);
        const value = studyCompare.layerOpacity.get(g.glyph_id) ?? LAYER_OPACITY_DEFAULT;
        const [r, gr, b] = LAYER_COLOURS[i % LAYER_COLOURS.length];
        return html`<li class="study-layer-row">
          <span class="study-swatch" style=${`background:rgb(${r} ${gr} ${b})`} aria-hidden="true"></span>
          <label class="study-layer-label">
            <span class="study-layer-name">${g.name} · ${c.author}</span>
            <input type="range" class="study-layer-opacity" min="0" max="100" step="1" .value=${String(value)} data-id=${g.glyph_id}
              aria-label=${`${g.name} ${c.author} 图层透明度`} aria-valuetext=${`${value}%`} />
          </label>
          ${ink && 'error' in ink ? html`<p class="study-layer-failed">墨迹提取失败（${ink.error}），以原图叠加</p>` : nothing}
        </li>`;
      })}
    </ul>`;
}

export function drawCompare(): void {
  // The body is absent until mountCompare has run; drawing is then a no-op.
  const body = byId('pageStudyCompareBody');
  if (!body) return;
  const tray = studyGetTray();
  if (!tray.length) {
    render(
      html`${toolbar()}<div class="study-cmp-empty">
          <p class="study-cmp-empty-title">对比栏还是空的</p>
          <p>在字典里打开一个字形，点「对比」即可加入，最多${STUDY_TRAY_MAX}个。</p>
        </div>`,
      body,
    );
    return;
  }
  render(html`${toolbar()}${studyCompare.compareMode === 'overlay' ? overlayLayers(tray) : sideBySide(tray)}`, body);
  // Rendering only creates or updates the canvas elements; their pixels are put in afterwards,
  // once lit has placed them in the document.
  if (studyCompare.compareMode === 'overlay') paintLayers();
}

// ---- measuring the colour images ----

function measureImage(img: HTMLImageElement): Measured {
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  // Scales down only. An 800 by 400 image gives k = 0.2 and a 160 by 80 canvas, while a 100 by 50
  // image keeps k = 1.
  const k = Math.min(1, MEASURE_EDGE / Math.max(width, height));
  // Very narrow images keep at least 3 pixels a side: 1000 by 4 gives k = 0.16, and the height
  // would otherwise round to 1.
  const w = Math.max(3, Math.round(width * k));
  const h = Math.max(3, Math.round(height * k));
  try {
    const canvas = document.createElement('canvas');
    canvas.width = w;
    canvas.height = h;
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) return { width, height, box: null };
    ctx.drawImage(img, 0, 0, w, h);
    // The box is found on the reduced canvas, while width and height remain the image's natural
    // size. getImageData throws for a cross-origin image without permission, which leads to the
    // catch below.
    return { width, height, box: inkBoxOf(ctx.getImageData(0, 0, w, h).data, w, h) };
  } catch {
    // Pixels that may not be read: the whole image stands for its ink.
    return { width, height, box: null };
  }
}

function onSideImageLoad(e: Event): void {
  const img = e.target as HTMLImageElement;
  const id = img.dataset.id ?? '';
  // Images load again when the side-by-side view is rebuilt; a glyph already measured is skipped,
  // which saves both the pixel pass and a redraw.
  if (!id || measured.has(id) || !(img.naturalWidth > 0)) return;
  measured.set(id, measureImage(img));
  drawCompare();
}

function onSideImageError(e: Event): void {
  const id = (e.target as HTMLImageElement).dataset.id ?? '';
  if (!id) return;
  // The redraw swaps the image for the failure text, so no new load is attempted until openCompare
  // clears the entry.
  measured.set(id, 'failed');
  drawCompare();
}

// ---- the overlay's ink ----

async function greyPixels(url: string): Promise<{ width: number; height: number; grey: Uint8ClampedArray }> {
  const img = new Image();
  img.src = url;
  // Rejects when the image cannot be loaded or decoded; extractInks turns that into an error entry
  // for this glyph alone.
  await img.decode();
  const width = img.naturalWidth;
  const height = img.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('无法读取墨迹图');
  ctx.drawImage(img, 0, 0);
  // The array is canvas data, four bytes per pixel, although the image is grey.
  return { width, height, grey: ctx.getImageData(0, 0, width, height).data };
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err ?? ''));

/** Extracts the ink of every glyph in the tray not extracted yet, on the engine's workers. */
export async function extractInks(): Promise<void> {
  const need = studyGetTray().filter((g) => !inks.has(g.glyph_id));
  if (!need.length) return;
  // Taking a new number makes a run still in progress outdated: it no longer records engine
  // failures or resets the extracting flag.
  const generation = ++extractGeneration;
  extracting = true;
  // Shows the waiting status before the first await.
  drawCompare();
  try {
    let client: InkClient;
    try {
      client = await loadInkEngine();
    } catch (err) {
      if (generation !== extractGeneration) return;
      // Without the engine no glyph can be extracted, so each one asked for gets the same error
      // text.
      for (const g of need) inks.set(g.glyph_id, { error: errorText(err) });
      return;
    }
    let prepared: Awaited<ReturnType<InkClient['prepare']>>;
    try {
      prepared = await client.prepare(need, { generation });
    } catch (err) {
      // A newer extraction took over: it draws what it finds.
      if (generation !== extractGeneration) return;
      for (const g of need) inks.set(g.glyph_id, { error: errorText(err) });
      return;
    }
    for (const { key, error } of prepared.failed) inks.set(key, { error: error || '墨迹提取失败' });
    for (const [key, url] of Object.entries(prepared.images)) {
      try {
        // Glyphs are read one after another, and the inner try keeps one unreadable image from
        // ending the loop.
        const px = await greyPixels(url);
        inks.set(key, { ...px, measure: { width: px.width, height: px.height, box: inkBoxOf(px.grey, px.width, px.height) } });
      } catch (err) {
        inks.set(key, { error: errorText(err) });
      } finally {
        // The object URL is released whether reading succeeded or not; by then the pixels have
        // been copied out.
        URL.revokeObjectURL(url);
      }
    }
  } finally {
    // Also reached by the early returns above. Only the latest run may clear the flag, or an older
    // one ending late would hide the status of a newer one.
    if (generation === extractGeneration) {
      extracting = false;
      drawCompare();
      // Glyphs added while this one ran get theirs now.
      if (studyCompare.compareMode === 'overlay' && studyGetTray().some((g) => !inks.has(g.glyph_id))) void extractInks();
    }
  }
}

/** What each layer's canvas was last painted with, so a redraw paints only what changed. */
const painted = new WeakMap<HTMLCanvasElement, string>();

function paintLayers(): void {
  document.querySelectorAll<HTMLCanvasElement>('#pageStudyCompareBody canvas.study-layer').forEach((canvas) => {
    const id = canvas.dataset.id ?? '';
    const ink = inks.get(id);
    const colourIndex = Number(canvas.dataset.colour) || 0;
    // The key joins glyph and colour because lit can reuse a canvas element for another glyph, and
    // a removal can give the same glyph a new colour.
    const key = `${id}|${colourIndex}`;
    if (!ink || !('grey' in ink) || painted.get(canvas) === key) return;
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // The canvas has the ink's own pixel size, so the pixels go in unscaled at the origin; CSS
    // then sizes the layer to its place in the cell.
    ctx.putImageData(new ImageData(inkLayerPixels(ink.grey, LAYER_COLOURS[colourIndex % LAYER_COLOURS.length]) as Uint8ClampedArray<ArrayBuffer>, ink.width, ink.height), 0, 0);
    // Recorded only after painting, so a canvas that gave no context is tried again at the next
    // redraw.
    painted.set(canvas, key);
  });
}
