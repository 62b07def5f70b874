// The finder (找帖) is a chunk of its own: the first screen is the copybook
// home, which only leads to the finder on a tap, so the first load does not
// carry it. The chunk is fetched, drawn and wired on the first opening.
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';

type FinderModule = typeof import('./finder');

const finder = lazyChunk<FinderModule>('finder', () => import('./finder'), (m) => m.mountFinderScreen());
const openFinder = lazyScreen(finder, '找帖加载失败，请稍后重试');

export function openLtFinder(): void {
  openFinder((m) => m.openLtFinder());
}
