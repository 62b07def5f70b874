/*
 * Tests the dictionary parser on a tiny inline text, then compares the stored JSON with a fresh
 * parse of the installed dictionary. When that dictionary changes, the table must be written again
 * with the script.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { parseOpenccCharacters, S2T_TABLE_FILE } from './make-s2t-table';

describe('the local simplified-to-traditional table', () => {
  it('takes the first candidate of each entry and skips entries that change nothing', () => {
    // 干 takes 幹, the first of its three candidates; 么 maps to itself and is dropped.
    expect(parseOpenccCharacters('后 後 后|干 幹 乾 干|么 么|丢 丟')).toEqual({ 后: '後', 干: '幹', 丢: '丟' });
  });

  it('is exactly what the script makes from the installed OpenCC', async () => {
    const specifier = 'opencc-js/dict/STCharacters';
    const mod = (await import(specifier)) as { default: string };
    expect(JSON.parse(fs.readFileSync(S2T_TABLE_FILE, 'utf8'))).toEqual(parseOpenccCharacters(mod.default));
  });
});
