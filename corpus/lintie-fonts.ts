import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import * as fontkit from 'fontkit';
import { GlobalFonts } from '@napi-rs/canvas';
import { FACES, faceDir, type FaceKey } from './fonts.js';

/**
 * The fonts the copybook pages are drawn with, and exactly which characters
 * each file draws, read with fontkit from the files themselves. Skia would
 * draw a character a font lacks in some system font without a word, so every
 * character is placed only in a file that holds it.
 */

/** The traditional-form fonts a page falls back to, in order, for a character its hand's font lacks. */
export const FALLBACKS = {
  'lxgw-wenkai-tc': { pkg: 'lxgw-wenkai-tc-webfont', sub: 'files', file: /^lxgwwenkaitc-regular-subset-\d+\.woff2$/ },
  'noto-serif-tc': { pkg: '@fontsource/noto-serif-tc', sub: 'files', file: /^noto-serif-tc-\d+-400-normal\.woff$/ },
} as const;
export type FallbackKey = keyof typeof FALLBACKS;
export type PageFontKey = FaceKey | FallbackKey;
export const FALLBACK_KEYS = Object.keys(FALLBACKS) as FallbackKey[];

const require = createRequire(import.meta.url);

function fontDir(key: PageFontKey): { dir: string; file: RegExp } {
  if (key in FACES) return { dir: faceDir(key as FaceKey), file: FACES[key as FaceKey].file };
  const f = FALLBACKS[key as FallbackKey];
  return { dir: path.join(path.dirname(require.resolve(`${f.pkg}/package.json`)), f.sub), file: f.file };
}

/** Code point → the file of the font that draws it. */
const coverage = new Map<PageFontKey, Map<number, string>>();

function fontFiles(key: PageFontKey): { dir: string; files: string[] } {
  const { dir, file } = fontDir(key);
  const files = fs.readdirSync(dir).filter((f) => file.test(f)).sort();
  if (!files.length) throw new Error(`no font files for ${key} in ${dir}`);
  return { dir, files };
}

function readFontFile(dir: string, f: string, cov: Map<number, string>): void {
  const font = fontkit.create(fs.readFileSync(path.join(dir, f))) as fontkit.Font;
  for (const cp of font.characterSet) {
    // A code point mapped to glyph 0 (.notdef) is not drawn by the file.
    if (!cov.has(cp) && font.glyphForCodePoint(cp)?.id) cov.set(cp, f);
  }
}

export function fontCoverage(key: PageFontKey): Map<number, string> {
  let cov = coverage.get(key);
  if (cov) return cov;
  const { dir, files } = fontFiles(key);
  cov = new Map();
  for (const f of files) readFontFile(dir, f, cov);
  coverage.set(key, cov);
  return cov;
}

export function fontHas(key: PageFontKey, ch: string): boolean {
  return fontCoverage(key).has(ch.codePointAt(0)!);
}

const families = new Map<string, string>();
const SAFE_FILE = /^[a-z0-9-]+\.woff2?$/;

/** The canvas family name under which exactly the file drawing `ch` in font `key` is registered. */
export function familyFor(key: PageFontKey, ch: string): string {
  const file = fontCoverage(key).get(ch.codePointAt(0)!);
  if (!file) throw new Error(`${key} does not draw ${ch}`);
  const id = `${key}/${file}`;
  let family = families.get(id);
  if (!family) {
    const { dir, file: shape } = fontDir(key);
    if (!SAFE_FILE.test(file) || !shape.test(file)) throw new Error(`not a font file of ${key}: ${file}`);
    family = `ormeda-page-${key}-${file.replace(/\.woff2?$/, '')}`;
    GlobalFonts.registerFromPath(path.join(dir, file), family);
    families.set(id, family);
  }
  return family;
}

/**
 * Reads every page font's character set ahead of the first request, one file
 * at a time with the event loop free in between, so that the first page drawn
 * in each hand does not wait for it.
 */
export async function warmPageFonts(): Promise<void> {
  for (const key of [...(Object.keys(FACES) as FaceKey[]), ...FALLBACK_KEYS]) {
    if (coverage.has(key)) continue;
    const { dir, files } = fontFiles(key);
    const cov = new Map<number, string>();
    for (const f of files) {
      await new Promise((resolve) => setImmediate(resolve));
      readFontFile(dir, f, cov);
    }
    // A request may have read the font meanwhile; both readings are the same.
    if (!coverage.has(key)) coverage.set(key, cov);
  }
}
