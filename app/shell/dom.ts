// The screen kit every screen area draws with: element lookup, dialogs mounted
// into the shell's layers and shown with their dimming layer, long lists drawn
// over several frames.
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';

export const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;

/** Draws a dialog's frame once into its own host element inside one of the shell's layers. */
export function mountInLayer(layerId: string, hostId: string, frame: TemplateResult): void {
  const layer = byId(layerId);
  if (!layer || byId(hostId)) return;
  const host = document.createElement('div');
  host.id = hostId;
  layer.append(host);
  render(frame, host);
}

/** Scrollers known to stand at their top: not scrolled since they were made or put back there. */
const atTop = new WeakSet<Element>();
/** Scrollers put back to their top whose scroll event of that move may still come. */
const movedBack = new WeakSet<Element>();

/**
 * Follows a scroller just made, so that putting it back to its top can skip
 * the write when it has not moved since: reading or writing scrollTop lays out
 * whatever a drawing has just changed, inside the tap that asked for it. A
 * scroll event only marks it moved, reading nothing, except the one that may
 * follow scrollToTop's own move, which is checked.
 */
export function followScrollTop(el: HTMLElement): void {
  atTop.add(el);
  el.addEventListener(
    'scroll',
    () => {
      if (movedBack.delete(el) && el.scrollTop <= 0) return;
      atTop.delete(el);
    },
    { passive: true },
  );
}

/** Puts a scroller back to its top; one that has not moved since followScrollTop or the last call is left alone. */
export function scrollToTop(el: HTMLElement): void {
  if (atTop.has(el)) return;
  el.scrollTop = 0;
  atTop.add(el);
  movedBack.add(el);
}

/** Shows or hides a dialog together with its dimming layer. */
export function setDialogOpen(dialogId: string, overlayId: string, open: boolean): void {
  const dialog = byId(dialogId);
  const overlay = byId(overlayId);
  if (dialog) dialog.hidden = !open;
  if (overlay) overlay.hidden = !open;
}

/** Items made at a time after the first screenful; a frame takes runs until its budget is used. */
export const ITEMS_PER_RUN = 8;

/**
 * The script time a frame may spend adding items: the style, layout and paint
 * of what it added follow in the same frame and take about as long again.
 */
export const FRAME_BUDGET_MS = 5;

/** How a long list is drawn; see renderProgressively. */
export interface ProgressiveOptions {
  /** Items made at a time after the first screenful. */
  itemsPerRun?: number;
  /**
   * A list already standing is brought up to date a screenful at once and the
   * rest run by run over the next frames, in place: for a list whose items out
   * of view cost nothing until they scroll in, where a whole update at once
   * would hold one frame for all of them.
   */
  updateInPlace?: boolean;
  /** The first item in view when that is not the first of the list; its screenful is brought up to date at once too. */
  viewFrom?: number;
  /** The script time a frame may spend on the list, for items whose share after the script is larger than usual. */
  frameBudgetMs?: number;
}

interface Progress {
  drawn: number;
  generation: number;
  /** What each standing run was last drawn with: a run drawn with the same keys again is left as it stands. */
  keys: unknown[][];
}

const progress = new WeakMap<HTMLElement, Progress>();

/** Draws something else into a container that renderProgressively fills, stopping a drawing in progress. */
export function renderInstead(container: HTMLElement, content: TemplateResult | typeof nothing): void {
  const state = progress.get(container);
  if (state) {
    state.generation++;
    state.drawn = 0;
    state.keys = [];
  }
  render(content, container);
}

/** Runs fn when the browser is next idle (within two seconds), or soon where it cannot tell. */
export const whenIdle: (fn: (deadline?: IdleDeadline) => void) => void =
  typeof requestIdleCallback === 'function' ? (fn) => requestIdleCallback(fn, { timeout: 2000 }) : (fn) => setTimeout(fn, 200);

