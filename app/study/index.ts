// Study beyond copying and collecting: the face other screen areas open it through.
import { onAction } from '../shell/actions';
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';
import { shell } from '../shell/ui';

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
