/*
 * Checks the pure tray functions by passing plain values in and comparing what comes back, with no
 * store or page involved. The helpers build raw records and ready trays from small numbers, so an
 * expected order reads as a list of ids. Lists run oldest first, and each add returns a new list
 * that must be carried into the next call, as the filling loop does. The messages are checked on
 * real add results, so kind and wording are tested together.
 */
import { describe, expect, it } from 'vitest';
import { STUDY_TRAY_MAX, addToTray, readTray, removeFromTray, trayAddMessage, trayCaption, trayGlyphOf, type TrayGlyph } from './tray-rules';

/**
 * Pads to 32 hex digits, the form the tests rely on as a valid identifier; different small numbers
 * give different ids.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');
const glyph = (n: number, extra: Record<string, unknown> = {}) => ({ glyph_id: id(n), name: '永', author: `书家${n}`, zitie_name: '兰亭序', font: '行', ...extra });
/**
 * Goes through trayGlyphOf so that the list holds finished records, as addToTray expects; the
 * non-null assertion holds because id(n) is valid.
 */
const tray = (...ns: number[]): TrayGlyph[] => ns.map((n) => trayGlyphOf(glyph(n))!);

describe('readTray', () => {
  it.each([
    ['missing', null],
    ['an object', { glyph_id: id(1) }],
    ['a text', '[1,2]'],
    ['a number', 4],
  ])('%s reads as an empty tray', (_, stored) => {
    expect(readTray(stored)).toEqual([]);
  });

  it('keeps valid records only, without repeats, at most four with the newest kept, addresses rebuilt from the id', () => {
    // Null, the text and the malformed id drop out, and the second glyph 2 is a repeat. That
    // leaves 1, 2, 3, 4, 5, of which the last four stay.
    const stored = [
      glyph(1, { color_image: 'https://evil.example/a.png' }),
      null,
      'x',
      { glyph_id: 'not-an-id', name: '永' },
      glyph(2),
      { id: id(3).toUpperCase(), name: 7, author: ['x'] },
      glyph(2),
      glyph(4),
      glyph(5),
    ];
    const read = readTray(stored);
    expect(read.map((g) => g.glyph_id)).toEqual([id(2), id(3), id(4), id(5)]);
    // The number 7 becomes text and also fills char, while the array given as author is no text
    // and becomes empty.
    expect(read[1]).toEqual({ glyph_id: id(3), name: '7', char: '7', font: '', author: '', zitie_name: '', tag: '', color_image: `https://cdn.test/glyph/00/00/${id(3)}.png` });
    expect(read.every((g) => g.color_image.startsWith('https://cdn.test/glyph/'))).toBe(true);
  });
});

describe('addToTray', () => {
  it('appends until four; a fifth replaces the oldest and names it', () => {
    let list: TrayGlyph[] = [];
    for (let n = 1; n <= STUDY_TRAY_MAX; n++) {
      const r = addToTray(list, glyph(n));
      expect(r.kind).toBe('added');
      // The check narrows the union, since an invalid result carries no list.
      if (r.kind === 'added') list = r.list;
    }
    expect(trayAddMessage(addToTray(tray(1, 2), glyph(3)))).toBe('已加入对比（3/4）');
    const fifth = addToTray(list, glyph(9, { name: '和' }));
    // Any other kind makes the expression false, which fails the comparison instead of skipping
    // it.
    expect(fifth.kind === 'added' && fifth.list.map((g) => g.glyph_id)).toEqual([id(2), id(3), id(4), id(9)]);
    expect(fifth.kind === 'added' && fifth.replaced?.glyph_id).toBe(id(1));
    expect(trayAddMessage(fifth)).toBe('对比最多4个字，已替换最早加入的「永」');
  });

  it.each([
    ['a glyph already there', glyph(2), 'present', '已在对比中'],
    ['a record without a valid id', { name: '永', color_image: 'https://cdn.test/x.png' }, 'invalid', '这个字形不能加入对比'],
  ])('%s changes nothing', (_, g, kind, message) => {
    const r = addToTray(tray(1, 2), g);
    expect(r.kind).toBe(kind);
    expect(trayAddMessage(r)).toBe(message);
    if (r.kind === 'present') expect(r.list).toEqual(tray(1, 2));
  });

  it('takes the searched character when the record names none', () => {
    const r = addToTray([], { glyph_id: id(1) }, '和');
    expect(r.kind === 'added' && r.list[0].name).toBe('和');
  });
});

it('removes by id, whatever its case', () => {
  expect(removeFromTray(tray(1, 2, 3), id(2).toUpperCase()).map((g) => g.glyph_id)).toEqual([id(1), id(3)]);
});

describe('trayCaption', () => {
  it.each([
    [{ author: '王羲之', zitie_name: '兰亭序_兰亭序' }, { author: '王羲之', zitie: '兰亭序' }],
    [{ author: '王羲之', zitie_name: '兰亭序_神龙本' }, { author: '王羲之', zitie: '兰亭序 · 神龙本' }],
    [{ author: '', zitie_name: '', font: '楷' }, { author: '佚名', zitie: '楷' }],
  ])('%j', (fields, caption) => {
    expect(trayCaption(trayGlyphOf({ glyph_id: id(1), ...fields })!)).toEqual(caption);
  });
});
