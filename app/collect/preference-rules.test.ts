/*
 * Checks the rules that turn a preferred style, calligrapher and work into labels, queries and a
 * reference glyph. The first groups are plain input and output tables. The search tests join two
 * functions: findReference walks through characters and calligraphers and calls back for each
 * pair, while findPreferenceGlyph answers from a fake page source. That source records its
 * requests, so the tests can fix the order and number of requests as well as the glyph found.
 */
import { describe, expect, it } from 'vitest';
import { fakeGlyphPages } from '../../tests/support/fake-glyph-pages';
import {
  authorDetail,
  chooseAuthor,
  chooseFont,
  findPreferenceGlyph,
  findReference,
  glyphBelongsToWork,
  normalizeJzWorkName,
  notFoundMessage,
  preferenceLabels,
  referenceCandidates,
  restorePreferences,
  workDetail,
  workListQuery,
  type Preferences,
} from './preference-rules';
import type { ZuopinItem } from './state';

/**
 * The starting point with nothing preferred; tests spread it into new objects instead of changing
 * it.
 */
const none: Preferences = { font: '', author: '', work: null };
/**
 * The id w1 is what the tables below expect when a work is kept, and null when it is dropped.
 */
const work = (extra: Partial<ZuopinItem> = {}): ZuopinItem => ({ zuopin_id: 'w1', name: '多宝塔碑', author: '颜真卿', fonts: ['楷书'], ...extra });

describe('the work name rule', () => {
  it.each([
    ['兰亭序_宋拓本', '兰亭序', true],
    ['《多宝塔碑》（宋拓）', '多宝塔碑', true],
    ['多 宝 塔·碑', '多宝塔碑', true],
    ['九成宫', '多宝塔碑', false],
    ['多宝塔碑', '', false],
  ])('%s belongs to %s: %s', (zitie, name, want) => {
    // An edition note after the name does not prevent a match, so equal names are not required. An
    // empty work name matches nothing, although every string contains the empty one.
    expect(glyphBelongsToWork(zitie, name)).toBe(want);
  });

  it('removes white space, underscores, brackets and dots', () => {
    // Only the bracket signs go; the words inside them stay, as 神龙本 and 摹 show.
    expect(normalizeJzWorkName(' 《兰亭_序》（神龙本）·〈摹〉・\u3000')).toBe('兰亭序神龙本摹');
  });
});

describe('choosing and restoring preferences', () => {
  it.each([
    [['行书'], '楷', null],
    [[], '楷', 'w1'],
    [['楷书', '行书'], '行', 'w1'],
    [['行书'], '', 'w1'],
  ])('a work of styles %j is %s after choosing %s', (fonts, font, want) => {
    // The short style 楷 is compared with full names such as 楷书. A work is dropped only when it
    // lists styles and the chosen one is missing; a work without listed styles, or a cleared
    // choice, keeps it.
    expect(chooseFont({ ...none, work: work({ fonts }) }, font).work?.zuopin_id ?? null).toBe(want);
  });

  it.each([
    ['颜真卿', 'w1'],
    ['柳公权', null],
    ['', 'w1'],
  ])('choosing the calligrapher %s keeps the work by 颜真卿: %s', (author, want) => {
    // Only a different calligrapher drops the work; clearing the choice does not.
    expect(chooseAuthor({ ...none, work: work() }, author).work?.zuopin_id ?? null).toBe(want);
  });

  it.each([
    [{ font: '楷书', author: '王羲之', work: { name: '无编号' } }, { font: '', author: '王羲之', work: null }],
    [{ font: '行', author: 7, work: { zuopin_id: 'z', name: '兰亭序' } }, { font: '行', author: '', work: { zuopin_id: 'z', name: '兰亭序' } }],
    ['junk', none],
    [null, none],
  ])('restores %j', (snapshot, want) => {
    // Each field is judged by itself: the long form 楷书 is no valid stored style and a work without
    // an id is discarded, while the calligrapher beside them survives. A snapshot that is no
    // object restores to nothing preferred.
    expect(restorePreferences(snapshot)).toEqual(want);
  });

  it('labels the rows and the main button', () => {
    expect(preferenceLabels(none)).toEqual({ font: '不限', author: '不限', work: '不限', button: '下一步' });
    // The stored short form 行 is shown as 行书, and with preferences set the button offers the
    // automatic choice instead of the next step.
    expect(preferenceLabels({ font: '行', author: '', work: work() })).toEqual({ font: '行书', author: '不限', work: '多宝塔碑', button: '自动集字' });
  });

  it.each([
    [{ ...none, font: '行' }, '行书中未找到输入文字的可用字形'],
    [{ font: '行', author: '王羲之', work: null }, '王羲之中未找到输入文字的可用字形'],
    [{ font: '行', author: '王羲之', work: work() }, '多宝塔碑中未找到输入文字的可用字形'],
    [none, '当前倾向中未找到输入文字的可用字形'],
  ])('the not-found toast for %j', (p, want) => {
    // The most specific preference names the message: the work before the calligrapher, the
    // calligrapher before the style.
    expect(notFoundMessage(p)).toBe(want);
  });

  it('writes the details and the work query', () => {
    expect(authorDetail(12345)).toBe('12,345 部碑帖');
    expect(workDetail({ zuopin_id: 'a', author: '王羲之', dynasty: '', fonts: ['行书', '草书'] })).toBe('王羲之 · 行书、草书');
    // The search words are trimmed, but the space inside the calligrapher's name is kept and
    // encoded. The style goes out in its long form here, unlike in the glyph requests below.
    expect(workListQuery({ font: '行', author: '王 羲之', work: null }, ' 兰亭 ')).toBe(
      `limit=100&offset=0&q=${encodeURIComponent('兰亭')}&author=${encodeURIComponent('王 羲之')}&font=${encodeURIComponent('行书')}`,
    );
  });
});

