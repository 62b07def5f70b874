// The template menu and the paper choice of the reader.
import { byId as $ } from '../shell/dom';
import { jz } from '../collect/state';
import { showToast } from '../shell/ui';
import { normalizeTemplateMode, templateToast } from './templates';
import { PAPER_BG_LIST, parsePaperChoice, pickPaperIndex } from './paper';
import { loadCorsImage } from './image-load';
import { syncMenu } from './reader-markup';
import { scheduleWorkSave } from './work-save';
import { renderReaderList } from './reader-view';
import { closeReaderBwMenu } from './reader-bw-integration';


export function syncReaderTemplateMenu(): void {
  syncMenu('readerTemplateMenu', jz.readerTemplateMenuOpen, jz.readerTemplateMode);
  $('readerTemplateBtn')?.classList.toggle('on', jz.readerTemplateMode !== 'default');
}

export function toggleReaderTemplateMenu(event?: Event): void {
  event?.stopPropagation();
  closeReaderBwMenu();
  jz.readerTemplateMenuOpen = !jz.readerTemplateMenuOpen;
  syncReaderTemplateMenu();
}

export function closeReaderTemplateMenu(): void {
  jz.readerTemplateMenuOpen = false;
  syncReaderTemplateMenu();
}

/** A template choice; automatic size and the grids exclude each other. */
export function selectReaderTemplate(value: unknown): void {
  const mode = normalizeTemplateMode(value);
  jz.readerTemplateMode = mode;
  jz.readerAutoSizeEnabled = mode === 'auto';
  jz.readerTemplateMenuOpen = false;
  // The service's sizes apply unaltered under 自动.
  if (mode === 'auto') jz.readerScaleMap = {};
  renderReaderList();
  syncReaderTemplateMenu();
  scheduleWorkSave();
  showToast(templateToast(mode));
}

// ---- Paper

export function setReaderPaperBg(value: unknown): void {
  jz.readerPaperBgIndex = parsePaperChoice(value);
  const select = $<HTMLSelectElement>('exportPaperSelect');
  if (select) select.value = String(jz.readerPaperBgIndex);
}

/** The chosen paper, or a random one for each export; nothing when it fails to load. */
export function loadPaperBg(): Promise<HTMLImageElement | null> {
  const index = pickPaperIndex(jz.readerPaperBgIndex);
  return loadCorsImage(PAPER_BG_LIST[index].file).catch(() => null);
}
