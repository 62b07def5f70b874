// Where am I in a long edition: the page indicator "n / N" over the strip,
// which shows while the strip moves and fades a moment after, and the jump
// to a page number typed after tapping it.
import { html, render } from 'lit-html';
import { showToast } from '../shell/ui';
import { ltJumpTarget, ltPageAtView } from './viewer-rules';

/** What the indicator reads from the viewer and asks of it. */
export interface LtJumpHost {
  area(): HTMLElement | null;
  /** The page boxes' widths in strip order (the last page leftmost). */
  widths(): number[];
  goToPage(page: number): void;
}

/** How long the indicator stays after the strip last moved or was touched. */
export const LT_INDICATOR_MS = 2500;

let host: LtJumpHost | null = null;
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

const indicator = () => document.getElementById('ltPageIndicator');
const form = () => document.getElementById('ltJumpForm') as HTMLFormElement | null;
const input = () => document.getElementById('ltJumpInput') as HTMLInputElement | null;

function pageCount(): number {
  return host?.widths().length ?? 0;
}

/** Puts the current page into the indicator and shows it; it fades LT_INDICATOR_MS later. */
export function showPageIndicator(): void {
  const el = indicator();
  const a = host?.area();
  if (!el || !a || !host) return;
  const widths = host.widths();
  if (!widths.length) return;
  const at = ltPageAtView(widths, a.scrollLeft, a.clientWidth);
  const text = `${at} / ${widths.length}`;
  // Every scroll event comes here: the text is written only when the page changes.
  if (el.textContent !== text) {
    el.textContent = text;
    el.setAttribute('aria-label', `第${at}页，共${widths.length}页，点按跳到某页`);
  }
  el.classList.add('shown');
  if (fadeTimer !== undefined) clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => {
    fadeTimer = undefined;
    // An open jump form keeps its indicator.
    if (form()?.hidden !== false) el.classList.remove('shown');
  }, LT_INDICATOR_MS);
}

/** The indicator's text brought up to date (box widths changed), without showing it. */
export function refreshPageIndicator(): void {
  if (indicator()?.classList.contains('shown')) showPageIndicator();
}

function openJump(): void {
  const f = form();
  const i = input();
  if (!f || !i || !pageCount()) return;
  i.max = String(pageCount());
  i.value = '';
  i.placeholder = `1–${pageCount()}`;
  f.hidden = false;
  i.focus();
}

function closeJump(): void {
  const f = form();
  if (f) f.hidden = true;
  showPageIndicator();
}

function submitJump(e: Event): void {
  e.preventDefault();
  const n = pageCount();
  const page = ltJumpTarget(input()?.value ?? '', n);
  if (page === null) {
    showToast(`请输入1到${n}之间的页码`);
    return;
  }
  closeJump();
  host?.goToPage(page);
  showPageIndicator();
}

/** Draws the indicator and the jump form into the viewer, once. */
export function mountPageJump(viewer: HTMLElement, h: LtJumpHost): void {
  host = h;
  const layer = document.createElement('div');
  layer.className = 'lt-jump-layer';
  viewer.append(layer);
  // novalidate: a page out of range gets our own words, not the browser's bubble.
  render(
    html`<button type="button" id="ltPageIndicator" class="lt-page-indicator" aria-label="页码，点按跳到某页"></button>
      <form id="ltJumpForm" class="lt-jump" novalidate hidden>
        <label class="lt-jump-label">跳到第 <input id="ltJumpInput" class="lt-jump-input" type="number" inputmode="numeric" min="1" enterkeyhint="go" /> 页</label>
        <button type="submit" class="lt-jump-go">跳转</button>
        <button type="button" class="lt-jump-cancel">取消</button>
      </form>`,
    layer,
  );
  indicator()!.addEventListener('click', openJump);
  form()!.addEventListener('submit', submitJump);
  layer.querySelector('.lt-jump-cancel')!.addEventListener('click', closeJump);
}
