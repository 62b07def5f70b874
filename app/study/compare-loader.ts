// The comparison screen is a chunk of its own, opened only by a tap on a
// tray badge: the first load does not carry it.
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';

type CompareModule = typeof import('./compare');

const compare = lazyChunk<CompareModule>('comparison screen', () => import('./compare'), (m) => m.mountCompare());
const openScreen = lazyScreen(compare, '对比加载失败，请稍后重试');

/** Opens the comparison screen; 返回 there leads back to `origin`. */
export function studyOpenCompare(origin: string): void {
  openScreen((m) => m.openCompare(origin));
}
