/*
 * Drives the glyph comparison in a real browser: a tray kept in localStorage, the screen that
 * shows its glyphs side by side, and the 叠加 mode that lays them over each other. One test fills
 * the tray by clicking; the others write the tray text into the store and reload, so that the app
 * reads it at start-up. Expected authors, ids and image addresses come from the content service's
 * own list for 永, whose order the tray is compared with. Failures are staged with page.route, and
 * the route has to be in place before the step that sends the request. Tests that provoke a failed
 * load announce the console errors first.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { axeViolations } from './support/axe';

/**
 * Read at each call and not on import, so a value set after this module has loaded is still seen.
 */
const CONTENT = () => process.env.ORMEDA_CONTENT as string;
const CDN = () => process.env.ORMEDA_CDN as string;
/**
 * Seeds the tray and reads it back. Functions run by page.evaluate cannot see this constant, so it
 * is handed to them as an argument.
 */
const TRAY_KEY = 'study_compare_tray';

/**
 * The fields of a service item these tests use; what the service calls char is stored in the tray
 * as name.
 */
interface Item {
  glyph_id: string;
  char: string;
  author: string;
  zitie_name: string;
  font: string;
}

/** Glyphs of a character as the content service lists them. */
async function glyphsOf(page: Page, ch: string, limit = 6): Promise<Item[]> {
  // The character is percent-encoded, 永 as %E6%B0%B8. The order of the answer matters: tests pair
  // the nth item with the nth cell or row.
  const res = await page.request.get(`${CONTENT()}/api/glyphs?char=${encodeURIComponent(ch)}&limit=${limit}`);
  const body = (await res.json()) as { items: Item[] };
  return body.items;
}

/**
 * The first four characters of the id give two directory levels: an id beginning 3fa9 lies under
 * /glyph/3f/a9/ with the whole id as its file name.
 */
const imageUrl = (id: string) => `${CDN()}/glyph/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png`;
/**
 * No image address goes into the tray, so the screen has to find each image from glyph_id alone.
 */
const stored = (items: Item[]) => JSON.stringify(items.map((g) => ({ glyph_id: g.glyph_id, name: g.char, author: g.author, zitie_name: g.zitie_name, font: g.font })));
const toast = (page: Page) => page.locator('#toast.show');
const items = (page: Page) => page.locator('#pageStudyCompare .study-cmp-item');
/**
 * The badge stands on several screens and in the large view; without a scope the locator could
 * match more than one, which Playwright's strict mode refuses.
 */
const badgeCount = (page: Page, scope: string) => page.locator(`${scope} .study-tray-badge .study-tray-n`);

/** The app started again with this tray in the store (the first start found the ids). */
async function seededApp(page: Page, tray: string): Promise<Page> {
  // localStorage belongs to an origin, so the page must already show the app when this runs.
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [TRAY_KEY, tray]);
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
  return page;
}

/** The app with the first n glyphs of 永 in its tray. */
async function appWithTray(openApp: () => Promise<Page>, n: number): Promise<{ page: Page; glyphs: Item[] }> {
  // The app is opened before anything else because both the service request and the write to the
  // store go through its page.
  const page = await openApp();
  const glyphs = await glyphsOf(page, '永', n);
  await seededApp(page, stored(glyphs));
  return { page, glyphs };
}

async function openCompareFromLanding(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#pageMine .study-tray-badge').click();
  await expect(page.locator('#pageStudyCompare')).toBeVisible();
}

/**
 * The height of the ink each cell shows, in percent of the cell, read from
 * the pixels the cell paints: the rows of the drawn image darker than the paper.
 */
