/*
 * Checks the pure edition rules on one work with three editions, chosen so that each differs in a
 * way the rules care about. The first has the same name as the work, the second has a focus page
 * but no glyph count, and the third has a name and a count but no focus page. Marks are passed in
 * as a predicate, so no marks list has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import type { LtZuopin } from './catalogue-rules';
import { ltAvailableEditions, ltEditionDisplayName, ltEditionMeta, ltRefForEdition, ltVersionLabel } from './selection-rules';
import { getMarkKey } from './shiwen-rules';

const Z = (d: string) => d.repeat(32);
const work: LtZuopin = {
  id: Z('1'),
  zuopin_id: Z('f'),
  name: '兰亭序',
  author: '王羲之',
  sample_img: 'cover.jpg',
  glyph_count: 0,
  zities: [
    { zitie_id: Z('1'), zitie_name: '兰亭序', focus_page: null, glyph_count: 324 },
    { zitie_id: Z('2'), zitie_name: '三希堂法帖·卷三', focus_page: 8, glyph_count: 0 },
    { zitie_id: Z('3'), zitie_name: '神龙本', focus_page: null, glyph_count: 12 },
  ],
};
/**
 * Pairs are written work first, as getMarkKey takes them, but the returned predicate takes the
 * edition first, as ltAvailableEditions calls it. Swapping either order would make every lookup
 * miss.
 */
const marksOf = (...pairs: [string, string][]) => {
  const keys = new Set(pairs.map(([w, z]) => getMarkKey(w, z)));
  return (zitieId: string, zuopinId: string) => keys.has(getMarkKey(zuopinId, zitieId));
};

describe('available editions', () => {
  it('a marked edition is left out; the others keep their position in the full list', () => {
    const av = ltAvailableEditions(work, marksOf([Z('f'), Z('2')]));
    // The third edition keeps position 2 although it is now second in the result, because the
    // position indexes the full `zities` list.
    expect(av.map((e) => [e.edition.zitie_id, e.position])).toEqual([[Z('1'), 0], [Z('3'), 2]]);
  });
  it('a mark for another work does not hide the edition', () => {
    // The key joins work and edition, so the same edition id under work `e` gives a different key.
    expect(ltAvailableEditions(work, marksOf([Z('e'), Z('2')]))).toHaveLength(3);
  });
  it('all marked: none', () => {
    expect(ltAvailableEditions(work, () => true)).toEqual([]);
  });
});

describe('names and references', () => {
  it.each([
    [0, '', '兰亭序'],
    [1, '三希堂法帖·卷三', '兰亭序·三希堂法帖·卷三'],
  ])('edition %d: label %j, display name %s', (i, label, display) => {
    expect(ltVersionLabel(work, work.zities[i])).toBe(label);
    expect(ltEditionDisplayName(work, work.zities[i])).toBe(display);
  });
  it('an empty label shows the work name alone', () => {
    expect(ltEditionDisplayName(work, { zitie_name: '' })).toBe('兰亭序');
  });
  it('a reference from the sheet keeps the label; a single edition never does', () => {
    expect(ltRefForEdition(work, work.zities[1], true)).toEqual({
      id: Z('2'),
      name: '兰亭序',
      version_name: '三希堂法帖·卷三',
      author: '王羲之',
      sample_img: 'cover.jpg',
      focus_page: 8,
    });
    expect(ltRefForEdition(work, work.zities[1], false).version_name).toBe('');
    // The label is empty even from the sheet, because this edition's name equals the work's; the
    // null focus page becomes 0.
    expect(ltRefForEdition(work, work.zities[0], true)).toMatchObject({ version_name: '', focus_page: 0 });
  });
  // A zero count or an empty badge is dropped before joining, so no stray space or "0字" appears.
  it.each([
    [324, '', '324字'],
    [0, '高清', '高清'],
    [12, '高清', '12字 高清'],
    [0, '', ''],
  ])('meta of %d %j', (n, badge, out) => expect(ltEditionMeta(n, badge)).toBe(out));
});
