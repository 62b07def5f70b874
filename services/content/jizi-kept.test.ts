/*
 * Checks the caching collector against a deliberately simple second implementation of the same
 * collection rules. `plainCollect` derives its tiers from the store's glyph lists on each call,
 * while one long-lived collector serves the whole comparison and fills its caches as it goes. Both
 * read the one store opened and preloaded before the tests, so a difference points at the
 * selection or at kept work. The remaining tests cover repeats of the reference's character and
 * the preloaded lists.
 */
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_TEXT } from '../../corpus/small';
import { openCorpus } from '../corpus-db';
import { smallDataDir } from '../test-kit';
import { createGlyphStore, type GlyphRow, type GlyphStore } from './glyph-store';
import { createCollector, positions, type JiziResult, type MatchLevel } from './jizi';
import { authorFontKey } from './glyph-store';
import { isHan } from '../../corpus/text';

/** The collection walked from scratch, nothing kept: tiers looked up anew for every text. */
function plainCollect(poem: string, reference: GlyphRow | undefined, refIndex: number): JiziResult[] {
  const slots = positions(poem);
  let ref = reference;
  const pinned = ref && slots[refIndex]?.char === ref.char ? refIndex : -1;
  const chars = [...new Set(slots.filter((s) => isHan(s.char)).map((s) => s.char))];
  if (!ref) ref = chars.map((c) => store.firstOf(c)).find(Boolean);
  const choices = new Map<string, { level: MatchLevel; glyphs: GlyphRow[] }>();
  for (const c of ref ? chars : []) {
    const all = store.glyphsOf(c);
    if (!all.length) continue;
    const r = ref!;
    // Ordered from closest to loosest. The last tier holds every glyph of the character, so the
    // `find` below succeeds for any non-empty list.
    const tiers: [MatchLevel, GlyphRow[]][] = [
      ['zitie', all.filter((g) => g.zitie_id === r.zitie_id)],
      ['author', all.filter((g) => authorFontKey(g.author, g.font) === authorFontKey(r.author, r.font))],
      ['font', all.filter((g) => g.font === r.font)],
      ['any', [...all.filter((g) => g.author === r.author), ...all.filter((g) => g.author !== r.author)]],
    ];
    const [level, tier] = tiers.find(([, l]) => l.length)!;
    // Within the tier: same kind of image (rubbing or paper) first, then same edition, then same work.
    const rank = (g: GlyphRow) => [(g.tag === '碑') !== (r.tag === '碑'), g.zitie_id !== r.zitie_id, r.zuopin_id === '' || g.zuopin_id !== r.zuopin_id];
    // False sorts before true, so each flag that agrees with the reference moves a glyph forward.
    // The index settles ties in the tier's own order.
    const glyphs = tier
      .map((g, i) => ({ g, i, k: rank(g) }))
      .sort((a, b) => Number(a.k[0]) - Number(b.k[0]) || Number(a.k[1]) - Number(b.k[1]) || Number(a.k[2]) - Number(b.k[2]) || a.i - b.i)
      .map((x) => x.g);
    // The cut comes before the reference is taken out below, so a full list of 24 that contains it
    // leaves 23 for the repeats.
    choices.set(c, { level, glyphs: glyphs.slice(0, 24) });
  }
  const own = pinned >= 0 ? choices.get(ref!.char) : undefined;
  // A sole writing stays even when it is the reference, otherwise repeats would have nothing to
  // take.
  if (own && own.glyphs.length > 1) own.glyphs = own.glyphs.filter((g) => g.id !== ref!.id);
  const res = (g: GlyphRow, level: MatchLevel): JiziResult => ({
    glyph_id: g.id, char: g.char, level, display_scale: g.display_scale, font: g.font, author: g.author, zitie_name: g.zitie_name, tag: g.tag,
  });
  const none = (char: string): JiziResult => ({ glyph_id: '', char, level: 'none', display_scale: 1, font: '', author: '', zitie_name: '', tag: '' });
  const seen = new Map<string, number>();
  return slots.map((s, i) => {
    if (s.filler) return none('');
    // Returns before the counter is touched, so the first repeat elsewhere starts at writing 0.
    if (i === pinned) return res(ref!, 'reference');
    const c = choices.get(s.char);
    if (!c) return none(s.char);
    const k = seen.get(s.char) ?? 0;
    seen.set(s.char, k + 1);
    // With three writings, the fourth occurrence has k = 3 and takes writing 0 again.
    return res(c.glyphs[k % c.glyphs.length], c.level);
  });
}

let db: Database.Database;
let store: GlyphStore;
let remove: () => void;

beforeAll(async () => {
  const dir = await smallDataDir();
  remove = dir.remove;
  db = openCorpus(dir.dataDir);
  store = createGlyphStore(db);
  store.preload();
});

afterAll(() => {
  db.close();
  remove();
});

describe('the collector keeps work between collections without changing any result', () => {
  const texts = ['春眠不觉晓，处处闻啼鸟。', '处处处处处处', '月𠀀山，龘天地人𠀀处', SMALL_TEXT + SMALL_TEXT, '，。', '𠀀春'];

  it('gives, for every reference, what a walk from scratch gives, after serving all the others; its JSON is the same results', () => {
    const rows = db.prepare("SELECT id FROM glyphs WHERE char IN ('处', '春', '月', '天') ORDER BY zitie_id, ord LIMIT 24").all() as { id: string }[];
    // References of the same copybook (neighbours in this order) share kept tiers: the reference's own writing must not leak into the next one's.
    const refs: (GlyphRow | undefined)[] = [undefined, ...rows.map((r) => store.byId(r.id)!)];
    const longLived = createCollector(store);
    // The second round meets the tiers and JSON pieces kept by the first.
    for (let round = 0; round < 2; round++) {
      for (const ref of refs) {
        for (const text of texts) {
          // Code point and 16-bit positions part after a surrogate pair: in '𠀀春' the reference 春
          // gives 1, the filler, and 2, its real place. An absent character gives -1, which pins
          // nothing.
          for (const index of ref ? [0, Array.from(text).indexOf(ref.char), text.indexOf(ref.char), 3] : [0]) {
            const fresh = plainCollect(text, ref, index);
            expect(longLived.collect(text, ref, index)).toEqual(fresh);
            expect(JSON.parse(longLived.collectJson(text, ref, index).toString())).toEqual({ results: fresh });
          }
        }
      }
    }
  });

  it('writes a repeated character of the reference with its other writings, never the reference twice', () => {
    // More than two writings in one copybook leave at least two for the repeats once the reference
    // is removed.
    const ref = store.glyphsOf('处').find((g) => store.glyphsOf('处').filter((h) => h.zitie_id === g.zitie_id).length > 2)!;
    const results = createCollector(store).collect('处处处', ref, 0);
    expect(results[0]).toMatchObject({ glyph_id: ref.id, level: 'reference' });
    expect(results.slice(1).map((r) => r.glyph_id)).not.toContain(ref.id);
  });

  it('serves every list from memory once the corpus is preloaded, the glyphs by id too', () => {
    const g = store.glyphsOf('春')[0];
    // Identity holds because preload puts the same row object in the lists and the id map.
    expect(store.byId(g.id)).toBe(g);
    expect(store.glyphsOf('龘')).toEqual([]);
    expect(Object.isFrozen(store.glyphsOf('春'))).toBe(true);
  });
});
