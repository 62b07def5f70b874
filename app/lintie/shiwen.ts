// The transcription overlay (释文) of the page viewer and the edition marks.
import { html, render } from 'lit-html';
import { byId } from '../shell/dom';
import { zqUrl } from '../shell/config';
import { LT_ANNO_DATA_VERSION, getMarkKey, ltAnnoCircles, ltParseAnno, ltParseMarks } from './shiwen-rules';
import { lt, ltLinks } from './state';
import { fetchWithTimeLimit } from '../shell/time-limit';

export { getMarkKey };

export const MARK_API = '/zq/api/mark.php';

let ltAnnoData: Record<string, unknown> | null = null;
let ltAnnoVisible = false;
/** Raised at every opening. */
let annoRequest = 0;
/** The opening whose edition is on screen: a late annotation reply for an older edition is dropped. */
let annoGeneration = 0;
let ltMarkedZities = new Set<string>();
let marksRequested = false;

function shiwenButton(): HTMLButtonElement | null {
  return byId<HTMLButtonElement>('ltShiwenBtn');
}

function setButton(shown: boolean, active: boolean): void {
  const btn = shiwenButton();
  if (!btn) return;
  btn.hidden = !shown;
  btn.classList.toggle('active', active);
  btn.setAttribute('aria-pressed', String(active));
}

function clearCircles(): void {
  document.querySelectorAll<HTMLElement>('#ltStrip .lt-page').forEach((box) => {
    const layer = box.querySelector('.lt-anno');
    if (layer) {
      layer.remove();
      box.setAttribute('role', 'img');
    }
    delete box.dataset.anno;
  });
}

/** The annotation file of an edition, or null when it has none (any failure). */
async function fetchAnno(zitieId: string): Promise<Record<string, unknown> | null> {
  try {
    const res = await fetchWithTimeLimit(`${zqUrl(`/zq/anno/${encodeURIComponent(zitieId)}.json`)}?v=${LT_ANNO_DATA_VERSION}`);
    if (!res.ok) return null;
    return ltParseAnno(await res.json());
  } catch {
    // No transcription for this edition; nothing is reported.
    return null;
  }
}

/**
 * Loads an edition's transcription alongside its page list. `shown` tells
 * whether the edition took the screen: until it has, the edition on screen
 * keeps its button and circles, and an opening that fails never touches them.
 */
export async function loadShiwen(zitieId: string, shown: Promise<boolean> = Promise.resolve(true)): Promise<void> {
  const request = ++annoRequest;
  const reply = fetchAnno(zitieId);
  if (!(await shown) || request < annoGeneration) return;
  annoGeneration = request;
  ltAnnoData = null;
  ltAnnoVisible = false;
  setButton(false, false);
  clearCircles();
  const data = await reply;
  if (!data || request !== annoGeneration) return;
  ltAnnoData = data;
  setButton(true, false);
  ltLinks.annoLoaded?.();
}

export function toggleShiwen(): void {
  if (!ltAnnoData) return;
  ltAnnoVisible = !ltAnnoVisible;
  setButton(true, ltAnnoVisible);
  if (ltAnnoVisible) renderVisibleAnno();
  else clearCircles();
}

/** Draws the circles of one page box, once; positions are in percent of the box, so zooming never redraws them. */
export function renderPageAnno(box: HTMLElement): void {
  if (!ltAnnoData || !ltAnnoVisible || box.dataset.anno) return;
  box.dataset.anno = '1';
  const circles = ltAnnoCircles(ltAnnoData[box.dataset.page ?? '']);
  if (!circles) return;
  const layer = document.createElement('div');
  layer.className = 'lt-anno';
  // Each circle is a button for the keyboard and screen readers; a tap reaches it through the page (anno-link.ts).
  render(
    html`${circles.map(
      (c) => html`<button type="button" class="lt-anno-dot" style="left:${c.left}%;top:${c.top}%" data-action="lt-anno-char" data-char=${c.char} aria-label=${`查字典「${c.char}」`} ?disabled=${!c.char}>${c.char}</button>`,
    )}`,
    layer,
  );
  box.append(layer);
  // A page holding circle buttons is a group of them rather than one picture.
  box.setAttribute('role', 'group');
}

export function renderVisibleAnno(): void {
  document.querySelectorAll<HTMLElement>('#ltStrip .lt-page.attached').forEach(renderPageAnno);
}

/** The transcription's entry for a page, whether the overlay is on or not; undefined without a transcription. */
export function ltAnnoEntry(page: string): unknown {
  return ltAnnoData ? ltAnnoData[page] : undefined;
}

export function ltHasAnno(): boolean {
  return ltAnnoData !== null;
}

export function ltAnnoOn(): boolean {
  return ltAnnoVisible;
}

/** Fetches the marks list once per start; until it arrives nothing is marked. */
export async function loadMarkedZities(): Promise<void> {
  if (marksRequested) return;
  marksRequested = true;
  try {
    const res = await fetchWithTimeLimit(`${zqUrl(MARK_API)}?action=list`);
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    const keys = ltParseMarks(await res.json());
    if (!keys) throw new Error('invalid list');
    ltMarkedZities = keys;
  } catch (err) {
    console.warn('加载标记数据失败', err);
  }
}

export function isZitieMarked(zitieId: string, zuopinId?: string): boolean {
  const work = zuopinId ?? lt.ltCurrentZuopin?.zuopin_id;
  if (!work) return false;
  return ltMarkedZities.has(getMarkKey(work, zitieId));
}

/** For tests and the start-up: the marks now known. */
export function ltMarkedKeys(): ReadonlySet<string> {
  return ltMarkedZities;
}
