/*
 * Checks the pure rules of the stored works with hand-made records and a fixed clock, without
 * touching a store. The fixtures build a current work, which the tests turn into finished and
 * draft records, put into lists, read back from JSON text and restore into settings. Damaged or
 * incomplete records are fed in on purpose, because a stored list may hold any shape. Expected ids
 * follow from the fixed time, so whole records can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { glyphImageUrl } from '../shell/config';
import type { GlyphRecord } from '../shell/glyph-record';
import {
  buildDraftRecord,
  buildFinishedRecord,
  coverKey,
  deletePrompt,
  parseHistory,
  restoreWork,
  shelfCard,
  withCurrentUpdate,
  withDraft,
  withFinished,
  type StoredWork,
  type WorkSource,
} from './history-rules';

const ID = '0123456789abcdef0123456789abcdef';
/**
 * The address is already the one derived from the identifier, so parsing a list with this glyph
 * must report no change.
 */
const glyph = (id = ID): GlyphRecord => ({ glyph_id: id, id, color_image: glyphImageUrl(id), display_scale: 1 }) as GlyphRecord;

/**
 * One position has a glyph and one is empty, and the raw text differs from the work's text by its
 * full stop, so a mix-up of the two shows. Overrides are spread last and win.
 */
const source = (extra: Partial<WorkSource> = {}): WorkSource => ({
  currentText: '春风',
  currentResults: [glyph(), undefined],
  selectedAuthor: '王羲之',
  selectedFont: '行',
  colSize: 7,
  readerScaleMap: { 0: 1.2 },
  readerBoldMap: {},
  readerBrightnessMap: {},
  readerInvertLevelMap: {},
  readerCharMarginMap: { 1: { top: 2, right: 0, bottom: 0, left: -3 } },
  readerBwMode: false,
  readerBwAlgorithm: 'client',
  readerRowGap: 0,
  readerColGap: 6,
  readerRowAlign: true,
  readerTemplateMode: 'tian',
  readerAutoSizeEnabled: false,
  rawText: '春风。',
  sourceLabel: '',
  preferences: null,
  ...extra,
});
const NOW = new Date('2026-09-05T01:02:03.456Z');

describe('the Work record', () => {
  it('writes a finished work with exactly the fields of its table', () => {
    const r = buildFinishedRecord(source(), NOW);
    // The full key list is compared, since a partial match would let an extra field slip into the
    // store. A new reader setting that is written to the record has to be added here too.
    expect(Object.keys(r).sort()).toEqual(
      ['id', 'text', 'rawText', 'sourceLabel', 'author', 'font', 'preferences', 'colSize', 'results', 'scaleMap', 'boldMap', 'brightnessMap', 'invertMap', 'marginMap', 'bwMode', 'bwAlgorithm', 'rowGap', 'colGap', 'rowAlign', 'templateMode', 'autoSizeEnabled', 'createdAt'].sort(),
    );
    expect(r).toMatchObject({ id: NOW.getTime(), text: '春风', rawText: '春风。', rowGap: 0, createdAt: '2026-09-05T01:02:03.456Z' });
    // The round trip through JSON shows what is really stored: the empty position becomes null and
    // keeps its place, and numeric map keys become strings.
    expect(JSON.parse(JSON.stringify(r)).results).toEqual([expect.objectContaining({ glyph_id: ID }), null]);
    expect(JSON.parse(JSON.stringify(r)).marginMap).toEqual({ '1': { top: 2, right: 0, bottom: 0, left: -3 } });
  });

  it('writes a draft with its own fields, keeping the id it was loaded from', () => {
    const d = buildDraftRecord({ text: '春风', rawText: '春风。', sourceLabel: '《x》', preferences: null, loadedDraftId: 42 }, NOW);
    expect(d).toEqual({ id: 42, draft: true, text: '春风', rawText: '春风。', sourceLabel: '《x》', preferences: null, createdAt: NOW.toISOString() });
    expect(buildDraftRecord({ text: 'a', rawText: 'a', sourceLabel: '', preferences: null, loadedDraftId: null }, NOW).id).toBe(NOW.getTime());
  });
});

