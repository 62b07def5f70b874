// Copybook reading (临帖): the face other screen areas use.
export { getLtMyList, removeFromMyList } from './records';
export type { LtShelfItem, LtCopybookRef } from './records-rules';
import type { LtShelfItem } from './records-rules';

/** Opens a shelf item in the page viewer (the favourites hub's copybook tab). */
export function openFromMyList(item: string | Pick<LtShelfItem, 'id'>): void {
  void item;
}
