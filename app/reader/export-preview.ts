// The preview of the generated image: one image in memory at a time, released
// when a new one replaces it or the preview closes.
import { byId } from '../shell/dom';
import { jz } from '../collect/index';


/** The image the preview holds: its local address and its bytes. */
export const exportPreview = { url: '', blob: null as Blob | null, open: false };

function release(): void {
  if (exportPreview.url.startsWith('blob:')) URL.revokeObjectURL(exportPreview.url);
  exportPreview.url = '';
  exportPreview.blob = null;
}

export function showExportPreview(url: string, blob: Blob | null = null): void {
  if (exportPreview.url && exportPreview.url !== url) release();
  exportPreview.url = url;
  exportPreview.blob = blob;
  const img = byId<HTMLImageElement>('exportPreviewImg');
  if (img) img.src = url;
  const select = byId<HTMLSelectElement>('exportPaperSelect');
  if (select) select.value = String(jz.readerPaperBgIndex);
  const row = byId('exportPaperRow');
  if (row) row.hidden = !jz.readerBwMode;
  const modal = byId('exportModal');
  if (modal) modal.hidden = false;
  exportPreview.open = true;
}

export function hideExportPreview(): void {
  release();
  exportPreview.open = false;
  byId('exportPreviewImg')?.removeAttribute('src');
  const modal = byId('exportModal');
  if (modal) modal.hidden = true;
}

/** The address the open preview shows; empty when it is closed. */
export function shownPreviewAddress(): string {
  return exportPreview.open ? exportPreview.url : '';
}
