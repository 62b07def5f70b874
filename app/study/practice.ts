// 临写对照: the user's photographed copy of one character against the model
// glyph, in a 米字格, overlaid (叠加) or side by side (并列), with the overlap
// score after alignment. The user moves the copy with a finger, scales it
// with two (the shell's pinch gestures) or with the buttons, and saves the
// attempt into 练习记录.
import { html, nothing, render } from 'lit-html';
import { dataNumber, onAction } from '../shell/actions';
import { byId } from '../shell/dom';
import { attachPinchZoom } from '../shell/pinch-zoom';
import { setBackHandler, showPage, showToast } from '../shell/ui';
import {
  ADJUST_MAX_ZOOM,
  ADJUST_MIN_ZOOM,
  MIN_INK_CONTRAST,
  NO_ADJUSTMENT,
  PRACTICE_GRID,
  PRACTICE_TEXTS,
  adjustedPlacement,
  clampZoom,
  fitPlacement,
  inkBox,
  overlapScore,
  paintOverlay,
  photoRefusal,
  placeMask,
  squarePlacement,
  type Adjustment,
  type Box,
  type Mask,
  type Placement,
} from './practice-rules';
import { scoreText } from './attempts-rules';
import { saveAttempt } from './attempts-store';
import { InkError, copyInk, copyJpeg, modelInk, storedCopyMask } from './practice-ink';

export type PracticeMode = 'overlay' | 'side';

export const practice = {
  /** The model's Glyph record. */
  practiceGlyph: null as Record<string, unknown> | null,
  practiceChar: '',
  /** The screen the back control returns to. */
  practiceFrom: '',
  practiceMode: 'overlay' as PracticeMode,
  /** In 叠加, whether the differences are coloured. */
  practiceDiff: true,
  /** 重合度 of the copy as drawn now; null before a copy is there. */
  practiceScore: null as number | null,
  practiceAdjust: { ...NO_ADJUSTMENT } as Adjustment,
};

const GRID = PRACTICE_GRID;
/** One step of the nudge buttons and arrow keys, in grid pixels, and of the zoom buttons. */
const NUDGE = 4;
const ZOOM_STEP = 1.05;

/** Marks each opening and each photo: a late result of an earlier one is dropped. */
let session = 0;
let photoSerial = 0;
let modelGrid: Uint8Array | null = null;
let modelBox: Box | null = null;
let copy: Mask | null = null;
let fit: Placement | null = null;
const copyGrid = new Uint8Array(GRID * GRID);
let frameAsked = false;
let busy = false;

const text = (v: unknown) => (typeof v === 'string' ? v : '');

function say(message: string): void {
  const el = byId('practiceStatus');
  if (el) el.textContent = message;
}

function caption(glyph: Record<string, unknown>): string {
  return [text(glyph.author) || '未署名', text(glyph.font), text(glyph.zitie_name) || text(glyph.tag)].filter(Boolean).join(' · ');
}

const miZiGe = html`<svg class="practice-grid-lines" viewBox="0 0 100 100" aria-hidden="true" preserveAspectRatio="none">
  <rect x="0.5" y="0.5" width="99" height="99" class="outer" />
  <path d="M50 0V100M0 50H100M0 0L100 100M100 0L0 100" />
</svg>`;

