// The result page is a chunk of its own: the 字典 tab opens on its landing,
// and the result page only ever shows after a search, so the first load does
// not carry it. A search loads it, mounts it once and then searches.
import { lazyChunk } from '../shell/lazy-chunk';
import { lazyScreen } from '../shell/lazy-screen';
import { showToast } from '../shell/ui';
import { dictSearchChar } from './search-rules';
import type { DictSearchOptions } from './state';

type ResultsModule = typeof import('./results');

const results = lazyChunk<ResultsModule>('dictionary results', () => import('./results'), (m) => m.mountResults());
const openResults = lazyScreen(results, '字典加载失败，请稍后重试');

/** Searches the first character of a text and shows its result page. */
export function dictSearch(raw: string, options?: DictSearchOptions): void {
  // Nothing to look up needs no chunk: the hint shows at once, and stays
  // right when the chunk could not be loaded.
  if (!dictSearchChar(raw)) {
    showToast('请输入一个汉字');
    return;
  }
  openResults((m) => m.dictSearch(raw, options));
}
