/*
 * Drives the works list and its facets through one app that all tests share; they only read, so
 * their order does not matter. Most expected values are worked out from the service's own full
 * list instead of fixed counts, so they hold when the sample data changes. That relies on the
 * whole list fitting in one page of 100.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOT_AUTHORS } from '../../corpus/catalogue';
import { serviceApp } from '../test-kit';
import { registerContentService } from './index';
import { containsPattern } from './zuopin-store';

let app: FastifyInstance;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ app, close } = await serviceApp(registerContentService));
});

// Wrapped in an arrow because close is still undefined when this line runs; beforeAll assigns it
// later.
afterAll(() => close());

const get = async (url: string) => {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, body: r.json() };
};
const q = encodeURIComponent;
type Work = { zuopin_id: string; name: string; author: string; dynasty: string; fonts: string[] };

describe('GET /api/zuopin', () => {
  it('lists works with their id, name, calligrapher, dynasty and styles, page by page', async () => {
    const all = await get('/api/zuopin?limit=100&offset=0');
    expect(all.status).toBe(200);
    const items = all.body.items as Work[];
    // Fails once the sample data outgrows one page, which would also make the full list used by
    // other tests incomplete.
    expect(items.length).toBe(all.body.total);
    expect(items[0]).toMatchObject({ author: '王羲之', dynasty: '东晋' });
    for (const w of items) {
      expect(w.zuopin_id).toMatch(/^[0-9a-f]{32}$/);
      expect(w.fonts.length).toBeGreaterThan(0);
      expect(w.fonts.every((f) => /^[楷行草隶篆]书$/.test(f))).toBe(true);
    }
    const second = await get('/api/zuopin?limit=5&offset=5');
    expect(second.body.items).toEqual(items.slice(5, 10));
    expect(second.body.has_more).toBe(true);
  });

  // Offsets counted back from the end of the whole list.
  it.each([
    ['one work before the last full page', 6, 5, true],
    ['the last full page', 5, 5, false],
    ['a short last page', 3, 3, false],
  ])('says whether more follow on %s', async (_n, fromEnd, length, more) => {
    // With 40 works, 6 from the end is offset 34: works 34 to 38 come back and one is left, so
    // has_more is true. At offset 35 the page is just as full but nothing follows, so a full page
    // alone must not count as more.
    const total = ((await get('/api/zuopin?limit=100&offset=0')).body.items as Work[]).length;
    const page = await get(`/api/zuopin?limit=5&offset=${total - fromEnd}`);
    expect([page.body.items.length, page.body.has_more]).toEqual([length, more]);
  });

  it.each([
    ['a search text in the name', `q=${q('兰亭')}`, (w: Work) => w.name.includes('兰亭')],
    ['a search text in the calligrapher', `q=${q('颜真')}`, (w: Work) => w.author === '颜真卿'],
    ['a calligrapher', `author=${q('赵孟頫')}`, (w: Work) => w.author === '赵孟頫'],
    ['a style', `font=${q('隶书')}`, (w: Work) => w.fonts.includes('隶书')],
    ['a style and a calligrapher', `font=${q('篆书')}&author=${q('赵孟頫')}`, (w: Work) => w.fonts.includes('篆书') && w.author === '赵孟頫'],
  ])('filters by %s', async (_n, query, ok) => {
    const r = await get(`/api/zuopin?limit=100&offset=0&${query}`);
    // every() is true for an empty list, so a filter that matched nothing would pass without this
    // check.
    expect(r.body.items.length).toBeGreaterThan(0);
    expect((r.body.items as Work[]).every(ok)).toBe(true);
  });

  it('matches the search text literally', async () => {
    // Both characters are wildcards in SQL LIKE; unescaped, either would match practically every
    // name.
    expect((await get(`/api/zuopin?limit=100&q=${q('%')}`)).body.items).toEqual([]);
    expect((await get(`/api/zuopin?limit=100&q=${q('_')}`)).body.items).toEqual([]);
    // The outer percent signs stay wildcards, while those in the text, the underscore and the
    // backslash itself each gain a backslash.
    expect(containsPattern('a%b_c\\')).toBe('%a\\%b\\_c\\\\%');
  });

  it.each([
    ['limit 101', 'limit=101', 'invalid_limit'],
    ['a negative offset', 'offset=-1', 'invalid_offset'],
    ['a style without 书', `font=${q('行')}`, 'invalid_font'],
    ['an overlong search', `q=${'字'.repeat(51)}`, 'invalid_query'],
  ])('refuses %s with 400', async (_n, query, code) => {
    const r = await get(`/api/zuopin?${query}`);
    expect([r.status, r.body.code]).toEqual([400, code]);
  });
});

describe('GET /api/zuopin/facets', () => {
  it('counts the works of every calligrapher, famous ones first', async () => {
    const r = await get('/api/zuopin/facets');
    const authors = r.body.authors as { key: string; count: number }[];
    const works = (await get('/api/zuopin?limit=100')).body.items as Work[];
    for (const a of authors) expect(a.count).toBe(works.filter((w) => w.author === a.key).length);
    // Taken in the reply's own order, so the next check proves that the famous names fill the
    // front, not how they rank among themselves.
    const hot = authors.map((a) => a.key).filter((a) => (HOT_AUTHORS as readonly string[]).includes(a));
    expect(authors.slice(0, hot.length).map((a) => a.key)).toEqual(hot);
  });

  it('counts under a style', async () => {
    const r = await get(`/api/zuopin/facets?font=${q('篆书')}`);
    const keys = (r.body.authors as { key: string }[]).map((a) => a.key);
    expect(keys).toEqual(expect.arrayContaining(['赵孟頫', '邓石如', '李阳冰', '吴昌硕']));
    // A reply that ignored the style could still pass the check above, since arrayContaining
    // allows extra names; this one catches it.
    expect(keys).not.toContain('颜真卿');
  });

  it('refuses a style that is not spelled with 书', async () => {
    const r = await get(`/api/zuopin/facets?font=${q('篆')}`);
    expect([r.status, r.body.code]).toEqual([400, 'invalid_font']);
  });
});
