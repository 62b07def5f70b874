import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { GlobalFonts } from '@napi-rs/canvas';
import { woffCodePoints } from './woff-cmap.js';

/**
 * The open brush fonts the sample glyphs are drawn from. The @fontsource
 * packages ship most of them as unicode-range subsets (one WOFF per slice of
 * characters); LXGW WenKai ships one whole file per weight. Skia reads WOFF
 * (and WOFF2) directly, so the files are used as shipped.
 */
export const FACES = {
  'ma-shan-zheng': { pkg: '@fontsource/ma-shan-zheng', file: /^ma-shan-zheng-(\d+|latin)-400-normal\.woff$/ },
  'lxgw-wenkai-300': { pkg: '@fontsource/lxgw-wenkai', file: /^lxgw-wenkai-latin-300-normal\.woff$/ },
  'lxgw-wenkai-500': { pkg: '@fontsource/lxgw-wenkai', file: /^lxgw-wenkai-latin-500-normal\.woff$/ },
  'lxgw-wenkai-700': { pkg: '@fontsource/lxgw-wenkai', file: /^lxgw-wenkai-latin-700-normal\.woff$/ },
  'zhi-mang-xing': { pkg: '@fontsource/zhi-mang-xing', file: /^zhi-mang-xing-(\d+|latin)-400-normal\.woff$/ },
  'long-cang': { pkg: '@fontsource/long-cang', file: /^long-cang-(\d+|latin)-400-normal\.woff$/ },
  'liu-jian-mao-cao': { pkg: '@fontsource/liu-jian-mao-cao', file: /^liu-jian-mao-cao-(\d+|latin)-400-normal\.woff$/ },
} as const;

export type FaceKey = keyof typeof FACES;
export const FACE_KEYS = Object.keys(FACES) as FaceKey[];

export function isFaceKey(v: unknown): v is FaceKey {
  return typeof v === 'string' && Object.prototype.hasOwnProperty.call(FACES, v);
}

const require = createRequire(import.meta.url);
const dirCache = new Map<FaceKey, string>();

export function faceDir(face: FaceKey): string {
  let dir = dirCache.get(face);
  if (!dir) {
    dir = path.join(path.dirname(require.resolve(`${FACES[face].pkg}/package.json`)), 'files');
    dirCache.set(face, dir);
  }
  return dir;
}

/** Which file of a face draws each code point. */
export type FaceCoverage = Map<number, string>;
const coverageCache = new Map<FaceKey, FaceCoverage>();

export function faceCoverage(face: FaceKey): FaceCoverage {
  const cached = coverageCache.get(face);
  if (cached) return cached;
  const dir = faceDir(face);
  const cov: FaceCoverage = new Map();
  const files = fs.readdirSync(dir).filter((f) => FACES[face].file.test(f)).sort();
  if (!files.length) throw new Error(`no font files for ${face} in ${dir}`);
  for (const file of files) {
    for (const cp of woffCodePoints(fs.readFileSync(path.join(dir, file)))) {
      if (!cov.has(cp)) cov.set(cp, file);
    }
  }
  coverageCache.set(face, cov);
  return cov;
}

/** A strict shape for the file names stored in the corpus, checked before any path is built. */
const FONT_FILE = /^[a-z0-9-]+\.woff$/;
const registered = new Map<string, string>();

/**
 * Registers one font file with the canvas under a family name of its own and
 * returns that name, so that drawing with it can never pick another slice.
 */
export function fontFamily(face: FaceKey, file: string): string {
  const key = `${face}/${file}`;
  const known = registered.get(key);
  if (known) return known;
  if (!FONT_FILE.test(file) || !FACES[face].file.test(file)) throw new Error(`not a font file of ${face}: ${file}`);
  const family = `ormeda-${face}-${file.replace(/\.woff$/, '')}`;
  GlobalFonts.registerFromPath(path.join(faceDir(face), file), family);
  registered.set(key, family);
  return family;
}