/**
 * Takes an element out of view at once and out of the document piece by piece
 * while the browser is idle: tearing down hundreds of laid-out items in one go
 * would cost the very frame that shows what replaces them. Hidden this way it
 * takes no room, layout and paint skip it, and taps, focus, find-in-page and
 * assistive technology do not reach it.
 */
function retire(el: HTMLElement): void {
  el.removeAttribute('id');
  el.style.contentVisibility = 'hidden';
  const step = (deadline?: IdleDeadline) => {
    do {
      const last = el.lastChild;
      if (!last) {
        el.remove();
        return;
      }
      last.remove();
    } while (deadline && deadline.timeRemaining() > 1);
    whenIdle(step);
  };
  whenIdle(step);
}

/**
 * Puts an empty copy of a container in its place and gives it back, for a new
 * list to be drawn into; a drawing in progress into the old container stops,
 * and the old one leaves as retire() says.
 */
export function replaceWithEmpty(container: HTMLElement): HTMLElement {
  const state = progress.get(container);
  if (state) state.generation++;
  const empty = container.cloneNode(false) as HTMLElement;
  retire(container);
  container.before(empty);
  return empty;
}

/**
 * Draws a long list a screenful first and the rest over the next display
 * frames, each taking as many items as fit its budget, so that no frame
 * carries hundreds of new elements. A list already standing is updated whole
 * at once (updates are cheap, removing and adding again is not), or with
 * updateInPlace a screenful at once and the rest over the next frames; a new
 * drawing of the same container stops the one in progress. The items stand in
 * runs: a frame that adds or updates items makes only those runs, the runs
 * already standing are left as they are.
 */
export function renderProgressively(
  container: HTMLElement,
  total: number,
  firstScreenful: number,
  itemAt: (index: number) => TemplateResult,
  { itemsPerRun = ITEMS_PER_RUN, updateInPlace = false, viewFrom = 0, frameBudgetMs = FRAME_BUDGET_MS }: ProgressiveOptions = {},
): void {
  const state = progress.get(container) ?? { drawn: 0, generation: 0, keys: [] };
  progress.set(container, state);
  const generation = ++state.generation;
  let count = Math.min(total, Math.max(state.drawn, firstScreenful));
  const runsOf = (items: number) => Math.ceil(items / itemsPerRun);
  // The runs that stand with what they show now; the others keep what they showed until their turn.
  const current = Array.from({ length: runsOf(count) }, (_, k) => !updateInPlace || k < runsOf(firstScreenful));
  if (updateInPlace) {
    const from = Math.floor(Math.max(0, viewFrom) / itemsPerRun);
    for (let k = from; k < Math.min(current.length, from + runsOf(firstScreenful)); k++) current[k] = true;
  }
  const run = (k: number) => {
    const start = k * itemsPerRun;
    const end = Math.min(count, start + itemsPerRun);
    const keys = current[k] || !state.keys[k] ? [generation, end] : state.keys[k];
    state.keys[k] = keys;
    return guard(keys, () => Array.from({ length: end - start }, (_, j) => itemAt(start + j)));
  };
  const draw = () => {
    render(html`${Array.from({ length: runsOf(count) }, (_, k) => run(k))}`, container);
    state.keys.length = runsOf(count);
    state.drawn = count;
  };
  draw();
  let next = 0;
  const more = () => {
    if (generation !== state.generation) return;
    while (next < current.length && current[next]) next++;
    if (next >= current.length && count >= total) return;
    const t0 = performance.now();
    do {
      if (next < current.length) {
        current[next] = true;
      } else {
        // Up to the end of the run that grows, so that each step makes that run alone.
        count = Math.min(total, (Math.floor(count / itemsPerRun) + 1) * itemsPerRun);
        current[runsOf(count) - 1] = true;
      }
      draw();
      while (next < current.length && current[next]) next++;
    } while ((next < current.length || count < total) && performance.now() - t0 < frameBudgetMs);
    requestAnimationFrame(more);
  };
  // The next frame renders what was drawn now and starts loading the images in
  // view, the heaviest of a drawing's frames: the rest begins in the one after.
  requestAnimationFrame(() => requestAnimationFrame(more));
}
