/*
 * Runs zhuyinOf over a table of syllables: the three spellings of ü, those with y or w, the
 * neutral tone marked in front, and input giving an empty string.
 */
import { describe, expect, it } from 'vitest';
import { zhuyinOf } from './handian-zhuyin';

describe('zhuyinOf', () => {
  it.each([
    ['yong3', 'ㄩㄥˇ'],
    ['zhong1', 'ㄓㄨㄥ'],
    ['shi4', 'ㄕˋ'],
    ['zi5', '˙ㄗ'],
    ['xue2', 'ㄒㄩㄝˊ'],
    ['ju3', 'ㄐㄩˇ'],
    ['lü4', 'ㄌㄩˋ'],
    ['lv4', 'ㄌㄩˋ'],
    ['nu:3', 'ㄋㄩˇ'],
    ['wen2', 'ㄨㄣˊ'],
    ['yi1', 'ㄧ'],
    ['er2', 'ㄦˊ'],
    ['liu2', 'ㄌㄧㄡˊ'],
    ['gui4', 'ㄍㄨㄟˋ'],
    ['xiong1', 'ㄒㄩㄥ'],
    ['a1', 'ㄚ'],
    ['hm5', ''],
    ['', ''],
  ])('%s → %s', (pinyin, zhuyin) => expect(zhuyinOf(pinyin)).toBe(zhuyin));
});
