/*
 * Runs the favourites and history rules on literal values, without a store or a page. Record
 * identity ties the favourites cases together: dictFavKey decides it, and toggleFav and isFavIn
 * compare by it, so records stored with different addresses still count as one glyph. The repair
 * cases go through the real address rebuild in the shell configuration. The history cases cover
 * reading odd stored values and keeping the list short and free of repeats.
 */
import { describe, expect, it } from 'vitest';
import { DICT_FAVS_MAX, dictFavKey, favRecordOf, favTileCaption, historyOf, isFavIn, pushHistory, repairFavs, toggleFav, type DictFav } from './fav-rules';

const ID = '0123456789abcdef0123456789abcdef';
/**
 * The address the rebuild is expected to give for ID: its first two pairs of digits, 01 and 23,
 * become directories.
 */
const CDN = `https://cdn.test/glyph/01/23/${ID}.png`;
/**
 * Pads to the same 32 hex digits as ID, so id(1) is a well-formed identifier that differs from ID.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

describe('dictFavKey', () => {
  // An empty identifier falls through to the next field, and a value that is not an object gives
  // the empty key.
  it.each([
    [{ glyph_id: ID, id: 'x', color_image: 'u' }, ID],
    [{ id: 'x', color_image: 'u' }, 'x'],
    [{ glyph_id: '', id: '', color_image: 'https://other/a.png' }, 'https://other/a.png'],
    [{}, ''],
    [null, ''],
    ['text', ''],
  ])('%j → %j', (record, key) => {
    expect(dictFavKey(record)).toBe(key);
  });
});

describe('repairFavs', () => {
  it.each([
    ['missing', null],
    ['an object', { glyph_id: ID }],
    ['a number', 3],
    ['a text', 'abc'],
  ])('%s reads as an empty list', (_, stored) => {
    // With changed false, dictGetFavs does not write, so an unreadable stored value is not
    // replaced merely by reading it.
    expect(repairFavs(stored)).toEqual({ list: [], changed: false });
  });

  it('rebuilds addresses from the identifier and says so; other records stay the same objects', () => {
    // The blanks around the identifier here and the upper case in the next record must not stop
    // the rebuild; only color_image is replaced, and glyph_id keeps its blanks.
    const foreign = { glyph_id: ` ${ID} `, name: '永', color_image: 'https://elsewhere.example/x.png' };
    const byId = { id: ID.toUpperCase(), name: '永' };
    const right = { glyph_id: ID, color_image: CDN };
    const noId = { name: '永', color_image: 'https://elsewhere.example/y.png' };
    const { list, changed } = repairFavs([foreign, byId, right, noId, 7]);
    expect(changed).toBe(true);
    expect(list[0]).toEqual({ ...foreign, color_image: CDN });
    expect(list[1]).toEqual({ ...byId, color_image: CDN });
    // Checked with toBe because repairFavs detects a change by object identity; a fresh but equal
    // copy would cause a write on each read.
    expect(list[2]).toBe(right);
    expect(list[3]).toBe(noId);
    expect(list[4]).toBe(7);
    expect(repairFavs([right, noId]).changed).toBe(false);
  });
});

describe('toggleFav', () => {
  // The empty name makes the searched character the fallback; char, id and bbox_x are not among
  // the stored fields and must be gone from the kept record.
  const glyph = { glyph_id: ID, id: ID, name: '', char: '永', author: '王羲之', font: '行', tag: '兰亭序', zitie_name: '兰亭序', color_image: CDN, bbox_x: 0 };

  it('adds the stored fields first, with the searched character when the glyph has none', () => {
    const { list, added } = toggleFav([{ glyph_id: id(1) }], glyph, '永');
    expect(added).toBe(true);
    expect(list[0]).toEqual({ glyph_id: ID, name: '永', author: '王羲之', font: '行', tag: '兰亭序', zitie_name: '兰亭序', color_image: CDN });
    expect(list).toHaveLength(2);
  });

  it('removes every record with the same key, whatever address it was stored with', () => {
    // The first and third records share the key ID, one through id and the other through glyph_id,
    // so a single toggle removes both.
    const stored: DictFav[] = [{ id: ID, color_image: 'https://old/a.png' }, { glyph_id: id(2) }, { glyph_id: ID }];
    expect(isFavIn(stored, glyph)).toBe(true);
    const { list, added } = toggleFav(stored, glyph, '永');
    expect(added).toBe(false);
    expect(list).toEqual([{ glyph_id: id(2) }]);
  });

  it('keeps 60 at most: the new one first, the oldest gone', () => {
    // Holds id(1) to id(60). The new glyph makes 61, the cut drops id(60), and id(59) ends up at
    // index 59.
    const full = Array.from({ length: DICT_FAVS_MAX }, (_, i) => ({ glyph_id: id(i + 1) }));
    const { list } = toggleFav(full, glyph, '永');
    expect(list).toHaveLength(60);
    expect(list[0].glyph_id).toBe(ID);
    expect(list[59].glyph_id).toBe(id(59));
  });

  it('a record without identifiers is known by its address', () => {
    const stored = [{ name: '永', color_image: 'https://a/b.png' }];
    expect(isFavIn(stored, { color_image: 'https://a/b.png' })).toBe(true);
    // An empty address gives the empty key, which isFavIn refuses before comparing; otherwise
    // records without any identity would match each other.
    expect(isFavIn(stored, { color_image: '' })).toBe(false);
  });
});

describe('favourite records and captions', () => {
  // Markup in a name comes back unchanged: the caption is plain text, and escaping is left to
  // whoever draws it.
  it.each([
    [{ name: '永', author: '王羲之' }, '永 · 王羲之'],
    [{ name: '永', author: '' }, '永'],
    [{ name: '<b>永</b>' }, '<b>永</b>'],
  ])('%j → %j', (record, caption) => expect(favTileCaption(record)).toBe(caption));

  it('takes id when glyph_id is missing', () => {
    expect(favRecordOf({ id: ID, name: '永' }, '之').glyph_id).toBe(ID);
  });
});

describe('history', () => {
  it.each([
    [null, []],
    [{}, []],
    ['永', []],
    [['永', 3, '', '之'], ['永', '之']],
  ])('stored %j reads as %j', (stored, list) => expect(historyOf(stored)).toEqual(list));

  it('moves a repeated character first without a duplicate; the 13th pushes out the oldest', () => {
    expect(pushHistory(['之', '永', '和'], '永')).toEqual(['永', '之', '和']);
    // Spreading the text gives exactly twelve characters, a full list, so adding one more must
    // push out the last.
    const twelve = [...'一二三四五六七八九十百千'];
    const next = pushHistory(twelve, '万');
    expect(next).toHaveLength(12);
    expect(next[0]).toBe('万');
    expect(next).not.toContain('千');
  });
});
