/*
 * Checks the small corpus by building it into a temporary folder and reading the finished database
 * back. One build before the tests fills `rows` and `chars`, which the tests share and only read;
 * the first test builds a second corpus to compare with it. The last group needs no database and
 * checks the calligrapher table itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FONT_REFERENCE_AUTHORS, HOT_AUTHORS, STYLES } from './catalogue';
import { corpusPath } from './schema';
import { SMALL_AUTHORS, SMALL_TEXT, buildSmallCorpus } from './small';

const dirs: string[] = [];
function tmpDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-corpus-'));
  // Each folder is recorded as soon as it exists, so the clean-up after the tests removes it even
  // when a build fails.
  dirs.push(d);
  return d;
}

type Row = { id: string; char: string; author: string; font: string; zitie_name: string; tag: string; display_scale: number };
let rows: Row[];
let chars: string[];

beforeAll(async () => {
  const dir = tmpDir();
  await buildSmallCorpus(dir);
  const db = new Database(corpusPath(dir), { readonly: true });
  rows = db.prepare('SELECT id, char, author, font, zitie_name, tag, display_scale FROM glyphs ORDER BY ord').all() as Row[];
  // These are the characters the build was asked for, including those that got no glyph; the gap
  // test depends on that difference.
  chars = JSON.parse((db.prepare("SELECT value FROM meta WHERE key = 'chars'").get() as { value: string }).value);
  db.close();
});

afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true });
});

describe('sample corpus builder', () => {
  it('gives the same 32-hex ids on every build', async () => {
    const again = tmpDir();
    await buildSmallCorpus(again);
    const db = new Database(corpusPath(again), { readonly: true });
    const second = db.prepare('SELECT id FROM glyphs ORDER BY ord').all() as { id: string }[];
    db.close();
    // Both lists are read in `ord` order, so this fails on a changed order as well as on a changed
    // id.
    expect(second.map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect(rows.every((r) => /^[0-9a-f]{32}$/.test(r.id))).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
  });

  it('has gaps: characters without any glyph, and calligraphers lacking characters others have', () => {
    const withGlyph = new Set(rows.map((r) => r.char));
    const missing = chars.filter((c) => !withGlyph.has(c));
    expect(missing.length).toBeGreaterThanOrEqual(2);
    const lacking = SMALL_AUTHORS.filter((a) => {
      const own = new Set(rows.filter((r) => r.author === a).map((r) => r.char));
      return [...withGlyph].some((c) => !own.has(c));
    });
    expect(lacking.length).toBeGreaterThan(SMALL_AUTHORS.length / 2);
  });

  it('holds every character of the test poems and every style', () => {
    const withGlyph = new Set(rows.map((r) => r.char));
    expect(Array.from(SMALL_TEXT).filter((c) => !withGlyph.has(c))).toEqual([]);
    // At least three different calligraphers must write each style; several glyphs by one
    // calligrapher count once.
    for (const s of STYLES) expect(new Set(rows.filter((r) => r.font === s).map((r) => r.author)).size).toBeGreaterThanOrEqual(3);
  });

  it('tags the rubbings 碑 and names copybooks with their edition', () => {
    expect(rows.some((r) => r.tag === '碑')).toBe(true);
    expect(rows.some((r) => r.tag === '')).toBe(true);
    expect(rows.some((r) => r.zitie_name === '兰亭序_神龙本')).toBe(true);
    expect(rows.every((r) => r.display_scale >= 0.6 && r.display_scale <= 1.25)).toBe(true);
  });

  it('lists the famous calligraphers first, in their order', () => {
    const seen: string[] = [];
    for (const r of rows) if (!seen.includes(r.author)) seen.push(r.author);
    const hot = seen.filter((a) => (HOT_AUTHORS as readonly string[]).includes(a));
    // The first hot.length names must be exactly the famous ones, so no other calligrapher may
    // come between them.
    expect(seen.slice(0, hot.length)).toEqual(hot);
    // Filtering HOT_AUTHORS by the names found lets the small corpus leave some famous
    // calligraphers out while still checking the order of the rest.
    expect(hot).toEqual(HOT_AUTHORS.filter((a) => hot.includes(a)));
  });
});

describe('catalogue', () => {
  it('has every famous and every reference calligrapher with works in the reference styles', async () => {
    const { CALLIGRAPHERS } = await import('./catalogue');
    // An unknown name gives an empty set, so the expectation fails with its message instead of
    // throwing here.
    const styles = (name: string) => new Set(CALLIGRAPHERS.find((c) => c.name === name)?.works.flatMap((w) => w.editions.map((e) => e.style)));
    for (const a of HOT_AUTHORS) expect(styles(a).size, a).toBeGreaterThan(0);
    for (const s of STYLES) for (const a of FONT_REFERENCE_AUTHORS[s]) expect(styles(a).has(s), `${a} ${s}`).toBe(true);
  });
});
