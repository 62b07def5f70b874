// Study beyond copying and collecting (临写对照, the comparison tray): the face
// the dictionary, the collection and the copybook viewer open it through.
import '../styles/study.css';
import { onAction } from '../shell/actions';
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';
import { shell } from '../shell/ui';
import { byId } from '../shell/dom';
import { render } from 'lit-html';
import { studyOpenCompare } from './compare-loader';
import { studyTrayBadge } from './tray';

// 临写对照 and 练习记录: a chunk of their own, loaded on the first tap.
type PracticeScreens = typeof import('./practice-screens');
const practiceChunk = lazyChunk<PracticeScreens>('practice', () => import('./practice-screens'), (m) => m.mountPractice());
const openPracticeChunk = lazyScreen(practiceChunk, '临写对照加载失败，请稍后重试');

/** Opens 临写对照 for a Glyph record; the back control returns to the screen showing now. */
export function openPractice(glyph: unknown): void {
  if (!glyph || typeof glyph !== 'object') return;
  openPracticeChunk((m) => m.openPractice(glyph, shell.currentPage));
}

export function openPracticeRecords(): void {
  openPracticeChunk((m) => m.openRecords(shell.currentPage));
}

/** The start-up step: the entry of 练习记录 on the 我的 page and on the practice screen. */
export function startPractice(): void {
  onAction('practice-records', () => openPracticeRecords());
}

// ---- comparison tray ----
export { studyAddToTray, studyTrayBadge, syncTrayBadges } from './tray';
export { studyOpenCompare } from './compare-loader';

/** A badge put into a header of a screen the study area does not own. */
function mountBadge(parent: Element | null | undefined, before: Element | null = null): void {
  if (!parent) return;
  const host = document.createElement('span');
  host.className = 'study-tray-badge-host';
  parent.insertBefore(host, before);
  render(studyTrayBadge(), host);
}

/** The tray's start-up step: its badges on the dictionary's two pages and the action that opens the screen. */
export function startStudyTray(): void {
  onAction('study-compare-open', () => studyOpenCompare(shell.currentPage));
  const landing = byId('pageMine')?.querySelector('.page-header');
  mountBadge(landing, landing?.querySelector('.bell') ?? null);
  mountBadge(byId('pageDictResult')?.querySelector('.bar-right'));
}
