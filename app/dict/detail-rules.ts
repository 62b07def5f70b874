// What the large view of one glyph says about it.
import type { DictFav } from './fav-rules';
import { copybookLabel } from '../shell/glyph-record';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface DetailCaption {
  /** The character, large. */
  name: string;
  /** Calligrapher (or 佚名) · style · tag, the empty parts left out. */
  line: string;
  /** The copybook on a line of its own, or empty. */
  zitie: string;
}

/**
 * The copybook is written as the grid writes it, and once: a tag that only
 * repeats it (glyphs of the grid carry the copybook as their tag) stays off
 * the second line.
 */
export function detailCaption(record: DictFav, dictChar: string): DetailCaption {
  const parts = [text(record.author) || '佚名'];
  const zitie = copybookLabel(record.zitie_name);
  const tag = copybookLabel(record.tag);
  if (text(record.font)) parts.push(text(record.font));
  if (tag && tag !== zitie) parts.push(tag);
  return { name: text(record.name) || dictChar, line: parts.join(' · '), zitie };
}

/** The favourite button's label. */
export const favButtonLabel = (isFav: boolean): string => (isFav ? '已收藏 · 取消' : '收藏此字');

/** The toast after the favourite button: what happened, or that the store refused it. */
export function favToggleToast(added: boolean, saved: boolean): string {
  if (!saved) return added ? '收藏失败，请稍后重试' : '取消收藏失败，请稍后重试';
  return added ? '已收藏' : '已取消收藏';
}

/**
 * The step a swipe on the large view asks for: to the left the next glyph,
 * to the right the previous one; 0 for a move too short or more up and down
 * than across.
 */
export function swipeStep(dx: number, dy: number, minPx: number): -1 | 0 | 1 {
  if (Math.abs(dx) < minPx || Math.abs(dx) < 1.5 * Math.abs(dy)) return 0;
  return dx < 0 ? 1 : -1;
}
