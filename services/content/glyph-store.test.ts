import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CORPUS_DDL } from '../../corpus/schema';
import { createGlyphStore } from './glyph-store';

// Four characters with glyphs, a cache of three lists, and a count of the
// list queries the store makes.
const db = new Database(':memory:');
db.exec(CORPUS_DDL);
db.prepare("INSERT INTO calligraphers VALUES ('王羲之', '晋', 1, '')").run();
db.prepare("INSERT INTO zitie VALUES ('Z1', 'W1', 'Z1帖', '王羲之', '行', 0)").run();
const insert = db.prepare(
  `INSERT INTO glyphs (ord, id, char, author, font, zitie_id, zitie_name, variant, tag, face, face_file, ink_w, ink_h, display_scale)
   VALUES (?, ?, ?, '王羲之', '行', 'Z1', 'Z1帖', 0, '', '', '', 100, 100, 1)`,
);
const CHARS = ['春', '夏', '秋', '冬'];
CHARS.forEach((c, i) => insert.run(i + 1, `${c}-1`, c));

let listQueries = 0;
const counted = new Proxy(db, {
  get(target, key) {
    if (key === 'prepare') {
      return (sql: string) => {
        const stmt = target.prepare(sql);
        if (!/WHERE char = \?/.test(sql)) return stmt;
        const all = stmt.all.bind(stmt);
        return Object.assign(stmt, { all: (...args: unknown[]) => (listQueries++, all(...args)) });
      };
    }
    const v = Reflect.get(target, key);
    return typeof v === 'function' ? v.bind(target) : v;
  },
});

afterAll(() => db.close());

describe('the glyph list cache', () => {
  it('answers unknown characters without a query and without pushing the real lists out', () => {
    const store = createGlyphStore(counted, 3);
    for (const c of CHARS.slice(0, 3)) expect(store.glyphsOf(c).map((g) => g.id)).toEqual([`${c}-1`]);
    expect(listQueries).toBe(3);
    // 6,100 lookups of characters no glyph has, as a scan of the whole Han block would make.
    for (let cp = 0x4e00; cp < 0x4e00 + 6100; cp++) {
      const c = String.fromCodePoint(cp);
      if (!CHARS.includes(c)) expect(store.glyphsOf(c)).toEqual([]);
    }
    expect(store.facets('龘', {})).toEqual({ fonts: [], authors: [] });
    expect(listQueries).toBe(3);
    for (const c of CHARS.slice(0, 3)) store.glyphsOf(c);
    expect(listQueries).toBe(3);
    // A real character beyond the cache's room still takes the least recently used place.
    store.glyphsOf('冬');
    store.glyphsOf('春');
    expect(listQueries).toBe(5);
  });
});
