// Small DOM helpers shared by the collection's screens and dialogs.
import { render, type TemplateResult } from 'lit-html';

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