async function shownInkHeights(page: Page): Promise<number[]> {
  return page.evaluate(async () => {
    const out: number[] = [];
    // Cells are taken in document order, so the heights returned line up with the glyphs of the
    // tray.
    for (const cell of document.querySelectorAll<HTMLElement>('#pageStudyCompare .study-cmp-cell')) {
      const img = cell.querySelector<HTMLImageElement>('img')!;
      // An image that is not yet loaded would draw nothing and measure as 0.
      await img.decode();
      const c = cell.getBoundingClientRect();
      const r = img.getBoundingClientRect();
      const side = 200;
      // Scales page pixels to a raster of 200 a side, so cells of any size compare alike: in a
      // cell 160 wide, k is 1.25 and an image offset of -16 becomes -20.
      const k = side / c.width;
      const ctx = new OffscreenCanvas(side, side).getContext('2d', { willReadFrequently: true })!;
      // Without a white ground, transparent pixels would read as black and count as ink.
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, side, side);
      // The image's rectangle includes its CSS transforms, so it is drawn as placed; what reaches
      // beyond the cell falls off the canvas.
      ctx.drawImage(img, (r.left - c.left) * k, (r.top - c.top) * k, r.width * k, r.height * k);
      const px = ctx.getImageData(0, 0, side, side).data;
      // The top left pixel stands for the paper, which holds only while no ink reaches that
      // corner.
      const paper = (px[0] + px[1] + px[2]) / 3;
      let first = -1;
      let last = -1;
      for (let y = 0; y < side; y++) {
        let n = 0;
        for (let x = 0; x < side; x++) {
          const i = (y * side + x) * 4;
          // The difference counts in both directions. With paper at 240, a grey of 170 is ink (70
          // away) and one of 190 is not (50 away).
          if (Math.abs((px[i] + px[i + 1] + px[i + 2]) / 3 - paper) > 60) n++;
        }
        // A row needs three such pixels, so a lone speck does not stretch the height.
        if (n >= 3) {
          if (first < 0) first = y;
          last = y;
        }
      }
      // Both end rows count: ink from row 20 to row 159 is 140 of 200 rows, or 70. A cell without
      // ink gives 0, which fails the test's lower bound.
      out.push(first < 0 ? 0 : ((last - first + 1) / side) * 100);
    }
    return out;
  });
}

test.describe('comparison tray', () => {
  test('fills from the large view, replaces the oldest at five, and survives a relaunch', async ({ openApp }) => {
    const page = await openApp();
    await page.locator('#tabbar [data-tab="mine"]').click();
    await expect(badgeCount(page, '#pageMine')).toHaveText('0');
    await page.locator('#dictInput').fill('永');
    await page.locator('#dictSearchBtn').click();
    const cells = page.locator('#dictGrid .dict-cell');
    // The fifth cell must be there before the loop, which clicks cells 0 to 4.
    await expect(cells.nth(4)).toBeVisible();
    const expected = ['已加入对比（1/4）', '已加入对比（2/4）', '已加入对比（3/4）', '已加入对比（4/4）', '对比最多4个字，已替换最早加入的「永」'];
    for (const [i, text] of expected.entries()) {
      await cells.nth(i).click();
      await page.locator('#dictCompareBtn').click();
      await expect(toast(page)).toHaveText(text);
      // Closes the large view, which would otherwise cover the next cell.
      await page.keyboard.press('Escape');
    }
    // The fifth glyph is already in the tray, so adding it again must change neither the count nor
    // the order.
    await cells.nth(4).click();
    await page.locator('#dictCompareBtn').click();
    await expect(toast(page)).toHaveText('已在对比中');
    await expect(page.locator('#dictDetail .study-tray-badge .study-tray-n')).toHaveText('4');
    await page.keyboard.press('Escape');
    await expect(badgeCount(page, '#pageDictResult')).toHaveText('4');
    const kept = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) || '[]') as Array<{ glyph_id: string }>, TRAY_KEY);
    const listed = await glyphsOf(page, '永', 5);
    // Glyphs 0 to 4 were added and glyph 0 was pushed out, so 1 to 4 remain, oldest first.
    expect(kept.map((g) => g.glyph_id)).toEqual(listed.slice(1, 5).map((g) => g.glyph_id));

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect(badgeCount(page, '#pageMine')).toHaveText('4');
    await page.locator('#pageMine .study-tray-badge').click();
    await expect(items(page)).toHaveCount(4);
    await expect(items(page).first().locator('.study-cmp-author')).toHaveText(listed[1].author || '佚名');
    await page.locator('#pageStudyCompare [data-action="back"]').click();
    await expect(page.locator('#pageMine')).toBeVisible();
  });

  test('the large view opens the comparison and 返回 comes back to the result page', async ({ openApp }) => {
    const { page } = await appWithTray(openApp, 1);
    await page.locator('#tabbar [data-tab="mine"]').click();
    await page.locator('#dictInput').fill('永');
    await page.locator('#dictSearchBtn').click();
    await page.locator('#dictGrid .dict-cell').first().click();
    await page.locator('#dictDetail .study-tray-badge').click();
    await expect(page.locator('#dictDetailOverlay')).toBeHidden();
    await expect(items(page)).toHaveCount(1);
    await page.locator('#pageStudyCompare [data-action="back"]').click();
    await expect(page.locator('#pageDictResult')).toBeVisible();
  });

  test('stored garbage reads as an empty tray or keeps only valid glyphs, each loaded from the CDN', async ({ openApp }) => {
    const page = await openApp();
    const [a, b] = await glyphsOf(page, '永', 2);
    // Text that is not JSON, JSON that is not a list, and a list of seven entries of which two
    // remain: a by its glyph_id and b by an id in capitals. The last entry repeats a and is
    // dropped.
    for (const [text, count] of [
      ['{not json', 0],
      ['{"glyph_id":"x"}', 0],
      [JSON.stringify([null, 7, 'x', { glyph_id: 'short' }, { glyph_id: a.glyph_id, name: '永', author: '<b>王</b>', color_image: 'https://evil.example/a.png' }, { id: b.glyph_id.toUpperCase(), name: '永' }, { glyph_id: a.glyph_id }]), 2],
    ] as const) {
      await seededApp(page, text);
      await expect(badgeCount(page, '#pageMine')).toHaveText(String(count));
      await openCompareFromLanding(page);
      await expect(items(page)).toHaveCount(count);
      if (count === 0) {
        await expect(page.locator('.study-cmp-empty')).toContainText('对比栏还是空的');
        await expect(page.locator('.study-cmp-empty')).toContainText('点「对比」即可加入');
        expect(await axeViolations(page)).toEqual([]);
      } else {
        // Markup in a stored author has to appear as literal text and not become a bold element.
        await expect(items(page).first().locator('.study-cmp-author')).toHaveText('<b>王</b>');
        const srcs = await items(page).locator('img').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src));
        // The stored color_image is ignored, and b's capitals are back in the form the service
        // gave, since both addresses are built from the service's ids.
        expect(srcs).toEqual([imageUrl(a.glyph_id), imageUrl(b.glyph_id)]);
      }
    }
  });
});

