// The three lists the hub gathers, each read afresh at every drawing and owned
// by its screen area: the dictionary's favourite glyphs, the works history and
// the copybook shelf. An area this build does not hold yet gives an empty list.
import { deleteHistoryDirect, getHistoryList, loadHistory, type StoredWork } from '../collect/index';
import { dictGetFavs, dictOpenFav, dictRenderFavs, dictSaveFavs } from '../dict/index';
import { getLtMyList, openFromMyList, removeFromMyList } from '../lintie/index';
import { listOf, type CopybookLike, type GlyphFavLike } from './fav-hub-rules';

export interface CopybookItem extends CopybookLike {
  id?: unknown;
}

export const sources = {
  glyphs(): GlyphFavLike[] {
    return listOf<GlyphFavLike>(dictGetFavs());
  },
  saveGlyphs(list: GlyphFavLike[]): void {
    dictSaveFavs(list);
  },
  renderDictFavs(): void {
    dictRenderFavs();
  },
  openGlyph(index: number): void {
    dictOpenFav(index);
  },
  works(): StoredWork[] {
    return listOf<StoredWork>(getHistoryList());
  },
  openWork(index: number): void {
    loadHistory(index);
  },
  deleteWork(index: number): void {
    deleteHistoryDirect(index);
  },
  copybooks(): CopybookItem[] {
    return listOf<CopybookItem>(getLtMyList());
  },
  removeCopybook(id: unknown): void {
    if (typeof id === 'string') removeFromMyList(id);
  },
  openCopybook(item: CopybookItem): void {
    if (typeof item.id === 'string') openFromMyList({ id: item.id });
  },
};