describe('the reference search', () => {
  it('takes distinct Han characters in order, at most 24, positions over whole characters', () => {
    const text = '𠀀春a春风😀' + '一二三四五六七八九十甲乙丙丁戊己庚辛壬癸子丑寅卯';
    // The text has 26 distinct candidates, two more than the limit. 𠀀 is not offered but still
    // takes position 0 as one whole character, so 春 is at 1; the repeated 春 at 3 is skipped, and
    // the emoji at 5 puts 一 at 6.
    const cands = referenceCandidates(text);
    expect(cands).toHaveLength(24);
    expect(cands.slice(0, 3)).toEqual([
      { char: '春', index: 1 },
      { char: '风', index: 4 },
      { char: '一', index: 6 },
    ]);
  });

  it('tries characters before calligraphers: the earliest character any of them has wins', async () => {
    const pages = fakeGlyphPages([
      { char: '春', id: 'y-chun', author: '颜真卿', font: '楷' },
      { char: '风', id: 'z-feng', author: '赵孟頫', font: '楷' },
    ]);
    // 赵孟頫 is asked first but has only 风. 颜真卿 has 春, the earlier character, so his glyph must win;
    // a search going calligrapher by calligrapher would return 风.
    const p = { ...none, font: '楷' };
    const ref = await findReference('春风', p, (c, a) => findPreferenceGlyph(pages, p, c, a));
    expect(ref).toMatchObject({ glyph_id: 'y-chun', author: '颜真卿', name: '春', index: 0 });
    expect(pages.requests[0]).toBe(`春&limit=200&author=${encodeURIComponent('赵孟頫')}&font=${encodeURIComponent('楷')}`);
  });

  it('finds the second character by 邓石如 when no 篆 calligrapher has the first', async () => {
    const pages = fakeGlyphPages([{ char: '山', id: 'd-shan', author: '邓石如', font: '篆' }]);
    const p = { ...none, font: '篆' };
    const ref = await findReference('水山', p, (c, a) => findPreferenceGlyph(pages, p, c, a));
    expect(ref).toMatchObject({ glyph_id: 'd-shan', author: '邓石如', index: 1 });
    // Five requests for 水 find nothing; then 山 is asked for twice, and the second calligrapher,
    // 邓石如, has it.
    expect(pages.requests).toHaveLength(5 + 2);
  });

  it('with a work preference reads further pages for a glyph of that work', async () => {
    const glyphs = Array.from({ length: 5 }, (_, i) => ({ char: '之', id: `o${i}`, author: '颜真卿', zitie_name: '勤礼碑' }));
    glyphs.push({ char: '之', id: 'hit', author: '颜真卿', zitie_name: '多宝塔碑_宋拓本' });
    // With two glyphs to a page the matching one, sixth in the list, lies on the third page. The
    // last request therefore carries cursor 4, and its calligrapher comes from the work, since
    // none was passed in.
    const pages = fakeGlyphPages(glyphs, 2);
    const p = { ...none, work: work() };
    expect((await findPreferenceGlyph(pages, p, '之', ''))?.glyph_id).toBe('hit');
    expect(pages.requests.at(-1)).toBe(`之&limit=200&author=${encodeURIComponent('颜真卿')}&cursor=4`);
  });

  it('without a work reads only the first page, and nothing found gives none', async () => {
    const pages = fakeGlyphPages([{ char: '之', id: 'a', author: '王羲之' }], 1);
    // A preferred calligrapher is the only one asked, and the search does not read on to a second
    // page: one request, then null.
    expect(await findReference('之', { ...none, author: '米芾' }, (c, a) => findPreferenceGlyph(pages, { ...none, author: '米芾' }, c, a))).toBeNull();
    expect(pages.requests).toHaveLength(1);
  });

  it('ends the search on a failed request', async () => {
    const failing = async () => {
      throw new Error('offline');
    };
    // A failure has to reach the caller as an error; null would be taken to mean that no glyph
    // exists.
    await expect(findReference('春', none, (c, a) => findPreferenceGlyph(failing, none, c, a))).rejects.toThrow('offline');
  });
});
