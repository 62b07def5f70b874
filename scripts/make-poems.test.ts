/*
 * Checks the pure text rules of the poem build on small literal inputs, then the pool check on a
 * made-up collection. The package's poems are not built here, though importing the script does
 * resolve the package's location.
 */
import { describe, expect, it } from 'vitest';
import { anthologyTitle, checkPool, firstClause, joinParagraphs, makePreview, splitDynastyAuthor, tuneTitle } from './make-poems';
import { JZ_POEM_POOL, type PoemRecord } from '../app/collect/poem-rules';

describe('the poem build rules', () => {
  // A slash in the second value marks a list of alternative titles, so the chapter wins there, as
  // it does when the value is null.
  it.each([
    ['出塞·秦時明月漢時關', '出塞二首·其一', '出塞二首·其一'],
    ['山中送別', '送別 / 山中送別', '山中送別'],
    ['靜夜思', null, '靜夜思'],
  ])('the title of %s / %s is %s', (chapter, sub, want) => {
    expect(anthologyTitle(chapter, sub)).toBe(want);
  });

  it('reads the dynasty in front of a name', () => {
    expect(splitDynastyAuthor('（唐）孟浩然')).toEqual({ dynasty: '唐', author: '孟浩然' });
    expect(splitDynastyAuthor('李白')).toEqual({ dynasty: '', author: '李白' });
  });

  it('names a ci by its tune and its first clause', () => {
    expect(firstClause('明月几时有，把酒问青天。')).toBe('明月几时有');
    // Two different middle dots are in play: the one between tune names is split on, the other
    // joins the result.
    expect(tuneTitle('江神子・江城子', '十年生死两茫茫。不思量。')).toBe('江神子·十年生死两茫茫');
  });

  it.each([
    ['lines joined, notes removed', ['床前明月光，', '疑是地上霜。（一作看月光）'], '床前明月光，疑是地上霜。'],
    ['a doubled stop tidied', ['人去也！。'], '人去也！'],
    ['a missing character', ['床前□月光。'], null],
    ['a line that is not text', ['春眠', { x: 1 }], null],
    ['no lines', [], null],
  ])('joinParagraphs: %s', (_name, paragraphs, want) => {
    expect(joinParagraphs(paragraphs)).toBe(want);
  });

  // The first text stops after its 12-character opening sentence; the second is a single sentence
  // and gets no "…"; the third runs to 27 characters and is cut at 24.
  it.each([
    ['床前明月光，疑是地上霜。举头望明月，低头思故乡。', '床前明月光，疑是地上霜。…'],
    ['关关雎鸠，在河之洲。', '关关雎鸠，在河之洲。'],
    ['一二三四五六七八九十一二三四五六七八九十一二三四五六。', '一二三四五六七八九十一二三四五六七八九十一二三四…'],
  ])('the excerpt of %s', (content, want) => {
    expect(makePreview(content)).toBe(want);
  });

  it('fails loudly when a title of the pool finds no poem or the wrong poet', () => {
    // Leaves one title out and gives another the wrong poet, to show that both are reported in one
    // error.
    const poems: PoemRecord[] = JZ_POEM_POOL.filter((t) => t !== '竹石').map((title, i) => ({
      id: String(i),
      title,
      author: title === '梅花' ? '林逋' : '',
      dynasty: '',
      category: '唐诗',
    }));
    // The problems are on separate lines, hence [\s\S]; the pattern also relies on 竹石 coming
    // before 梅花 in the pool.
    expect(() => checkPool(poems)).toThrow(/竹石: no poem[\s\S]*梅花: found 梅花 by 林逋, want 王安石/);
  });
});
