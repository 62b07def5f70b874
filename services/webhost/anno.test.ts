/*
 * Exercises the transcription and withdrawn-edition routes of the web host over a small generated
 * catalogue. One app serves the whole file, and the tests pick their editions from the manifest on
 * disk instead of fixed ids. Expected values come from that manifest and from pageLayout, which
 * the route reads too, so the tests show agreement with the layout, not that the layout itself is
 * right.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildSmallCatalogue, catalogueDir } from '../../corpus/lintie-build';
import { RENDER_MANIFEST, type RenderManifest } from '../../corpus/lintie-manifest';
import { pageLayout } from '../../corpus/lintie-pages';
import { serviceApp, type ServiceApp } from '../test-kit';
import { registerWebHost } from './index';

let svc: ServiceApp;
let app: FastifyInstance;
let manifest: RenderManifest;

beforeAll(async () => {
  svc = await serviceApp((a, ctx) => registerWebHost(a, ctx));
  app = svc.app;
  // The catalogue is built after the routes are registered, so the tests also depend on the
  // drawing data being looked up per request. The builds explain the 60-second limit.
  await buildSmallCatalogue(svc.ctx.settings.dataDir, 'http://cdn.test');
  manifest = JSON.parse(fs.readFileSync(path.join(catalogueDir(svc.ctx.settings.dataDir), RENDER_MANIFEST), 'utf8'));
}, 60000);
afterAll(() => svc.close());

/**
 * An empty body becomes null; a body that is not JSON makes the call throw.
 */
const get = async (url: string) => {
  const r = await app.inject({ method: 'GET', url });
  return { status: r.statusCode, headers: r.headers, body: r.body ? r.json() : null };
};
const editions = () => Object.entries(manifest.editions);

describe('GET /zq/anno/<zitie_id>.json', () => {
  it('gives every transcribed page the scan size and each character\'s centre, modern form and size from the page layout', async () => {
    const [uuid, ed] = editions().find(([, e]) => e.anno && e.pages.length >= 3)!;
    const r = await get(`/zq/anno/${ed.zitie_id}.json?v=20260806103555`);
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    const pages = Object.keys(r.body);
    expect(pages.length).toBeGreaterThan(0);
    for (const key of pages) {
      // Keys are page numbers, not positions, so the position pageLayout needs is looked up first.
      // In a page entry, item 0 is the number and items 2 and 3 are the width and height.
      const i = ed.pages.findIndex((p) => String(p[0]) === key);
      expect(i).toBeGreaterThanOrEqual(0);
      const { w, h, g } = r.body[key];
      expect([w, h]).toEqual([ed.pages[i][2], ed.pages[i][3]]);
      const layout = pageLayout(ed, uuid, i);
      expect(g).toEqual(layout.cells.map((c) => [c.x, c.y, c.modern, c.size]));
      for (const [x, y, ch, d] of g) {
        expect(x > 0 && x < w && y > 0 && y < h).toBe(true);
        // Array.from counts code points, so a rare character stored as a surrogate pair still
        // counts as one, where length would say 2.
        expect(Array.from(ch as string)).toHaveLength(1);
        expect(d).toBeGreaterThan(0);
      }
    }
  });

  it('answers concurrent first requests for a long edition with the same transcription', async () => {
    // The longest edition gives the two requests the best chance to overlap: building yields at
    // every sixteenth page, and a second request arriving then joins the running build.
    const [, ed] = editions().filter(([, e]) => e.anno).sort((a, b) => b[1].pages.length - a[1].pages.length)[0];
    const url = `/zq/anno/${ed.zitie_id}.json`;
    const [a, b] = await Promise.all([app.inject({ method: 'GET', url }), app.inject({ method: 'GET', url })]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(a.body).toBe(b.body);
    expect(Object.keys(a.json()).length).toBeGreaterThan(0);
  });

  it('leaves some pages without an entry', () => {
    const withAnno = editions().filter(([, e]) => e.anno && e.pages.length >= 4 && e.pages.length <= 30).slice(0, 12);
    return Promise.all(withAnno.map(([, e]) => get(`/zq/anno/${e.zitie_id}.json`))).then((rs) => {
      // Pages after the first are dropped by a hash of edition and page number, so a single
      // edition may have no gap; one gap among up to twelve editions is enough. Promise.all keeps
      // the order, so index i pairs a reply with its edition.
      expect(rs.some((r, i) => Object.keys(r.body).length < withAnno[i][1].pages.length)).toBe(true);
    });
  });

  // The files are given as functions because this table is evaluated before beforeAll has filled
  // in the manifest.
  it.each([
    ['an edition without a transcription', () => editions().find(([, e]) => !e.anno && e.pages.length)![1].zitie_id + '.json'],
    ['an edition without a page list', () => editions().find(([, e]) => !e.pages.length)![1].zitie_id + '.json'],
    ['a resource uuid in place of the edition id', () => editions().find(([, e]) => e.anno)![0] + '.json'],
    ['an unknown id', () => '0123456789abcdef0123456789abcdef.json'],
    ['an upper-case id', () => editions().find(([, e]) => e.anno)![1].zitie_id.toUpperCase() + '.json'],
    ['a short id', () => '0123.json'],
    ['a climb out of the directory', () => '..%2F..%2Fuser.db'],
    ['the drawing data', () => '..%2Flintie%2F.render.json'],
  ])('answers 404 for %s', async (_what, file) => {
    // An encoded slash stays inside the one :file segment, so the climbing names reach the handler
    // and fail its pattern of 32 hex digits plus .json.
    const r = await get(`/zq/anno/${file()}`);
    expect(r.status).toBe(404);
    expect(r.body).toMatchObject({ success: false, code: 'not_found' });
  });
});

describe('GET /zq/api/mark.php', () => {
  it('lists the withdrawn pairs of the catalogue, one of them one of the two editions of a work', async () => {
    const r = await get('/zq/api/mark.php?action=list');
    expect(r.status).toBe(200);
    expect(r.body.success).toBe(true);
    expect(r.body.data).toEqual(manifest.marks);
    expect(r.body.data.length).toBeGreaterThan(0);
    for (const m of r.body.data) {
      // This also fixes the order of the keys.
      expect(Object.keys(m)).toEqual(['zuopin_id', 'zitie_id']);
      expect(m.zitie_id).toMatch(/^[0-9a-f]{32}$/);
    }
    // The works are read from the author files to find a withdrawn edition whose work has exactly
    // two, so that the data covers a work left with one.
    const files = fs.readdirSync(catalogueDir(svc.ctx.settings.dataDir)).filter((f) => f.startsWith('author_') && f.endsWith('.json'));
    const works = files.flatMap((f) => JSON.parse(fs.readFileSync(path.join(catalogueDir(svc.ctx.settings.dataDir), f), 'utf8')) as { zuopin_id: string; zities: { zitie_id: string }[] }[]);
    expect(r.body.data.some((m: { zuopin_id: string; zitie_id: string }) => {
      const w = works.find((x) => x.zuopin_id === m.zuopin_id);
      return w?.zities.length === 2 && w.zities.some((z) => z.zitie_id === m.zitie_id);
    })).toBe(true);
  });

  // The last case repeats the parameter, which the query parser turns into an array instead of the
  // string "list".
  it.each([['add'], [''], ['list&action=list']])('refuses the action "%s"', async (action) => {
    expect((await get(`/zq/api/mark.php?action=${action}`)).status).toBe(400);
  });
});