describe('reading the stored list', () => {
  it.each([
    ['nothing stored', null],
    ['not JSON', '{oops'],
    ['not a list', '{"a":1}'],
  ])('%s gives an empty list', (_name, text) => {
    // The flag must stay false here, because reading the history writes the list back when it is
    // true, and unreadable text would then be replaced by an empty list.
    expect(parseHistory(text)).toEqual({ list: [], changed: false });
  });

  it('leaves out what is not a record and repairs glyph addresses', () => {
    const text = JSON.stringify([null, 3, [1], { text: 'a' }, { text: 'b', results: [{ glyph_id: ID, color_image: 'https://old.example/x.png' }, null] }]);
    const { list, changed } = parseHistory(text);
    expect(changed).toBe(true);
    expect(list.map((r) => r.text)).toEqual(['a', 'b']);
    expect((list[1].results as GlyphRecord[])[0].color_image).toBe(glyphImageUrl(ID));
    // Change is detected by object identity, so a glyph whose address is already right must come
    // back as the same object; a fresh copy would cause a write at each new parse.
    expect(parseHistory(JSON.stringify([{ text: 'c', results: [glyph()] }])).changed).toBe(false);
  });
});

describe('list operations', () => {
  const finished = (text: string, id: number): StoredWork => ({ id, text, results: [] });
  const draft = (text: string, id: number): StoredWork => ({ id, text, draft: true });

  it('keeps 12: a 13th record drops the oldest, draft or finished', () => {
    // The draft sits last, at index 11. The new work makes thirteen records and the cut to twelve
    // removes it, so being a draft gives no protection.
    const list = Array.from({ length: 12 }, (_, i) => (i === 11 ? draft(`d${i}`, i) : finished(`t${i}`, i)));
    const out = withFinished(list, buildFinishedRecord(source({ currentText: 'new' }), NOW));
    expect(out).toHaveLength(12);
    expect(out[0].text).toBe('new');
    expect(out.map((r) => r.text)).not.toContain('d11');
  });

  it('replaces every record of the same text, drafts included, by the new work at the head', () => {
    const out = withFinished([finished('x', 1), draft('春风', 2), finished('春风', 3)], buildFinishedRecord(source(), NOW));
    expect(out.map((r) => [r.text, r.id])).toEqual([
      ['春风', NOW.getTime()],
      ['x', 1],
    ]);
  });

  it('a draft replaces its own earlier save and drafts of its text, and keeps the finished work', () => {
    const d = buildDraftRecord({ text: '春风', rawText: '', sourceLabel: '', preferences: null, loadedDraftId: 7 }, NOW);
    // Id 7 goes although its text differs, because it is the draft being saved again; 8 goes as a
    // draft of the same text; 9 has that text but is finished, so it stays.
    const out = withDraft([draft('other', 7), draft('春风', 8), finished('春风', 9), draft('x', 10)], d);
    expect(out.map((r) => r.id)).toEqual([7, 9, 10]);
  });

  it('updates the stored work in place and keeps its identity and cover', () => {
    // The stored author differs from the one in the source, which proves that an update leaves the
    // author alone.
    const stored = { ...buildFinishedRecord(source(), new Date(1000)), author: '米芾', cover9: 'data:x', cover9key: 'k', cover9v: 2 };
    const list: StoredWork[] = [finished('x', 1), draft('春风', 2), stored];
    const out = withCurrentUpdate(list, source({ readerColGap: 9, colSize: 12, rawText: '' }))!;
    expect(out).toHaveLength(3);
    // Untouched records must remain the same objects, since the history caches each record's JSON
    // text by object. The draft shares the work's text and comes first, yet it is passed over.
    expect(out[1]).toBe(list[1]);
    expect(out[2]).toMatchObject({ id: 1000, author: '米芾', cover9: 'data:x', colGap: 9, colSize: 12, rawText: '春风。' });
    expect(withCurrentUpdate([finished('x', 1)], source())).toBeNull();
  });

  it('never writes a work without glyphs over the stored one', () => {
    const stored = buildFinishedRecord(source(), new Date(1000));
    expect(withCurrentUpdate([stored as StoredWork], source({ currentResults: [] }))).toBeNull();
  });
});

