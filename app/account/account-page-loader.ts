// The account page is a chunk of its own, loaded on the first tap of the
// account card (or when the host asks to open it).
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';

type AccountPageModule = typeof import('./account-page');

const page = lazyChunk<AccountPageModule>('account page', () => import('./account-page'), (m) => m.mountAccountPage());
const openPage = lazyScreen(page, '账号页面加载失败，请稍后重试');

export function openAccount(): void {
  openPage((m) => m.openAccount());
}