function frame(glyph: Record<string, unknown>) {
  const side = practice.practiceMode === 'side';
  return html`<div class="practice">
    <div class="practice-head">
      <span class="practice-char" aria-hidden="true">${practice.practiceChar}</span>
      <span class="practice-caption"><span class="practice-char-name">范字「${practice.practiceChar}」</span><span>${caption(glyph)}</span></span>
    </div>
    <div class="practice-modes" role="radiogroup" aria-label="对照方式">
      ${(['overlay', 'side'] as const).map(
        (m) => html`<button type="button" role="radio" class="practice-mode ${practice.practiceMode === m ? 'active' : ''}" aria-checked=${practice.practiceMode === m ? 'true' : 'false'} data-action="practice-mode" data-mode=${m}>${m === 'overlay' ? '叠加' : '并列'}</button>`,
      )}
    </div>
    <div class="practice-stage ${side ? 'side' : ''}">
      ${side
        ? html`<figure class="practice-cell model"><div class="practice-square">${miZiGe}<canvas id="practiceModelCanvas" width=${GRID} height=${GRID}></canvas></div><figcaption>范字</figcaption></figure>`
        : nothing}
      <figure class="practice-cell">
        <div class="practice-square" id="practiceStage" tabindex="0" role="img" aria-label="临写与范字的叠合：拖动或用方向键移动临写，双指缩放">${miZiGe}<canvas id="practiceCanvas" width=${GRID} height=${GRID}></canvas></div>
        ${side ? html`<figcaption>临写</figcaption>` : nothing}
      </figure>
    </div>
    <p class="practice-score" id="practiceScore" aria-live="polite"></p>
    <p class="practice-status" id="practiceStatus" role="status"></p>
    ${side
      ? nothing
      : html`<div class="practice-legend">
          ${practice.practiceDiff
            ? html`<span><i class="swatch copy"></i>重合</span><span><i class="swatch missing"></i>缺少</span><span><i class="swatch extra"></i>多出</span>`
            : html`<span><i class="swatch model"></i>范字</span><span><i class="swatch copy"></i>临写</span>`}
          <label class="practice-diff"><input type="checkbox" id="practiceDiff" ?checked=${practice.practiceDiff} /> 标出差异</label>
        </div>`}
    <div class="practice-adjust" role="group" aria-label="调整临写位置">
      <button type="button" data-action="practice-nudge" data-dx="-1" data-dy="0" aria-label="左移">←</button>
      <button type="button" data-action="practice-nudge" data-dx="1" data-dy="0" aria-label="右移">→</button>
      <button type="button" data-action="practice-nudge" data-dx="0" data-dy="-1" aria-label="上移">↑</button>
      <button type="button" data-action="practice-nudge" data-dx="0" data-dy="1" aria-label="下移">↓</button>
      <button type="button" data-action="practice-zoom" data-step="-1" aria-label="缩小">−</button>
      <button type="button" data-action="practice-zoom" data-step="1" aria-label="放大">＋</button>
      <button type="button" data-action="practice-reset">复位</button>
    </div>
    <div class="practice-actions">
      <label class="practice-pick">选择照片<input type="file" accept="image/*" id="practicePhoto" class="practice-file" /></label>
      <button type="button" class="practice-save" data-action="practice-save">保存</button>
    </div>
    <p class="practice-note">照片只在本机处理，不会上传。</p>
  </div>`;
}

function renderFrame(): void {
  const body = byId('pagePracticeBody');
  if (!body || !practice.practiceGlyph) return;
  render(frame(practice.practiceGlyph), body);
  wireStage();
  draw();
}

function requestDraw(): void {
  if (frameAsked) return;
  frameAsked = true;
  requestAnimationFrame(() => {
    frameAsked = false;
    draw();
  });
}

function paint(canvasId: string, layer: Parameters<typeof paintOverlay>[2]): void {
  const canvas = byId<HTMLCanvasElement>(canvasId);
  const ctx = canvas?.getContext('2d');
  if (!ctx || !modelGrid) return;
  const img = ctx.createImageData(GRID, GRID);
  paintOverlay(modelGrid, copyGrid, layer, new Uint32Array(img.data.buffer));
  ctx.putImageData(img, 0, 0);
}

/** Places the copy with the current adjustment, paints the overlay and the score. */
export function draw(): void {
  if (!modelGrid) return;
  if (copy && fit) placeMask(copy, adjustedPlacement(fit, practice.practiceAdjust), GRID, copyGrid);
  else copyGrid.fill(0);
  const side = practice.practiceMode === 'side';
  paint('practiceCanvas', side ? 'copy' : practice.practiceDiff ? 'diff' : 'both');
  if (side) paint('practiceModelCanvas', 'model');
  practice.practiceScore = copy ? overlapScore(modelGrid, copyGrid) : null;
  // Written here, not by the template: it changes on every adjustment, between drawings of the frame.
  const score = byId('practiceScore');
  if (score) score.textContent = practice.practiceScore === null ? '重合度 —' : scoreText(practice.practiceScore);
}

function setCopy(mask: Mask, placement: Placement): void {
  copy = mask;
  fit = placement;
  practice.practiceAdjust = { ...NO_ADJUSTMENT };
  draw();
}

/** Elements already wired: a redrawing of the frame keeps them, and their listeners must not double. */
const wired = new WeakSet<Element>();