describe('restoring a work', () => {
  it('limits and repairs the stored reader settings', () => {
    const r = restoreWork({
      text: '春风',
      results: [{ glyph_id: ID, display_scale: 'junk' }, null],
      brightnessMap: { '0': 250, '1': 0, '2': 'x', '3': 150 },
      invertMap: { '0': -5, '1': 300, '2': 'x', '3': 40 },
      rowGap: 0,
      colGap: 'wide',
      templateMode: 'fancy',
      autoSizeEnabled: true,
      colSize: 0,
    });
    // Too high a value is cut to the limit, 250 to 200, while 0 and text both fall back to 100.
    expect(r.readerBrightnessMap).toEqual({ 0: 200, 1: 100, 2: 100, 3: 150 });
    // Here both ends are limits: -5 rises to 0 and 300 drops to 100, while text becomes 0.
    expect(r.readerInvertLevelMap).toEqual({ 0: 0, 1: 100, 2: 0, 3: 40 });
    expect(r).toMatchObject({ readerRowGap: 0, readerColGap: 4, readerTemplateMode: 'auto', readerAutoSizeEnabled: true, readerBwAlgorithm: 'legacy', readerBwMode: false, readerRowAlign: true });
    expect(r.currentResults[0]?.display_scale).toBe(1);
    expect(r.currentResults[1]).toBeUndefined();
    expect(r.colSize).toBeUndefined();
  });

  // An unknown mode becomes the default one unless the stored flag asks for automatic size, as in
  // the test above. A known mode overrides the flag: "mi" switches it off, and "auto" switches it
  // on without one.
  it.each([
    [{ templateMode: 'fancy' }, 'default', false],
    [{ templateMode: 'mi', autoSizeEnabled: true }, 'mi', false],
    [{ templateMode: 'auto' }, 'auto', true],
  ])('template of %j is %s', (rec, mode, auto) => {
    expect(restoreWork(rec)).toMatchObject({ readerTemplateMode: mode, readerAutoSizeEnabled: auto });
  });

  it('reads a record of an earlier shape without failing', () => {
    expect(restoreWork({ text: 7, results: 'x', scaleMap: [1, 2], marginMap: null, bwAlgorithm: 'client', rowAlign: false, colSize: '12' })).toMatchObject({
      currentResults: [],
      readerScaleMap: {},
      readerCharMarginMap: {},
      readerBwAlgorithm: 'client',
      readerRowAlign: false,
      colSize: 12,
    });
  });
});

describe('the shelf', () => {
  const results = Array.from({ length: 11 }, (_, i) => (i === 2 ? null : { color_image: `u${i}` }));

  it('shows a cover only while its key and version are current', () => {
    const key = coverKey(results);
    // Results without an image are left out before the nine are taken, so u9 fills the gap of the
    // null at index 2 and u10 stays outside.
    expect(key).toBe('u0|u1|u3|u4|u5|u6|u7|u8|u9');
    const rec = { text: '春风又绿江南岸明月何时照我还', font: '行', author: '王羲之', results, cover9: 'data:c', cover9key: key, cover9v: 2 };
    expect(shelfCard(rec)).toEqual({ cover: 'data:c', thumbChar: '春', badge: '14字', name: '春风又绿江南岸', status: '行书 · 王羲之', wantsCover: false });
    expect(shelfCard({ ...rec, cover9v: 1 })).toMatchObject({ cover: '', wantsCover: true });
    // Without the first result the key runs from u1 to u10, so the stored key no longer matches
    // and the old cover is held back.
    expect(shelfCard({ ...rec, results: results.slice(1) })).toMatchObject({ cover: '', wantsCover: true });
  });

  it('labels drafts, empty texts and long characters safely', () => {
    expect(shelfCard({ draft: true, text: '' })).toMatchObject({ thumbChar: '字', badge: '0字', name: '', status: '草稿', wantsCover: false });
    // Both characters take two UTF-16 units, so taking the first unit would show half a character.
    expect(shelfCard({ text: '😀𠀀' }).thumbChar).toBe('😀');
  });

  it('asks before deleting with a preview of ten characters', () => {
    expect(deletePrompt({ text: '一二三四五六七八九十壹' })).toBe('删除「一二三四五六七八九十…」？');
    expect(deletePrompt({ text: '春风' })).toBe('删除「春风」？');
  });
});
