// Screens kept in chunks of their own, opened by a tap: the shell's toast
// says when the chunk cannot be loaded, and its loading cover shows while a
// slow load keeps the user waiting.
import { lazyOpener, type LazyChunk } from './lazy-chunk';
import { hideLoading, shell, showLoading, showToast } from './ui';

/** A load quicker than this opens its screen without the cover flashing up. */
const WAIT_COVER_MS = 300;

export function lazyScreen<M>(chunk: LazyChunk<M>, failure: string): (open: (m: M) => void) => void {
  return lazyOpener(chunk, {
    place: () => shell.currentPage,
    failed: () => showToast(failure),
    showWait: showLoading,
    hideWait: hideLoading,
    waitMs: WAIT_COVER_MS,
  });
}
