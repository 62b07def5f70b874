import * as OpenCC from 'opencc-js';

/** A Han character the corpus may hold a glyph for (the ranges the screens search too). */
export function isHan(ch: string): boolean {
  return isHanCode(ch.codePointAt(0) ?? 0);
}

/** `isHan` of a code point. */
export function isHanCode(cp: number): boolean {
  return (cp >= 0x3400 && cp <= 0x9fff) || (cp >= 0xf900 && cp <= 0xfaff);
}

/** The Han characters of a text, in order, repeats kept. */
export function hanChars(text: string): string[] {
  return Array.from(text).filter(isHan);
}

export type Direction = 's2t' | 't2s';

let s2t: ((s: string) => string) | null = null;
let t2s: ((s: string) => string) | null = null;

/** OpenCC conversion between mainland simplified and OpenCC standard traditional characters. */
export function convertChinese(text: string, direction: Direction): string {
  if (direction === 's2t') {
    s2t ??= OpenCC.Converter({ from: 'cn', to: 't' });
    return s2t(text);
  }
  t2s ??= OpenCC.Converter({ from: 't', to: 'cn' });
  return t2s(text);
}
