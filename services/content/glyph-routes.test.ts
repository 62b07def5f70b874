/*
 * Runs the content service's HTTP routes in process through `app.inject` and checks status, body
 * and headers of the replies. One app and one read-only connection to the same corpus database are
 * opened before the tests and shared by them. Several expected values, such as facet counts, the
 * order of calligraphers and a reference glyph, are worked out from that database with separate
 * SQL, so the tests compare two independent routes to the same answer. Others rest on the corpus
 * holding enough glyphs of the characters used, so a changed corpus can break a test without any
 * change in the code.
 */
import type { FastifyInstance } from 'fastify';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_AUTHORS } from '../../corpus/catalogue';
import { corpusPath } from '../../corpus/schema';
import { serviceApp, TEST_ORIGINS } from '../test-kit';
import { registerContentService } from './index';

let app: FastifyInstance;
let close: () => Promise<void>;
/**
 * A character the corpus lists in its `meta` table but has no glyph row for; it lets the tests
 * tell "valid but empty" from "refused".
 */
let noGlyphChar: string;
let corpus: Database.Database;

beforeAll(async () => {
  const svc = await serviceApp(registerContentService);
  ({ app, close } = svc);
  // Has to follow `serviceApp`, because the data directory is known only from the settings of the
  // started service.
  corpus = new Database(corpusPath(svc.ctx.settings.dataDir), { readonly: true });
  const chars = JSON.parse((corpus.prepare("SELECT value FROM meta WHERE key = 'chars'").get() as { value: string }).value) as string[];
  // The corpus must contain at least one such character. The `!` only satisfies the type checker;
  // without a match the value would be undefined and the tests using it would fail.
  noGlyphChar = chars.find((c) => !corpus.prepare('SELECT 1 FROM glyphs WHERE char = ?').get(c))!;
});

afterAll(async () => {
  corpus.close();
  await close();
});

/**
 * `r.json()` throws on a body that is not JSON, so each request made through this helper also
 * checks that the reply parses, error replies included.
 */
const get = async (url: string) => {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, body: r.json(), headers: r.headers };
};
/**
 * With `raw` the payload goes out as the exact text given, which is the only way to send malformed
 * JSON; otherwise it is serialized first.
 */
const post = async (url: string, payload: unknown, raw = false) => {
  const r = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/json' },
    payload: raw ? (payload as string) : JSON.stringify(payload),
  });
  return { status: r.statusCode, body: r.json() };
};
const q = (s: string) => encodeURIComponent(s);

type Item = { glyph_id: string; char: string; font: string; author: string; zitie_name: string };