test.describe('comparison screen', () => {
  test('shows the glyphs at one ink height over the grid chosen; removing empties the tray down to the hint', async ({ openApp }) => {
    const { page, glyphs: four } = await appWithTray(openApp, 4);
    await openCompareFromLanding(page);
    await expect(items(page)).toHaveCount(4);
    // The ink may only be measured once each image is placed; before that the heights would be
    // those of unplaced images.
    await expect(page.locator('.study-cmp-img.placed')).toHaveCount(4);
    expect(await axeViolations(page)).toEqual([]);
    const heights = await shownInkHeights(page);
    for (const h of heights) {
      expect(h).toBeGreaterThan(60);
      // Heights may differ from the first by less than 5 points of the cell: 72 and 75 agree, 72
      // and 78 do not.
      expect(Math.abs(h - heights[0])).toBeLessThan(5);
    }
    const lines = (n: number) => expect(page.locator('.study-cmp-cell').first().locator('svg.study-grid line')).toHaveCount(n);
    await expect(page.getByRole('button', { name: '米字格' })).toHaveAttribute('aria-pressed', 'true');
    await lines(8);
    // 米字格 comes last, so the switch back to the grid the screen began with is tested too. Names
    // are matched exactly, since Playwright otherwise accepts a part of a name.
    for (const [name, n] of [['田字格', 6], ['九宫格', 8], ['无', 0], ['米字格', 8]] as const) {
      await page.getByRole('button', { name, exact: true }).click();
      await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute('aria-pressed', 'true');
      await lines(n);
    }

    // Two glyphs by the same author carry the same button name, hence first().
    await page.getByRole('button', { name: `移除「永」${four[0].author || '佚名'}` }).first().click();
    await expect(items(page)).toHaveCount(3);
    await expect(badgeCount(page, '#pageMine')).toHaveText('3');
    // After a reload only the store can supply the tray, so three items prove that the removal was
    // written.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await openCompareFromLanding(page);
    await expect(items(page)).toHaveCount(3);
    // The list shrinks with each click, so the first item is removed three times; counting up with
    // i would skip items and run off the end.
    for (let i = 0; i < 3; i++) await items(page).first().locator('.study-cmp-remove').click();
    await expect(page.locator('.study-cmp-empty')).toContainText('对比栏还是空的');
    await expect(badgeCount(page, '#pageMine')).toHaveText('0');
  });

  test('a glyph image that fails says so in its cell; the others are placed', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/^network: /);
    const { page, glyphs: three } = await appWithTray(openApp, 3);
    // Set after the app has reloaded and before the comparison opens, so it meets the screen's own
    // request for the second image.
    await page.route(imageUrl(three[1].glyph_id), (route) => route.fulfill({ status: 404, body: '' }));
    await openCompareFromLanding(page);
    await expect(items(page).nth(1).locator('.study-cmp-failed')).toHaveText('图片加载失败');
    await expect(page.locator('.study-cmp-img.placed')).toHaveCount(2);
  });
});

