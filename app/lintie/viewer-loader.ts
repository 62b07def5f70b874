// The page viewer, its gestures and the shared zoom module are a chunk of
// their own: the first screen is the copybook home, which never shows a
// page, so the first load does not carry them. The chunk is fetched and
// mounted on the first opening of an edition.
import { lazyChunk } from '../shell/lazy-chunk';
import { showToast } from '../shell/ui';

type ViewerModule = typeof import('./viewer');

const viewer = lazyChunk<ViewerModule>('page viewer', () => import('./viewer'), (m) => m.mountLtViewer());

/** The viewer, loaded and mounted once; null when its chunk cannot be loaded (a later call tries again). */
export const loadViewerModule = (): Promise<ViewerModule | null> => viewer.load();

/** Opens an edition in the page viewer (see the viewer's own loadLtPages). */
export async function loadLtPages(...args: Parameters<ViewerModule['loadLtPages']>): Promise<void> {
  const m = await loadViewerModule();
  if (!m) {
    showToast('字帖加载失败，请稍后重试');
    return;
  }
  await m.loadLtPages(...args);
}

/** Runs `use` with the viewer when it is loaded; the viewer's own controls only exist once it is. */
export function withViewer(use: (m: ViewerModule) => void): void {
  const m = viewer.current();
  if (m) use(m);
}