describe('GET /api/glyphs', () => {
  it('lists the glyphs of a character in the same order every time, page by page', async () => {
    // 200 is the largest page allowed, so the whole list arrives in one reply as long as the
    // character has no more glyphs than that; the `has_more` check below depends on it.
    const all = await get(`/api/glyphs?char=${q('春')}&limit=200`);
    expect(all.status).toBe(200);
    const items = all.body.items as Item[];
    // More than ten glyphs guarantee that the pages of seven further down really need a cursor.
    expect(items.length).toBeGreaterThan(10);
    expect(all.body.has_more).toBe(false);
    expect(all.body.next_cursor).toBeNull();
    for (const it of items) {
      expect(it.char).toBe('春');
      expect(it.glyph_id).toMatch(/^[0-9a-f]{32}$/);
      expect(it.zitie_name).not.toBe('');
    }
    expect((await get(`/api/glyphs?char=${q('春')}&limit=200`)).body).toEqual(all.body);

    const paged: Item[] = [];
    let cursor: string | null = null;
    do {
      // The cursor holds the list position of the last glyph sent, and the next page starts
      // strictly after it. With 16 glyphs the pages would hold 7, 7 and 2.
      const page = await get(`/api/glyphs?char=${q('春')}&limit=7${cursor ? `&cursor=${q(cursor)}` : ''}`);
      // Full pages of the limit, and the rest on the last.
      expect(page.body.items.length).toBe(Math.min(7, items.length - paged.length));
      paged.push(...page.body.items);
      // The store looks for one more match beyond the limit, so a list of exactly 14 ends with a
      // full second page and a null cursor, not with an extra empty page.
      expect(page.body.has_more).toBe(page.body.next_cursor !== null);
      cursor = page.body.next_cursor;
    } while (cursor);
    // Equality with the single large page shows that no glyph is skipped, repeated or moved at a
    // page boundary.
    expect(paged).toEqual(items);
  });

  it.each([
    ['author', `&author=${q('颜真卿')}`, (it: Item) => it.author === '颜真卿'],
    ['font', `&font=${q('隶')}`, (it: Item) => it.font === '隶'],
    ['both', `&font=${q('行')}&author=${q('王羲之')}`, (it: Item) => it.font === '行' && it.author === '王羲之'],
  ])('filters by %s', async (_name, tail, ok) => {
    const r = await get(`/api/glyphs?char=${q('月')}&limit=200${tail}`);
    expect(r.status).toBe(200);
    // Needed because `every` is true for an empty list, which would let a filter that matches
    // nothing pass.
    expect(r.body.items.length).toBeGreaterThan(0);
    expect((r.body.items as Item[]).every(ok)).toBe(true);
  });

  it('answers an empty list for a character without glyphs', async () => {
    const r = await get(`/api/glyphs?char=${q(noGlyphChar)}`);
    expect(r.body).toEqual({ items: [], has_more: false, next_cursor: null });
  });

  // Each request has a single fault, since the first failed check decides the code. `2e1` would be
  // 20 if converted as a number, so it tests the notation and not the range. `abc` and the encoded
  // `x:1` both use permitted cursor characters and fail only once decoded, for lack of the `g:`
  // form. 41 characters is one past the author limit.
  it.each([
    ['no char', '/api/glyphs', 'char_required'],
    ['an empty char', '/api/glyphs?char=', 'char_required'],
    ['two characters', `/api/glyphs?char=${q('春眠')}`, 'invalid_char'],
    ['a repeated char', `/api/glyphs?char=${q('春')}&char=${q('眠')}`, 'invalid_char'],
    ['limit 0', `/api/glyphs?char=${q('春')}&limit=0`, 'invalid_limit'],
    ['limit 201', `/api/glyphs?char=${q('春')}&limit=201`, 'invalid_limit'],
    ['a limit that is no number', `/api/glyphs?char=${q('春')}&limit=2e1`, 'invalid_limit'],
    ['a style with 书', `/api/glyphs?char=${q('春')}&font=${q('楷书')}`, 'invalid_font'],
    ['a made-up cursor', `/api/glyphs?char=${q('春')}&cursor=abc`, 'invalid_cursor'],
    ['a cursor of other text', `/api/glyphs?char=${q('春')}&cursor=${Buffer.from('x:1').toString('base64url')}`, 'invalid_cursor'],
    ['an overlong author', `/api/glyphs?char=${q('春')}&author=${'王'.repeat(41)}`, 'invalid_author'],
  ])('refuses %s with 400', async (_name, url, code) => {
    const r = await get(url);
    expect(r.status).toBe(400);
    expect(r.body.code).toBe(code);
    expect(typeof r.body.error).toBe('string');
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('GET /api/glyphs/facets', () => {
  const count = (sql: string, ...p: string[]) => (corpus.prepare(sql).get(...p) as { n: number }).n;

  it('counts each list under the other filter', async () => {
    // Both filters are sent together to show that each list ignores the filter on its own field
    // and obeys the other.
    const r = await get(`/api/glyphs/facets?char=${q('明')}&font=${q('楷')}&author=${q('颜真卿')}`);
    expect(r.status).toBe(200);
    const fonts = r.body.fonts as { key: string; count: number }[];
    const authors = r.body.authors as { key: string; count: number }[];
    // Styles under the calligrapher, calligraphers under the style.
    for (const f of fonts) expect(f.count).toBe(count('SELECT count(*) n FROM glyphs WHERE char=? AND author=? AND font=?', '明', '颜真卿', f.key));
    for (const a of authors) expect(a.count).toBe(count('SELECT count(*) n FROM glyphs WHERE char=? AND author=? AND font=?', '明', a.key, '楷'));
    // Had the calligrapher filter been applied to this list too, only 颜真卿 would be left in it.
    expect(authors.length).toBeGreaterThan(1);
  });

  it('puts the styles in their order and the famous calligraphers first', async () => {
    const r = await get(`/api/glyphs/facets?char=${q('山')}`);
    const fontKeys = (r.body.fonts as { key: string }[]).map((f) => f.key);
    expect(fontKeys).toEqual(['楷', '行', '草', '隶', '篆'].filter((s) => fontKeys.includes(s)));
    // From the corpus itself: the famous ones in their fixed order, then the
    // others by number of glyphs, most first, equal counts by name.
    const byCount = corpus.prepare('SELECT author AS key, count(*) AS count FROM glyphs WHERE char = ? GROUP BY author ORDER BY count DESC, author').all('山') as { key: string; count: number }[];
    const isHot = (a: { key: string }) => (HOT_AUTHORS as readonly string[]).includes(a.key);
    // Walking the fixed list gives its order, and a famous calligrapher without a glyph of this
    // character adds nothing.
    const hot = HOT_AUTHORS.flatMap((name) => byCount.filter((a) => a.key === name));
    const others = byCount.filter((a) => !isHot(a));
    // Makes sure the counts differ somewhere; if they were all equal, sorting by name alone would
    // pass.
    expect(new Set(others.map((a) => a.count)).size).toBeGreaterThan(1);
    expect(r.body.authors).toEqual([...hot, ...others]);
    const total = (r.body.fonts as { count: number }[]).reduce((n, f) => n + f.count, 0);
    // Without filters each glyph falls under exactly one style, so the style counts must add up to
    // the character's total.
    expect(total).toBe(count('SELECT count(*) n FROM glyphs WHERE char=?', '山'));
  });

  it.each([
    ['no char', '/api/glyphs/facets', 'char_required'],
    ['an unknown style', `/api/glyphs/facets?char=${q('山')}&font=x`, 'invalid_font'],
  ])('refuses %s with 400', async (_n, url, code) => {
    const r = await get(url);
    expect([r.status, r.body.code]).toEqual([400, code]);
  });
});

describe('POST /api/jizi', () => {
  // Four groups of five characters and one punctuation mark, 24 positions in all: the marks stand
  // at 5, 11, 17 and 23, which leaves 20 characters to be found.
  const POEM = '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。';
  type Result = { glyph_id: string; char: string; level: string; display_scale: number; author: string; font: string; zitie_name: string; tag: string };

  async function referenceFor(char: string, author: string): Promise<Item> {
    const r = await get(`/api/glyphs?char=${q(char)}&author=${q(author)}&limit=1`);
    return r.body.items[0];
  }

  it('gives one result per character, in order, following the reference', async () => {
    const ref = await referenceFor('眠', '颜真卿');
    // Index 1 is the position of 眠 in the poem, where the reference glyph itself must appear.
    const r = await post('/api/jizi', { poem: POEM, reference: { glyph_id: ref.glyph_id, index: 1 } });
    expect(r.status).toBe(200);
    const results = r.body.results as Result[];
    expect(results.map((x) => x.char).join('')).toBe(POEM);
    expect(results[1]).toMatchObject({ glyph_id: ref.glyph_id, level: 'reference', author: '颜真卿' });
    for (const i of [5, 11, 17, 23]) expect(results[i]).toMatchObject({ glyph_id: '', level: 'none' });
    const found = results.filter((x) => x.glyph_id);
    expect(found.length).toBe(20);
    // Most characters come from the reference's calligrapher in its style.
    const same = found.filter((x) => x.author === '颜真卿' && x.font === ref.font);
    expect(same.length).toBeGreaterThan(found.length / 2);
    for (const x of found) {
      expect(['reference', 'zitie', 'author', 'font', 'any']).toContain(x.level);
      expect(x.display_scale).toBeGreaterThan(0);
      // The level states what a glyph shares with the reference, so a copybook or style match must
      // agree with it in that property.
      if (x.level === 'zitie') expect(x.zitie_name).toBe(ref.zitie_name);
      if (x.level === 'font') expect(x.font).toBe(ref.font);
    }
  });

  it('tags glyphs of rubbings 碑 and writes a repeated character differently where it can', async () => {
    // Picks a copybook with at least three glyphs of 处, so three positions can be filled with
    // different glyphs without leaving it.
    const row = corpus
      .prepare("SELECT id FROM glyphs WHERE char = '处' AND tag = '碑' AND zitie_id IN (SELECT zitie_id FROM glyphs WHERE char = '处' GROUP BY zitie_id HAVING count(*) > 2) LIMIT 1")
      .get() as { id: string } | undefined;
    expect(row).toBeDefined();
    // Three times: the pinned reference, then two more that must differ from it and from each other.
    const r = await post('/api/jizi', { poem: '处处处', reference: { glyph_id: row!.id, index: 0 } });
    const [a, b, c] = r.body.results as Result[];
    expect(a).toMatchObject({ glyph_id: row!.id, tag: '碑' });
    for (const x of [b, c]) {
      expect(x.glyph_id).not.toBe('');
      expect(x.glyph_id).not.toBe(a.glyph_id);
      expect(x.tag).toBe('碑');
    }
    // Together with the two comparisons against `a`, this makes the three glyphs pairwise
    // different.
    expect(c.glyph_id).not.toBe(b.glyph_id);
  });

  it('gives empty results for characters without glyphs and keeps positions for wide characters', async () => {
    // 𠀀 takes two 16-bit units, so the poem has length 5 and 山 stands at index 4. The wide
    // character is reported at index 2 and an empty entry fills index 3, which keeps results
    // aligned with string indexes. This counts on `noGlyphChar` being a single unit.
    const poem = `月${noGlyphChar}𠀀山`;
    const r = await post('/api/jizi', { poem, reference: { glyph_id: '', index: 0 } });
    const results = r.body.results as Result[];
    expect(results.length).toBe(poem.length);
    expect(results.map((x) => x.glyph_id !== '')).toEqual([true, false, false, false, true]);
    expect(results[2]).toMatchObject({ char: '𠀀', glyph_id: '' });
    expect(results[3]).toMatchObject({ char: '', glyph_id: '' });
    expect(results[4].char).toBe('山');
  });

  // An unknown but well-formed id is no error and collects as if none were given. The last case
  // leaves out `glyph_id`, so `id` is read instead, and its capitals pass only because the id is
  // lowercased before the hex check.
  it.each([
    ['no reference at all', { poem: '明月' }],
    ['an id the corpus does not know', { poem: '明月', reference: { glyph_id: 'f'.repeat(32), index: 0 } }],
    ['the reference under id', { poem: '明月', reference: { id: 'F'.repeat(32) } }],
  ])('collects with %s', async (_n, body) => {
    const r = await post('/api/jizi', body);
    expect(r.status).toBe(200);
    expect((r.body.results as Result[]).every((x) => x.glyph_id)).toBe(true);
  });

  // Exactly the maximum length; the 501 characters refused below mark the other side of the limit.
  it('accepts 500 characters', async () => {
    const r = await post('/api/jizi', { poem: '春'.repeat(500), reference: { glyph_id: '', index: 0 } });
    expect([r.status, r.body.results.length]).toEqual([200, 500]);
  });

  // The first two payloads are sent raw: one cannot be parsed, the other is valid JSON of the
  // wrong shape. The reference cases carry a valid poem, because the poem is checked first.
  it.each([
    ['malformed JSON', '{"poem": "春', true, 'invalid_json'],
    ['a list instead of an object', '["春"]', true, 'invalid_body'],
    ['no poem', {}, false, 'poem_required'],
    ['a poem that is no text', { poem: 5 }, false, 'poem_required'],
    ['501 characters', { poem: '春'.repeat(501) }, false, 'poem_too_long'],
    ['a malformed reference id', { poem: '春', reference: { glyph_id: 'xyz' } }, false, 'invalid_reference'],
    ['a reference that is no object', { poem: '春', reference: 'abc' }, false, 'invalid_reference'],
    ['a negative index', { poem: '春', reference: { glyph_id: '', index: -1 } }, false, 'invalid_reference'],
  ])('refuses %s with 400', async (_n, payload, raw, code) => {
    const r = await post('/api/jizi', payload, raw as boolean);
    expect([r.status, r.body.code]).toEqual([400, code]);
    expect(r.body.error).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('cross-origin access', () => {
  // An `allowed` of undefined means the header must be absent altogether.
  it.each([
    ['the screens', TEST_ORIGINS.screens, TEST_ORIGINS.screens],
    ['another site', 'http://elsewhere.test', undefined],
  ])('lets %s read the replies as fitting', async (_n, origin, allowed) => {
    const pre = await app.inject({
      method: 'OPTIONS',
      url: '/api/jizi',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,content-type' },
    });
    expect(pre.headers['access-control-allow-origin']).toBe(allowed);
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined();
    // Header names are case-insensitive, hence the lowercasing before the comparison.
    if (allowed) expect(String(pre.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    // A browser checks the real reply as well as the preflight, so the header is tested on both.
    const r = await app.inject({ method: 'GET', url: `/api/glyphs?char=${q('春')}`, headers: { origin } });
    expect(r.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('answers an unknown path with 404 and a JSON error', async () => {
    const r = await get('/api/nothing-here');
    expect([r.status, r.body.code]).toEqual([404, 'not_found']);
  });
});
