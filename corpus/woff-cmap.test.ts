/*
 * Checks the cmap reader against real font subsets, whose characters from U+3400 up must lie
 * within the declared unicode-range, and against a buffer that is no font.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { faceDir } from './fonts';
import { woffCodePoints } from './woff-cmap';

function rangesOf(text: string): Set<number> {
  const out = new Set<number>();
  for (const range of text.split(',')) {
    const [a, b] = range.trim().replace(/^U\+/i, '').split('-').map((h) => parseInt(h, 16));
    // A lone code point leaves b undefined, so the loop runs once; U+4E00-4E02 adds three.
    for (let c = a; c <= (b ?? a); c++) out.add(c);
  }
  return out;
}

describe('woffCodePoints', () => {
  it.each(['ma-shan-zheng', 'liu-jian-mao-cao'] as const)('reads the characters a subset of %s draws, as its unicode-range says', (face) => {
    const dir = faceDir(face);
    const ranges = JSON.parse(fs.readFileSync(path.join(dir, '..', 'unicode.json'), 'utf8')) as Record<string, string>;
    const declared = rangesOf(ranges['[116]']);
    const read = woffCodePoints(fs.readFileSync(path.join(dir, `${face}-116-400-normal.woff`)));
    // One-way check: declared characters the font lacks are filtered out, but one read yet
    // undeclared fails.
    expect([...read].filter((c) => c >= 0x3400).sort()).toEqual([...declared].filter((c) => c >= 0x3400 && read.has(c)).sort());
    expect(read.has('春'.codePointAt(0)!)).toBe(true);
    expect(read.has('一'.codePointAt(0)!)).toBe(false);
  });

  it('refuses a file that is not WOFF', () => {
    // At 53 bytes the text passes the 44-byte minimum, so the signature comparison throws.
    expect(() => woffCodePoints(Buffer.from('not a font at all, not at all, not at all, not at all'))).toThrow(/WOFF/);
  });
});