test.describe('叠加', () => {
  /** Per layer: whether its corner is clear and whether it holds ink of its colour. */
  const layerPixels = (page: Page) =>
    page.locator('#pageStudyCompare canvas.study-layer').evaluateAll((els) =>
      els.map((el) => {
        const c = el as HTMLCanvasElement;
        const px = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        let inked: number[] | null = null;
                // Takes the first fully opaque pixel, stepping four bytes at a time.
                // Half-transparent edge pixels are passed over because their stored colour may be
                // rounded; a layer without opaque ink gives null.
                for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 255) { inked = [px[i], px[i + 1], px[i + 2]]; break; }
        return { cornerClear: px[3] === 0, inked };
      }),
    );

  test('lays the glyphs over each other in their colours, each with its opacity slider; 并列 goes back', async ({ openApp }) => {
    const { page, glyphs: three } = await appWithTray(openApp, 3);
    await openCompareFromLanding(page);
    await page.getByRole('button', { name: '叠加' }).click();
    await expect(page.locator('canvas.study-layer')).toHaveCount(3);
    await expect(page.locator('.study-cmp-status')).toHaveText('');
    // A canvas can exist before its ink is drawn, so the pixels are read again until they match.
    await expect.poll(() => layerPixels(page)).toEqual([
      { cornerClear: true, inked: [213, 94, 0] },
      { cornerClear: true, inked: [0, 114, 178] },
      { cornerClear: true, inked: [0, 158, 115] },
    ]);
    expect(await axeViolations(page)).toEqual([]);
    const slider = page.getByRole('slider').nth(1);
    await expect(slider).toHaveAccessibleName(`永 ${three[1].author || '佚名'} 图层透明度`);
    // The slider counts in percent, so 25 must arrive as a CSS opacity of 0.25.
    await slider.fill('25');
    await expect(page.locator('canvas.study-layer').nth(1)).toHaveCSS('opacity', '0.25');
    await expect(slider).toHaveAttribute('aria-valuetext', '25%');
    await page.getByRole('button', { name: '米字格' }).click();
    await page.getByRole('button', { name: '田字格' }).click();
    // A redraw keeps the opacity chosen.
    await expect(page.locator('canvas.study-layer').nth(1)).toHaveCSS('opacity', '0.25');
    await page.getByRole('button', { name: '并列' }).click();
    await expect(items(page)).toHaveCount(3);
    await expect(page.locator('canvas.study-layer')).toHaveCount(0);
  });

  test('an extraction that fails is said in its row and the glyph is laid as its image', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/^network: /);
    const { page, glyphs: two } = await appWithTray(openApp, 2);
    await openCompareFromLanding(page);
    // Both images are loaded before the route goes in, so the glyph fails in the extraction alone
    // and its image is still there to lay.
    await expect(page.locator('.study-cmp-img.placed')).toHaveCount(2);
    // The engine reads the pixels by its own request: that one fails for the second glyph.
    await page.route(imageUrl(two[1].glyph_id), (route) => (route.request().resourceType() === 'fetch' ? route.fulfill({ status: 500, body: '' }) : route.fallback()));
    await page.getByRole('button', { name: '叠加' }).click();
    await expect(page.locator('.study-layer-failed')).toHaveCount(1);
    await expect(page.locator('.study-layer-row').nth(1).locator('.study-layer-failed')).toContainText('墨迹提取失败');
    await expect(page.locator('canvas.study-layer')).toHaveCount(1);
    await expect(page.locator('img.study-layer-plain')).toHaveCount(1);
  });

  test('an engine that cannot be loaded fails every row, and the next opening tries again', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/^network: /);
    const { page } = await appWithTray(openApp, 2);
    // The route handler reads this flag at each request, so clearing it later lets the script
    // through without removing the route.
    let refuse = true;
    await page.route('**/inktone/zelmo-bw-client.js', (route) => (refuse ? route.fulfill({ status: 404, body: '' }) : route.fallback()));
    await openCompareFromLanding(page);
    await page.getByRole('button', { name: '叠加' }).click();
    await expect(page.locator('.study-layer-failed')).toHaveCount(2);
    await expect(page.locator('.study-layer-failed').first()).toContainText('墨迹引擎加载失败');
    await expect(page.locator('img.study-layer-plain')).toHaveCount(2);
    refuse = false;
    // Opened again, the screen is still in 叠加 and extracts what failed.
    await page.locator('#pageStudyCompare [data-action="back"]').click();
    await page.locator('#pageMine .study-tray-badge').click();
    await expect(page.getByRole('button', { name: '叠加' })).toHaveAttribute('aria-pressed', 'true');
    // Two canvases and no failed row show that the earlier failure was not kept.
    await expect(page.locator('canvas.study-layer')).toHaveCount(2);
    await expect(page.locator('.study-layer-failed')).toHaveCount(0);
  });
});
