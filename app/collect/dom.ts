// Small DOM helpers shared by the collection's screens and dialogs.
import { html, render, nothing, type TemplateResult } from 'lit-html';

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

/** Items drawn per display frame after the first screenful. */
export const ITEMS_PER_FRAME = 80;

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

/**
 * Draws a long list a screenful first and the rest over the next display
 * frames, so that no frame carries hundreds of new elements. A list already
 * standing is updated whole at once (updates are cheap, removing and adding
 * again is not); a new drawing of the same container stops the one in progress.
 */
export function renderProgressively(container: HTMLElement, total: number, firstScreenful: number, itemAt: (index: number) => TemplateResult): void {
  const state = progress.get(container) ?? { drawn: 0, generation: 0 };
  progress.set(container, state);
  const generation = ++state.generation;
  let count = Math.min(total, Math.max(state.drawn, firstScreenful));
  const draw = () => {
    render(html`${Array.from({ length: count }, (_, i) => itemAt(i))}`, container);
    state.drawn = count;
  };
  draw();
  const more = () => {
    if (generation !== state.generation || count >= total) return;
    count = Math.min(total, count + ITEMS_PER_FRAME);
    draw();
    requestAnimationFrame(more);
  };
  requestAnimationFrame(more);
}