/** Drag with one finger, pinch with two (the shell's gestures), arrow keys on the focused stage. */
function wireStage(): void {
  const stage = byId('practiceStage');
  if (stage && !wired.has(stage)) {
    wired.add(stage);
    wireGestures(stage);
  }
  const photo = byId<HTMLInputElement>('practicePhoto');
  if (photo && !wired.has(photo)) {
    wired.add(photo);
    photo.addEventListener('change', () => {
      const file = photo.files?.[0];
      // Emptied so that choosing the same photo again is a change too.
      photo.value = '';
      if (file) void choosePhoto(file);
    });
  }
  const diff = byId<HTMLInputElement>('practiceDiff');
  if (diff && !wired.has(diff)) {
    wired.add(diff);
    diff.addEventListener('change', () => {
      practice.practiceDiff = diff.checked;
      renderFrame();
    });
  }
}

function wireGestures(stage: HTMLElement): void {
  const pinch = attachPinchZoom({
    area: stage,
    minScale: ADJUST_MIN_ZOOM,
    maxScale: ADJUST_MAX_ZOOM,
    getScale: () => practice.practiceAdjust.zoom,
    onPreview: (scale) => zoomTo(scale),
    onCommit: (scale) => zoomTo(scale),
  });
  let drag: { id: number; x: number; y: number; dx: number; dy: number; k: number } | null = null;
  // Every finger on the stage is captured, so that its lifting is seen wherever it happens.
  const fingers = new Set<number>();
  stage.addEventListener('pointerdown', (e) => {
    fingers.add(e.pointerId);
    stage.setPointerCapture?.(e.pointerId);
    if (fingers.size > 1) {
      drag = null;
      return;
    }
    // Screen points to grid pixels, read once per drag rather than on every move.
    const k = GRID / Math.max(1, stage.clientWidth);
    drag = { id: e.pointerId, x: e.clientX, y: e.clientY, dx: practice.practiceAdjust.dx, dy: practice.practiceAdjust.dy, k };
  });
  stage.addEventListener('pointermove', (e) => {
    if (!drag || drag.id !== e.pointerId || pinch.pinching()) return;
    practice.practiceAdjust = { ...practice.practiceAdjust, dx: drag.dx + (e.clientX - drag.x) * drag.k, dy: drag.dy + (e.clientY - drag.y) * drag.k };
    requestDraw();
  });
  const lift = (e: PointerEvent) => {
    fingers.delete(e.pointerId);
    if (drag && drag.id === e.pointerId) drag = null;
  };
  stage.addEventListener('pointerup', lift);
  stage.addEventListener('pointercancel', lift);
  stage.addEventListener('keydown', (e) => {
    const step: Record<string, [number, number]> = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, -1], ArrowDown: [0, 1] };
    const s = step[e.key];
    if (!s) return;
    e.preventDefault();
    nudge(s[0], s[1]);
  });
}

function zoomTo(scale: number): void {
  practice.practiceAdjust = { ...practice.practiceAdjust, zoom: clampZoom(scale) };
  requestDraw();
}

function nudge(dx: number, dy: number): void {
  const a = practice.practiceAdjust;
  practice.practiceAdjust = { ...a, dx: a.dx + dx * NUDGE, dy: a.dy + dy * NUDGE };
  requestDraw();
}

/** The model's ink on the grid; false when it cannot be had. */
async function loadModel(glyph: Record<string, unknown>, mine: number): Promise<boolean> {
  const address = text(glyph.color_image);
  try {
    if (!address) throw new Error('no image');
    const mask = await modelInk(address);
    if (mine !== session) return false;
    const grid = placeMask(mask, squarePlacement(mask.width, mask.height, GRID), GRID);
    const box = inkBox({ width: GRID, height: GRID, data: grid });
    if (!box) throw new Error('model without ink');
    modelGrid = grid;
    modelBox = box;
    draw();
    return true;
  } catch (err) {
    if (mine === session) {
      console.warn('practice model not extracted', err);
      say(PRACTICE_TEXTS.modelFailed);
    }
    return false;
  }
}

let modelReady: Promise<boolean> = Promise.resolve(false);

