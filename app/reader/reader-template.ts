// The template menu and the paper choice of the reader.
import { jz } from '../collect/state';
import { showToast } from '../shell/ui';
import { normalizeTemplateMode, templateToast } from './templates';
import { PAPER_BG_LIST, loadPaperImage, parsePaperChoice, pickPaperIndex } from './paper';
import { scheduleWorkSave } from './work-save';
import { renderReaderList } from './reader-view';
import { closeReaderBwMenu } from './reader-bw-integration';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

export function syncReaderTemplateMenu(): void {
  const menu = $('readerTemplateMenu');
  if (menu) {
    menu.hidden = !jz.readerTemplateMenuOpen;
    menu.querySelectorAll<HTMLElement>('[data-value]').forEach((el) => {
      const on = el.dataset.value === jz.readerTemplateMode;
      el.classList.toggle('active', on);
      el.setAttribute('aria-checked', String(on));
    });
  }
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
  return loadPaperImage(PAPER_BG_LIST[index].file);
}
