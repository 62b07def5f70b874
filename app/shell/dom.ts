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

const progress = new WeakMap<HTMLElement, { drawn: number; generation: number }>();

/** Draws something else into a container that renderProgressively fills, stopping a drawing in progress. */
export function renderInstead(container: HTMLElement, content: TemplateResult | typeof nothing): void {
  const state = progress.get(container);
  if (state) {
    state.generation++;
    state.drawn = 0;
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
 * at once (updates are cheap, removing and adding again is not); a new drawing
 * of the same container stops the one in progress. The items stand in runs: a
 * frame that adds items makes only the runs that grow, the runs already
 * standing are left as they are.
 */
export function renderProgressively(
  container: HTMLElement,
  total: number,
  firstScreenful: number,
  itemAt: (index: number) => TemplateResult,
  itemsPerRun = ITEMS_PER_RUN,
): void {
  const state = progress.get(container) ?? { drawn: 0, generation: 0 };
  progress.set(container, state);
  const generation = ++state.generation;
  let count = Math.min(total, Math.max(state.drawn, firstScreenful));
  const run = (start: number) => {
    const end = Math.min(count, start + itemsPerRun);
    return guard([generation, end], () => Array.from({ length: end - start }, (_, j) => itemAt(start + j)));
  };
  const draw = () => {
    render(html`${Array.from({ length: Math.ceil(count / itemsPerRun) }, (_, k) => run(k * itemsPerRun))}`, container);
    state.drawn = count;
  };
  draw();
  const more = () => {
    if (generation !== state.generation || count >= total) return;
    const t0 = performance.now();
    do {
      // Up to the end of the run that grows, so that each step makes that run alone.
      count = Math.min(total, (Math.floor(count / itemsPerRun) + 1) * itemsPerRun);
      draw();
    } while (count < total && performance.now() - t0 < FRAME_BUDGET_MS);
    requestAnimationFrame(more);
  };
  requestAnimationFrame(more);
}
