import { describe, expect, it } from 'vitest';
import { parseHistory } from '../app/collect/history-rules';
import { historyOf, repairFavs } from '../app/dict/fav-rules';
import { ltParseShelf } from '../app/lintie/records-rules';

// Every stored list is read up to its cap, front (newest) first: a stored
// value of thousands of entries costs start-up no more than a full list,
// and a list that fits its cap comes back whole.
const hex = (n: number) => n.toString(16).padStart(32, '0');

const READERS: { key: string; cap: number; entry: (i: number) => unknown; read: (stored: unknown[]) => unknown[] }[] = [
  { key: 'lt_my_copybooks', cap: 200, entry: (i) => ({ id: hex(i + 1), name: `帖${i}` }), read: (s) => ltParseShelf(s) },
  { key: 'zq_jizi_history', cap: 12, entry: (i) => ({ text: `作品${i}` }), read: (s) => parseHistory(JSON.stringify(s)).list },
  {
    key: 'dict_fav_glyphs',
    cap: 60,
    entry: (i) => ({ glyph_id: hex(i + 1), name: '永', color_image: `https://cdn.test/glyph/00/00/${hex(i + 1)}.png` }),
    read: (s) => repairFavs(s).list,
  },
  { key: 'dict_history', cap: 12, entry: (i) => String.fromCodePoint(0x4e00 + i), read: (s) => historyOf(s) },
];

describe('stored lists read up to their caps', () => {
  it.each(READERS)('$key: the first $cap of 20,000, and a full list whole', ({ cap, entry, read }) => {
    const huge = Array.from({ length: 20000 }, (_, i) => entry(i));
    expect(read(huge)).toEqual(huge.slice(0, cap));
    const full = huge.slice(0, cap);
    expect(read(full)).toEqual(full);
  });

  it.each([
    ['zq_jizi_history', (s: unknown[]) => parseHistory(JSON.stringify(s)).changed],
    ['dict_fav_glyphs', (s: unknown[]) => repairFavs(s).changed],
  ])('%s past its cap is written back shortened', (_key, changed) => {
    const long = Array.from({ length: 61 }, (_, i) => ({ glyph_id: hex(i + 1), text: `作品${i}`, color_image: `https://cdn.test/glyph/00/00/${hex(i + 1)}.png` }));
    expect(changed(long)).toBe(true);
  });
});
