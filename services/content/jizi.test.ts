import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CORPUS_DDL } from '../../corpus/schema';
import { createGlyphStore, type GlyphRow } from './glyph-store';
import { collectGlyphs } from './jizi';

// A hand-made corpus small enough to say, for every text, which glyph each
// position must get. Copybooks: Z1 and Z2 are 王羲之's running script
// (Z1 a paper copybook, Z2 a stele rubbing of the same work W1), Z3 his
// regular script, Z4 米芾's running script.
const db = new Database(':memory:');
db.exec(CORPUS_DDL);
db.prepare("INSERT INTO calligraphers VALUES ('王羲之', '晋', 1, ''), ('米芾', '宋', 2, '')").run();
for (const [zitie, zuopin, author, style, stele] of [
  ['Z1', 'W1', '王羲之', '行', 0],
  ['Z2', 'W1', '王羲之', '行', 1],
  ['Z3', 'W2', '王羲之', '楷', 0],
  ['Z4', 'W3', '米芾', '行', 0],
  ['Z5', 'W4', '王羲之', '行', 1],
  ['Z6', 'W5', '王羲之', '行', 0],
  ['Z7', 'W6', '米芾', '行', 1],
] as const) {
  db.prepare('INSERT INTO zitie VALUES (?, ?, ?, ?, ?, ?)').run(zitie, zuopin, `${zitie}帖`, author, style, stele);
}
let ord = 0;
const insert = db.prepare(
  `INSERT INTO glyphs (ord, id, char, author, font, zitie_id, zitie_name, variant, tag, face, face_file, ink_w, ink_h, display_scale)
   VALUES (@ord, @id, @char, @author, @font, @zitie_id, @zitie_name, 0, @tag, '', '', 100, 100, 1)`,
);
/** One glyph; its id names it (character, copybook, letter) so that the expected lists read plainly. */
function glyph(id: string, char: string, zitie: string): void {
  const z = db.prepare('SELECT author, style, stele FROM zitie WHERE zitie_id = ?').get(zitie) as { author: string; style: string; stele: number };
  insert.run({ ord: ++ord, id, char, author: z.author, font: z.style, zitie_id: zitie, zitie_name: `${zitie}帖`, tag: z.stele ? '碑' : '' });
}
glyph('月-Z1', '月', 'Z1');
glyph('月-Z2', '月', 'Z2');
// 山: in the reference's copybook twice, in its calligrapher's style elsewhere, and in other styles.
glyph('山-Z3', '山', 'Z3');
glyph('山-Z6', '山', 'Z6');
glyph('山-Z4', '山', 'Z4');
glyph('山-Z1a', '山', 'Z1');
glyph('山-Z1b', '山', 'Z1');
glyph('山-Z1c', '山', 'Z1');
// One character for each lower tier.
glyph('水-Z6', '水', 'Z6');
glyph('云-Z4', '云', 'Z4');
glyph('石-Z3', '石', 'Z3');
// Mixed kinds of image, listed so that the kind of the reference has to move them.
glyph('风-Z5', '风', 'Z5');
glyph('风-Z2', '风', 'Z2');
glyph('风-Z6', '风', 'Z6');
glyph('花-Z6', '花', 'Z6');
glyph('花-Z1', '花', 'Z1');
glyph('花-Z5', '花', 'Z5');
glyph('叶-Z7', '叶', 'Z7');
glyph('叶-Z4', '叶', 'Z4');
const store = createGlyphStore(db);
const ref = (id: string) => store.byId(id) as GlyphRow;

afterAll(() => db.close());

const picked = (text: string, reference: GlyphRow | undefined, index: number) =>
  collectGlyphs(store, text, reference, index).map((r) => `${r.glyph_id}:${r.level}`);

describe('collectGlyphs tiers and repeats', () => {
  it('takes the reference at its place, its copybook before its calligrapher, and each repeat in turn', () => {
    expect(picked('月山山山山', ref('月-Z1'), 0)).toEqual(['月-Z1:reference', '山-Z1a:zitie', '山-Z1b:zitie', '山-Z1c:zitie', '山-Z1a:zitie']);
  });

  it('falls to the calligrapher in the reference style, then to the style, then to anything', () => {
    expect(picked('月水云石', ref('月-Z1'), 0)).toEqual(['月-Z1:reference', '水-Z6:author', '云-Z4:font', '石-Z3:any']);
  });

  // A paper reference (Z1, work W1) and a rubbing (Z2, the same work).
  it.each([
    ['月-Z1', '月风风风', ['风-Z6', '风-Z2', '风-Z5'], 'author'],
    ['月-Z1', '月叶叶', ['叶-Z4', '叶-Z7'], 'font'],
    ['月-Z2', '月花花花', ['花-Z5', '花-Z1', '花-Z6'], 'author'],
    ['月-Z2', '月叶叶', ['叶-Z7', '叶-Z4'], 'font'],
  ])('with %s, %s keeps the kind of image first, then the work, in its tier', (refId, text, ids, level) => {
    expect(picked(text, ref(refId), 0)).toEqual([`${refId}:reference`, ...ids.map((id) => `${id}:${level}`)]);
  });
});