async function choosePhoto(file: File): Promise<void> {
  const mine = session;
  const serial = ++photoSerial;
  const refusal = photoRefusal(file);
  if (refusal) {
    say(refusal === 'not-image' ? PRACTICE_TEXTS.notImage : PRACTICE_TEXTS.tooLarge);
    return;
  }
  say('正在识别墨迹…');
  busy = true;
  try {
    if (!(await modelReady) || !modelBox) {
      if (mine === session) say(PRACTICE_TEXTS.modelFailed);
      return;
    }
    const found = await copyInk(file);
    if (mine !== session || serial !== photoSerial) return;
    if (!found || found.contrast < MIN_INK_CONTRAST) {
      say(PRACTICE_TEXTS.noInk);
      return;
    }
    setCopy(found.mask, fitPlacement(found.box, modelBox));
    say('');
  } catch (err) {
    if (mine !== session || serial !== photoSerial) return;
    console.warn('practice photo not read', err);
    say(err instanceof InkError && err.reason === 'undecodable' ? PRACTICE_TEXTS.undecodable : PRACTICE_TEXTS.engineFailed);
  } finally {
    if (serial === photoSerial) busy = false;
  }
}

function newId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (c && typeof c.randomUUID === 'function') return c.randomUUID();
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

async function save(): Promise<void> {
  if (!copy || !practice.practiceGlyph || busy) {
    showToast(busy ? '正在识别墨迹，请稍候' : PRACTICE_TEXTS.noCopy);
    return;
  }
  draw();
  let ok = false;
  try {
    const image = await copyJpeg(copyGrid, GRID);
    ok = await saveAttempt({
      id: newId(),
      char: practice.practiceChar,
      // A plain copy: the stored record must not share objects with the screen that opened it.
      glyph: JSON.parse(JSON.stringify(practice.practiceGlyph)) as Record<string, unknown>,
      image,
      score: practice.practiceScore ?? 0,
      date: Date.now(),
    });
  } catch (err) {
    console.warn('practice attempt not saved', err);
  }
  showToast(ok ? PRACTICE_TEXTS.saved : PRACTICE_TEXTS.saveFailed);
}

/**
 * Opens the practice screen for a glyph; with a stored copy (an attempt
 * opened again from 练习记录) that copy is shown as it was aligned.
 */
export function openPractice(glyph: unknown, from: string, stored?: Blob): void {
  if (!glyph || typeof glyph !== 'object') return;
  const g = glyph as Record<string, unknown>;
  const mine = ++session;
  photoSerial++;
  busy = false;
  practice.practiceGlyph = g;
  practice.practiceChar = text(g.char) || text(g.name);
  practice.practiceFrom = from && from !== 'pagePractice' ? from : practice.practiceFrom || 'pageAbout';
  practice.practiceScore = null;
  practice.practiceAdjust = { ...NO_ADJUSTMENT };
  modelGrid = null;
  modelBox = null;
  copy = null;
  fit = null;
  showPage('pagePractice');
  renderFrame();
  say('正在准备范字…');
  modelReady = loadModel(g, mine).then((ok) => {
    if (ok && mine === session && !copy) say('请选择一张临写照片');
    return ok;
  });
  if (stored) {
    void (async () => {
      try {
        const mask = await storedCopyMask(stored, GRID);
        if (!(await modelReady) || mine !== session) return;
        // Saved as aligned: it stands in the grid as it is.
        setCopy(mask, { scale: 1, fromX: 0, fromY: 0, toX: 0, toY: 0 });
        say('');
      } catch (err) {
        if (mine !== session) return;
        console.warn('stored practice copy not read', err);
        say(PRACTICE_TEXTS.undecodable);
      }
    })();
  }
}

function leave(): void {
  session++;
  photoSerial++;
  showPage(practice.practiceFrom || 'pageAbout');
}

/** Wires the screen's controls, once, when its chunk has loaded. */
export function mountPracticeScreen(): void {
  setBackHandler('pagePractice', leave);
  onAction('practice-mode', (el) => {
    const mode = el.dataset.mode === 'side' ? 'side' : 'overlay';
    if (mode === practice.practiceMode) return;
    practice.practiceMode = mode;
    renderFrame();
  });
  onAction('practice-nudge', (el) => nudge(dataNumber(el.dataset.dx) || 0, dataNumber(el.dataset.dy) || 0));
  onAction('practice-zoom', (el) => zoomTo(practice.practiceAdjust.zoom * (dataNumber(el.dataset.step) > 0 ? ZOOM_STEP : 1 / ZOOM_STEP)));
  onAction('practice-reset', () => {
    practice.practiceAdjust = { ...NO_ADJUSTMENT };
    requestDraw();
  });
  onAction('practice-save', () => void save());
}
