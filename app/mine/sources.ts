// The three lists the hub gathers, each read afresh at every drawing and owned
// by its screen area: the dictionary's favourite glyphs, the works history and
// the copybook shelf. An area this build does not hold yet gives an empty list.
import { deleteHistoryDirect, getHistoryList, loadHistory, type StoredWork } from '../collect/index';
import { listOf, type CopybookLike, type GlyphFavLike } from './fav-hub-rules';

export interface CopybookItem extends CopybookLike {
  id?: unknown;
}

export const sources = {
  glyphs(): GlyphFavLike[] {
    return [];
  },
  saveGlyphs(list: GlyphFavLike[]): void {
    void list;
  },
  renderDictFavs(): void {},
  openGlyph(index: number): void {
    void index;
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
    return [];
  },
  removeCopybook(id: unknown): void {
    void id;
  },
  openCopybook(item: CopybookItem): void {
    void item;
  },
};
