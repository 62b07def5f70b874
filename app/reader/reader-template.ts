// The template menu and the paper choice of the reader.
import { byId } from '../shell/dom';
import { jz } from '../collect/index';
import { showToast } from '../shell/ui';
import { normalizeTemplateMode, templateToast } from './templates';
import { PAPER_BG_LIST, parsePaperChoice, pickPaperIndex } from './paper';
import { loadCorsImage } from './image-load';
import { syncMenu } from './reader-markup';
import { scheduleWorkSave } from '../collect/index';
import { requestReaderRender } from './reader-screen';
import { closeHeaderMenu, headerMenuOpen, registerHeaderMenu, toggleHeaderMenu } from './header-menus';


export function syncReaderTemplateMenu(): void {
  syncMenu('readerTemplateMenu', headerMenuOpen('template'), jz.readerTemplateMode);
  byId('readerTemplateBtn')?.classList.toggle('on', jz.readerTemplateMode !== 'default');
}
registerHeaderMenu('template', syncReaderTemplateMenu);

export function toggleReaderTemplateMenu(event?: Event): void {
  event?.stopPropagation();
  toggleHeaderMenu('template');
}

export function closeReaderTemplateMenu(): void {
  closeHeaderMenu('template');
}

/** A template choice; automatic size and the grids exclude each other. */
export function selectReaderTemplate(value: unknown): void {
  const mode = normalizeTemplateMode(value);
  jz.readerTemplateMode = mode;
  jz.readerAutoSizeEnabled = mode === 'auto';
  closeHeaderMenu('template');
  // The service's sizes apply unaltered under 自动.
  if (mode === 'auto') jz.readerScaleMap = {};
  requestReaderRender(true);
  syncReaderTemplateMenu();
  scheduleWorkSave();
  showToast(templateToast(mode));
}

// ---- Paper

export function setReaderPaperBg(value: unknown): void {
  jz.readerPaperBgIndex = parsePaperChoice(value);
  const select = byId<HTMLSelectElement>('exportPaperSelect');
  if (select) select.value = String(jz.readerPaperBgIndex);
}

/** The chosen paper, or a random one for each export; nothing when it fails to load. */
export function loadPaperBg(): Promise<HTMLImageElement | null> {
  const index = pickPaperIndex(jz.readerPaperBgIndex);
  return loadCorsImage(PAPER_BG_LIST[index].file).catch(() => null);
}
