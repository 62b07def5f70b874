// What the large view of one glyph says about it.
import type { DictFav } from './fav-rules';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface DetailCaption {
  /** The character, large. */
  name: string;
  /** Calligrapher (or 佚名) · style · tag, the empty parts left out. */
  line: string;
  /** The copybook on a line of its own, or empty. */
  zitie: string;
}

export function detailCaption(record: DictFav, dictChar: string): DetailCaption {
  const parts = [text(record.author) || '佚名'];
  if (text(record.font)) parts.push(text(record.font));
  if (text(record.tag)) parts.push(text(record.tag));
  return { name: text(record.name) || dictChar, line: parts.join(' · '), zitie: text(record.zitie_name) };
}

/** The favourite button's label. */
export const favButtonLabel = (isFav: boolean): string => (isFav ? '已收藏 · 取消' : '收藏此字');
