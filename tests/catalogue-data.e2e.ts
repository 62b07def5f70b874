import { test, expect } from './support/fixtures';

// The copybook catalogue is read relative to the screens, so the same
// addresses work from the app's package and from the online deployment.
test.describe('copybook catalogue beside the screens', () => {
  test('serves the catalogue files under lintie/ next to index.html, with CDN addresses of this deployment', async ({ openApp, expectConsoleErrors }) => {
    // The refused drawing data is logged by Chromium as a failed load.
    expectConsoleErrors(/status of 404/);
    const page = await openApp();
    const got = await page.evaluate(async () => {
      const read = async (p: string) => {
        const r = await fetch(`lintie/${p}${p.includes('?') ? '&' : '?'}v=202609191030`);
        return { status: r.status, body: r.ok ? await r.json() : null };
      };
      const browse = await read('browse_index_v2.json');
      const first = browse.body[0];
      const author = await read(`author_${encodeURIComponent(first.a)}.json`);
      const empty = await read('author_.json');
      const hidden = await fetch('lintie/.render.json');
      return { browse: browse.status, rows: browse.body.length, img: first.img as string, author: author.status, works: author.body.length, empty: empty.status, hidden: hidden.status };
    });
    expect(got.browse).toBe(200);
    expect(got.rows).toBeGreaterThan(50);
    expect(got.img.startsWith(`${process.env.ORMEDA_CDN}/zitie_cover/`)).toBe(true);
    expect([got.author, got.empty]).toEqual([200, 200]);
    expect(got.works).toBeGreaterThan(0);
    expect(got.hidden).toBe(404);
  });
});
