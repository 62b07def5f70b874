/*
 * Drives the dictionary screen in a real browser: searching a character, narrowing by style and
 * calligrapher, paging the glyph grid, keeping favourites and history, and reading a character's
 * entry. Expected numbers are not written into the tests; facets() asks the content service for
 * them, and sum() and countOf() turn its reply into what the tabs, the calligrapher column and the
 * grid should show. Tests start with openApp and openDict, then search from the landing page or
 * the result page, which have separate input boxes. The failure cases reroute requests so that the
 * service itself refuses them, then take the route away to check recovery.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './support/fixtures';

/**
 * Both addresses are functions so that the environment is read when a test runs, not when the
 * module loads. The cast only quiets the type checker: an unset variable would end up as the text
 * "undefined" in the URL.
 */
const CONTENT = () => process.env.ORMEDA_CONTENT as string;
const CDN = () => process.env.ORMEDA_CDN as string;

/**
 * The two lists are counted across each other: fonts under the chosen author, authors under the
 * chosen font. The tests therefore pick the list that belongs to the filter they have set.
 */
interface Facets {
  fonts: { key: string; count: number }[];
  authors: { key: string; count: number }[];
}

/**
 * Sends the request through page.request, outside the page's own scripts, so the Origin header a
 * browser would add is set by hand from the current page URL. An empty font or author is left out
 * of the query, which asks for unfiltered counts. Call it only after the app is open, since the
 * origin comes from page.url().
 */
async function facets(page: Page, ch: string, font = '', author = ''): Promise<Facets> {
  const q = new URLSearchParams({ char: ch });
  if (font) q.set('font', font);
  if (author) q.set('author', author);
  const res = await page.request.get(`${CONTENT()}/api/glyphs/facets?${q}`, { headers: { Origin: new URL(page.url()).origin } });
  return (await res.json()) as Facets;
}

/**
 * Counts of 3 and 2 give 5; an empty list gives 0, which is what the 全部 tab shows for a character
 * without glyphs.
 */
const sum = (list: { count: number }[]) => list.reduce((n, c) => n + c.count, 0);
/**
 * A key missing from the list counts as 0, so callers need not tell "absent" from "present with
 * count 0".
 */
const countOf = (list: { key: string; count: number }[], key: string) => list.find((c) => c.key === key)?.count ?? 0;

/**
 * Waits for the page to be visible before returning, so the searches that follow have their input
 * box on screen.
 */
async function openDict(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="mine"]').click();
  await expect(page.locator('#pageMine')).toBeVisible();
}

async function searchFromLanding(page: Page, text: string): Promise<void> {
  await page.locator('#dictInput').fill(text);
  await page.locator('#dictSearchBtn').click();
}

/**
 * Submits with Enter, whereas the landing search uses its button; between them the tests cover
 * both ways. Only usable once a result page is open.
 */
async function searchOnResult(page: Page, text: string): Promise<void> {
  await page.locator('#dictInputR').fill(text);
  await page.locator('#dictInputR').press('Enter');
}

/**
 * 全部 is a data-font value like the styles, so the same locator finds the unfiltered tab. chip()
 * relies on the same convention for calligraphers.
 */
const tabButton = (page: Page, font: string) => page.locator(`#dictTabs [data-font="${font}"]`);
const chip = (page: Page, name: string) => page.locator(`#dictAuthorList [data-author="${name}"]`);
/**
 * Counts the cells drawn so far, not the glyphs that exist: for a character longer than one page
 * the two differ until the grid has been scrolled.
 */
const cells = (page: Page) => page.locator('#dictGrid .dict-cell');
/**
 * Matches only while the toast carries the show class, so text left over in a toast already gone
 * cannot satisfy a check.
 */
const toast = (page: Page) => page.locator('#toast.show');

test.describe('dictionary search and results', () => {
  test('searches the first character, with counts that add up and the grid three to a row', async ({ openApp, page: p }) => {
    const events: string[] = [];
    // Attached before openApp so that events sent during launch are recorded too.
    p.on('request', (req) => {
      // A request without a body or event is recorded as the text "undefined" instead of being
      // dropped, so it would still break the exact comparisons below.
      if (req.url().includes('/zq/api/action-stats.php')) events.push(String((req.postDataJSON() as { event?: unknown } | null)?.event));
    });
    const page = await openApp();
    await openDict(page);
    await expect(page.locator('#dictFavsSec')).toBeHidden();

    // No Chinese character in the text: the search is turned down with a toast and the landing
    // page stays.
    await searchFromLanding(page, 'abc');
    await expect(toast(page)).toHaveText('请输入一个汉字');
    await expect(page.locator('#pageMine')).toBeVisible();

    // Neither the launch nor the refused search may have sent an event. The toast has been awaited
    // by now, so the refusal has already been handled.
    expect(events).toEqual([]);

    // The space and the x are skipped, 永 is taken and 和 is dropped; the result page's own box is
    // then filled with 永 alone.
    await searchFromLanding(page, ' x永和 ');
    await expect(page.locator('#pageDictResult')).toBeVisible();
    await expect(page.locator('#dictResultTitle')).toHaveText('「永」字形');
    await expect(page.locator('#dictInputR')).toHaveValue('永');
    const all = await facets(page, '永');
    await expect(tabButton(page, '全部')).toHaveText(new RegExp(`全部\\s*${sum(all.fonts)}`));
    for (const f of ['楷', '行', '草', '隶', '篆']) await expect(tabButton(page, f)).toHaveText(new RegExp(`${f}\\s*${countOf(all.fonts, f)}`));
    // Holds without scrolling because all glyphs of 永 fit in one page.
    await expect(cells(page)).toHaveCount(sum(all.fonts));
    // The computed value lists the resolved tracks, such as "110px 110px 110px", so splitting at
    // spaces gives the number of columns.
    const columns = await page.locator('#dictGrid').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(columns).toBe(3);
    // Famous calligraphers first, in their fixed order; 全部 carries the total.
    await expect(page.locator('#dictAuthorList .dict-author').first()).toHaveText(new RegExp(`全部\\s*${sum(all.authors)}`));
    // Index 0 is the 全部 entry, so the first calligrapher is at index 1.
    await expect(page.locator('#dictAuthorList .dict-author').nth(1)).toHaveText(/王羲之/);
    await expect(cells(page).first().locator('.dict-cell-cap')).toHaveText('王羲之');
    // Polled because the event may go out after the results are drawn. The exact list also proves
    // that one search sends one event.
    await expect.poll(() => events).toEqual(['dictionary']);

    // A style: its cells and the column counted under it.
    await tabButton(page, '楷').click();
    await expect(tabButton(page, '楷')).toHaveClass(/active/);
    await expect(cells(page)).toHaveCount(countOf(all.fonts, '楷'));
    const kai = await facets(page, '永', '楷');
    await expect(page.locator('#dictAuthorList .dict-author').first()).toHaveText(new RegExp(`全部\\s*${sum(kai.authors)}`));

    // A calligrapher: captions name the copybook instead.
    await chip(page, '颜真卿').click();
    await expect(chip(page, '颜真卿')).toHaveClass(/active/);
    // Asked with the calligrapher but no style, because the style counts are wanted. 楷 is still
    // selected from the step before, so its count in this reply is the number of cells.
    const yan = await facets(page, '永', '', '颜真卿');
    await expect(cells(page)).toHaveCount(countOf(yan.fonts, '楷'));
    await expect(cells(page).first().locator('.dict-cell-cap')).not.toHaveText('颜真卿');
  });

  test('a style with count 0 shows the empty hint and keeps the calligrapher first at 0; the column search keeps its focus', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '永');
    await expect(cells(page).first()).toBeVisible();
    // A calligrapher with glyphs of 永, and a style that has none of them.
    const all = await facets(page, '永');
    // The pair is searched for in the service's own counts, so the test does not depend on a
    // particular calligrapher. The loop costs one request per author and stops at the first that
    // lacks a style.
    let pick: { author: string; font: string } | null = null;
    for (const { key: author } of all.authors) {
      const f = await facets(page, '永', '', author);
      const empty = ['楷', '行', '草', '隶', '篆'].find((s) => countOf(f.fonts, s) === 0);
      if (empty) {
        pick = { author, font: empty };
        break;
      }
    }
    expect(pick).not.toBeNull();
    await chip(page, pick!.author).click();
    await expect(tabButton(page, pick!.font)).toHaveText(new RegExp(`${pick!.font}\\s*0`));
    await tabButton(page, pick!.font).click();
    await expect(page.locator('#dictGrid .dict-hint')).toHaveText('暂无「永」的字形');
    // Right after 全部: the selected calligrapher, at 0.
    await expect(page.locator('#dictAuthorList .dict-author').nth(1)).toHaveText(new RegExp(`${pick!.author}\\s*0`));
    await expect(chip(page, pick!.author)).toHaveClass(/active/);
    // Leaving it again.
    await chip(page, '全部').click();
    // Only the calligrapher is reset; the style stays selected, so the grid goes back to that
    // style's full count and not to the character's total.
    await expect(cells(page)).toHaveCount(countOf(all.fonts, pick!.font));

    const q = page.locator('#dictAuthorQ');
    // Typed key by key on purpose: if redrawing the list took the focus away, the later characters
    // would not reach the box. A single fill would not show that.
    await q.pressSequentially('无此书家');
    await expect(page.locator('#dictAuthorList')).toHaveText('无匹配');
    await expect(q).toBeFocused();
    await q.fill('');
    await q.dispatchEvent('input');
    await expect(chip(page, '全部')).toBeVisible();
    await q.pressSequentially('颜');
    // The array form demands exactly one entry, so 全部 has to be filtered out as well.
    await expect(page.locator('#dictAuthorList .dict-author')).toHaveText([/颜真卿/]);
    await expect(q).toBeFocused();
  });

  test('a character without glyphs, and a quick style switch shows only the later style', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '沁');
    await expect(page.locator('#dictGrid .dict-hint')).toHaveText('暂无「沁」的字形');
    // No glyphs is a known count and shows as 0, unlike refused counts, where the tabs carry no
    // number at all.
    await expect(tabButton(page, '全部')).toHaveText(/全部\s*0/);
    await expect(tabButton(page, '草')).toHaveText(/草\s*0/);

    await searchOnResult(page, '花');
    const all = await facets(page, '花');
    await expect(cells(page)).toHaveCount(sum(all.fonts));
    // Two styles in quick succession, the first not seen before: only the second stands.
    await tabButton(page, '行').click();
    await tabButton(page, '草').click();
    const cao = await facets(page, '花', '草');
    await expect(cells(page)).toHaveCount(countOf(all.fonts, '草'));
    await expect(page.locator('#dictAuthorList .dict-author').first()).toHaveText(new RegExp(`全部\\s*${sum(cao.authors)}`));
    // The checks above may pass before the slower reply for 行 has arrived. The pause gives it time
    // to land, and the same count is then checked again.
    await page.waitForTimeout(300);
    await expect(cells(page)).toHaveCount(countOf(all.fonts, '草'));
    await expect(tabButton(page, '草')).toHaveClass(/active/);
    await expect(page.locator('#dictTabs .dict-tab.active')).toHaveCount(1);
  });

  test('loads page after page near the end of the grid, and a combination seen before comes back without a request', async ({ openApp }) => {
    const page = await openApp();
    // The small corpus has fewer than one page of any character: the page size
    // asked for is made smaller on the way, the replies are the service's own.
    await page.route(/\/api\/glyphs\?/, (route) => route.continue({ url: route.request().url().replace('limit=96', 'limit=9') }));
    const pageRequests: string[] = [];
    page.on('request', (r) => {
      if (/\/api\/glyphs\?/.test(r.url())) pageRequests.push(r.url());
    });
    await openDict(page);
    await searchFromLanding(page, '花');
    const total = sum((await facets(page, '花')).fonts);
    // Guards the test's premise: with 9 to a page, 31 glyphs already need four pages (9 + 9 + 9 +
    // 4), so there is paging to observe.
    expect(total).toBeGreaterThan(30);
    await expect(cells(page).first()).toBeVisible();
    const first = await cells(page).count();
    expect(first).toBeLessThan(total);
    // Stops as soon as all cells are there. The cap of 20 rounds makes a stalled grid end in the
    // failed count below instead of looping on.
    for (let i = 0; i < 20 && (await cells(page).count()) < total; i++) {
      // The height is read again in each round because every page added makes the grid taller.
      await page.locator('#dictGrid').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(150);
    }
    await expect(cells(page)).toHaveCount(total);
    // Indices run on across pages.
    await expect(cells(page).last()).toHaveAttribute('data-index', String(total - 1));
    expect(pageRequests.some((u) => u.includes('cursor='))).toBe(true);

    await tabButton(page, '楷').click();
    await expect(tabButton(page, '楷')).toHaveClass(/active/);
    await expect(page.locator('#dictGrid .dict-hint')).toHaveCount(0);
    // Marks the end of the list so far; slice(before) then yields only the requests made after the
    // return to 全部.
    const before = pageRequests.length;
    await tabButton(page, '全部').click();
    await expect(cells(page)).toHaveCount(total);
    // A later page of 楷 may still be on its way; the whole grid must not be asked for again.
    const font = encodeURIComponent('楷');
    // The style is percent-encoded in the URL (楷 becomes %E6%A5%B7), so the comparison needs the
    // encoded form. Whatever lacks it would be a request for the unfiltered grid.
    expect(pageRequests.slice(before).filter((u) => !u.includes(`font=${font}`))).toEqual([]);
  });

  test('a style tapped after scrolling shows its grid from the top, each time, cached or not', async ({ openApp }) => {
    const page = await openApp();
    await page.route(/\/api\/glyphs\?/, (route) => route.continue({ url: route.request().url().replace('limit=96', 'limit=9') }));
    await openDict(page);
    await searchFromLanding(page, '花');
    const grid = page.locator('#dictGrid');
    // Leaves the grid at exactly 40 pixels. Without more than 40 pixels to scroll, the browser
    // would clamp the position and the last check could not hold.
    const scrollDown = async () => {
      // Once the grid has pages enough to scroll: to the end, then part of the way back.
      await expect.poll(() => grid.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeGreaterThan(40);
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await grid.evaluate((el) => el.scrollTo(0, 40));
      await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(40);
    };
    // The style with the most glyphs, so that its grid scrolls too.
    const style = [...(await facets(page, '花')).fonts].sort((a, b) => b.count - a.count)[0].key;
    await expect(cells(page).first()).toBeVisible();
    // 全部 → the style (asked for), 全部 and the style again (cached), each after a scroll.
    for (const font of [style, '全部', style, '全部']) {
      await scrollDown();
      await tabButton(page, font).click();
      await expect(tabButton(page, font)).toHaveClass(/active/);
      await expect(cells(page).first()).toBeVisible();
      // Polled because the jump to the top may come after the cells are drawn.
      await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
    }
    // Moved again without a tap in between: the next tap still finds it moved.
    await scrollDown();
    await grid.evaluate((el) => el.scrollTo(0, 0));
    await grid.evaluate((el) => el.scrollTo(0, 40));
    await tabButton(page, style).click();
    await expect(tabButton(page, style)).toHaveClass(/active/);
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
  });
});

test.describe('a refused page', () => {
  test('shows 加载失败，请重试 and loads when tapped again', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 400/);
    const page = await openApp();
    // The service refuses a page size out of its range; the request is made to ask for one.
    const refuse = (route: import('@playwright/test').Route) => route.continue({ url: route.request().url().replace('limit=96', 'limit=999') });
    // The handler has a name because unroute below must be given the same function to remove it.
    await page.route(/\/api\/glyphs\?/, refuse);
    await openDict(page);
    await searchFromLanding(page, '永');
    await expect(page.locator('#dictGrid .dict-retry')).toHaveText('加载失败，请重试');
    // Only the glyph list is refused; the counts travel by another path and still arrive.
    await expect(tabButton(page, '全部')).toHaveText(/全部\s*\d+/);
    await page.unroute(/\/api\/glyphs\?/, refuse);
    await page.locator('#dictGrid .dict-retry').click();
    await expect(cells(page).first()).toBeVisible();
  });
});

test.describe('refused counts', () => {
  test('leave the tabs without numbers, keep the grid, and are asked for again next time', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 400/);
    const page = await openApp();
    // The service refuses an unknown style; the count requests are made to name one.
    const refuse = (route: import('@playwright/test').Route) => route.continue({ url: `${route.request().url()}&font=X` });
    await page.route(/\/api\/glyphs\/facets\?/, refuse);
    await openDict(page);
    await searchFromLanding(page, '永');
    await expect(cells(page).first()).toBeVisible();
    // A plain string must match the whole text, so any number behind 楷 would fail here.
    await expect(tabButton(page, '楷')).toHaveText('楷');
    await expect(page.locator('#dictTabs .n')).toHaveCount(0);
    await page.unroute(/\/api\/glyphs\/facets\?/, refuse);
    // The refused replies were not kept: the same counts are asked for again.
    await tabButton(page, '楷').click();
    await tabButton(page, '全部').click();
    const all = await facets(page, '永');
    await expect(tabButton(page, '全部')).toHaveText(new RegExp(`全部\\s*${sum(all.fonts)}`));
  });
});

test.describe('large view, favourites and history', () => {
  test('keeps a favourite across a relaunch, finds it on the landing page and removes it there', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '永');
    await cells(page).first().click();
    const overlay = page.locator('#dictDetailOverlay');
    await expect(overlay).toBeVisible();
    await expect(page.locator('#dictDetailName')).toHaveText('永');
    await expect(page.locator('#dictDetailMeta .dict-detail-line')).toHaveText(/^王羲之 · /);
    const box = await page.locator('#dictDetailImg').boundingBox();
    // The image may take 80% of the width and 58% of the height of a 390 by 844 screen, about 312
    // by 489.5 pixels; the extra half pixel allows for rounding.
    expect(box!.width).toBeLessThanOrEqual(390 * 0.8 + 0.5);
    expect(box!.height).toBeLessThanOrEqual(844 * 0.58 + 0.5);
    // The image and the caption keep the view open.
    await page.locator('#dictDetailImg').click();
    await page.locator('#dictDetailMeta').click();
    await expect(overlay).toBeVisible();
    await page.locator('#dictFavBtn').click();
    await expect(toast(page)).toHaveText('已收藏');
    await expect(page.locator('#dictFavBtn')).toHaveText('已收藏 · 取消');
    // The backdrop closes it.
    await page.mouse.click(20, 820);
    await expect(overlay).toBeHidden();
    // A second favourite, so that the order of the tiles can be checked after the relaunch.
    await cells(page).nth(1).click();
    await page.locator('#dictFavBtn').click();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(overlay).toBeHidden();

    // Drops what the app holds in memory, so the tiles that follow can only come from storage. The
    // ready mark is awaited because the reload finishing does not mean the app has started.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect(page.locator('#pageMine')).toBeVisible();
    await expect(page.locator('#dictFavsSec')).toBeVisible();
    await expect(page.locator('#dictFavs .dict-fav-tile')).toHaveCount(2);
    // Newest first; the caption names the calligrapher.
    await expect(page.locator('#dictFavs .dict-fav-cap').first()).toHaveText(/^永 · /);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('dict_fav_glyphs') || '[]'));
    expect(stored).toHaveLength(2);
    // Fixes the stored form to exactly these seven fields. Sorting the keys makes the order in
    // which they were written irrelevant.
    expect(Object.keys(stored[0]).sort()).toEqual(['author', 'color_image', 'font', 'glyph_id', 'name', 'tag', 'zitie_name']);

    await page.locator('#dictFavs .dict-fav-tile').first().click();
    await expect(page.locator('#dictFavBtn')).toHaveText('已收藏 · 取消');
    await page.locator('#dictFavBtn').click();
    await expect(toast(page)).toHaveText('已取消收藏');
    await expect(page.locator('#dictFavBtn')).toHaveText('收藏此字');
    // Removing a favourite leaves the large view open, with the button offering to store it again,
    // while the tile behind it goes at once.
    await expect(overlay).toBeVisible();
    await expect(page.locator('#dictFavs .dict-fav-tile')).toHaveCount(1);
    await page.keyboard.press('Escape');
    await page.locator('#dictFavs .dict-fav-tile').first().click();
    await page.locator('#dictFavBtn').click();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('#dictFavsSec')).toBeHidden();
  });

  test('the history panel reopens earlier searches, newest first', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await page.getByRole('button', { name: '历史' }).click();
    await expect(page.locator('#dictHistoryPanel')).toHaveText('暂无浏览记录');
    // The same button closes the panel it opened.
    await page.getByRole('button', { name: '历史' }).click();
    await expect(page.locator('#dictHistoryPanel')).toBeHidden();
    // The repeated 永 checks that a search made again moves to the front instead of being listed
    // twice: 永, then 和 永, then 永 和.
    for (const ch of ['永', '和', '永']) {
      await searchFromLanding(page, ch);
      await expect(page.locator('#dictResultTitle')).toHaveText(`「${ch}」字形`);
      await page.getByRole('button', { name: '返回' }).click();
    }
    await page.getByRole('button', { name: '历史' }).click();
    await expect(page.locator('#dictHistoryPanel .dict-history-tile')).toHaveText(['永', '和']);
    await page.locator('#dictHistoryPanel .dict-history-tile', { hasText: '和' }).click();
    await expect(page.locator('#dictResultTitle')).toHaveText('「和」字形');
    await expect(page.locator('#dictHistoryPanel')).toBeHidden();
    // Reopening from the panel counts as a search too, so 和 moves ahead of 永.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dict_history') || '[]'))).toEqual(['和', '永']);
  });

  test('unreadable stored lists read as empty; a favourite stored with another host is rewritten to the CDN', async ({ openApp }) => {
    const id = '0123456789abcdef0123456789abcdef';
    const page = await openApp({
      storage: {
        dict_history: '{not json',
        dict_fav_glyphs: JSON.stringify([{ glyph_id: id, name: '永', author: '王羲之', color_image: 'https://elsewhere.example/x.png' }]),
      },
    });
    await openDict(page);
    // The folders are the first two pairs of characters of the id, here 01 and 23.
    const expected = `${CDN()}/glyph/01/23/${id}.png`;
    // Read from storage, not from the screen: the address is replaced in the stored list itself.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('dict_fav_glyphs') || '[]')[0].color_image)).toBe(expected);
    await expect(page.locator('#dictFavs img').first()).toHaveAttribute('src', expected);
    await page.getByRole('button', { name: '历史' }).click();
    await expect(page.locator('#dictHistoryPanel')).toHaveText('暂无浏览记录');

    // Valid JSON this time, but a text where a list belongs. It must read as empty just like the
    // broken JSON above.
    await page.evaluate(() => localStorage.setItem('dict_fav_glyphs', '"a text"'));
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await expect(page.locator('#dictFavsSec')).toBeHidden();
  });
});

test.describe('character information', () => {
  test('reads the reading, facts, stroke order, explanations and words; a variant tapped is looked up in info mode', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '觉');
    await page.getByRole('tab', { name: '汉字释义' }).click();
    await expect(page.locator('#dictResultTitle')).toHaveText('「觉」释义');
    await expect(page.locator('#dictTabs')).toBeHidden();
    const info = page.locator('#dictInfo');
    await expect(info.locator('.dict-info-char')).toHaveText('觉');
    await expect(info.locator('.dict-info-pinyin')).toHaveText(/jué/);
    await expect(info.locator('.dict-info-zhuyin')).toHaveText(/ㄐㄩㄝˊ/);
    await expect(info.locator('.dict-badge').first()).toHaveText(/^部首/);
    await expect(info.locator('.dict-badge', { hasText: '统一码' })).toHaveCount(0);
    await expect(info.locator('.dict-stroke figcaption')).toHaveText('笔顺');
    await expect(info.locator('.dict-stroke img')).toHaveAttribute('alt', '觉的笔顺');
    await expect(info.locator('.dict-stroke img')).toHaveAttribute('src', new RegExp(`^${CDN()}/hanzhi/stroke/`));
    await expect(info.locator('.dict-info-big img')).toHaveAttribute('src', new RegExp(`^${CDN()}/hanzhi/head/`));
    // The locator takes only sections that are open, so this also proves that the others start
    // closed.
    await expect(info.locator('details.dict-section[open] > summary')).toHaveText(['基本解释']);
    await expect(info.locator('.dict-section-body')).toContainText('英文释义（CC-CEDICT）');
    await expect(info.locator('.dict-words .dict-word').first()).toBeVisible();
    // The images load (the CDN draws them).
    await expect.poll(() => info.locator('.dict-info-big img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('info.png') });

    // 覺 has no entry of its own: its simplified form's is shown, and the page says so.
    await info.locator('.dict-variant', { hasText: '覺' }).click();
    await expect(page.locator('#dictFormNote')).toHaveText('已显示「觉」的释义');
    await expect(page.locator('#dictResultTitle')).toHaveText('「觉」释义');
    await expect(info.locator('.dict-info-char')).toHaveText('觉');
    // The history keeps the character that was asked for, 覺, although the entry shown is that of
    // 觉.
    expect((await page.evaluate(() => JSON.parse(localStorage.getItem('dict_history') || '[]')))[0]).toBe('覺');

    // Back to glyphs: the mode moves, the search stays.
    await page.getByRole('tab', { name: '书法字形' }).click();
    await expect(page.locator('#dictResultTitle')).toHaveText('「觉」字形');
    await expect(page.locator('#dictFormNote')).toHaveText('已显示「觉」的字形');
    await expect(page.locator('#dictGrid .dict-cell').first()).toBeVisible();
  });

  test('quick searches show only the last entry; a far variant, a broken and a missing entry give their messages', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/404/);
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '永');
    await page.getByRole('tab', { name: '汉字释义' }).click();
    await expect(page.locator('#dictInfo .dict-info-char')).toHaveText('永');
    // Two searches without waiting in between, so the entry for 和 may still be loading when 花 is
    // asked for.
    await page.locator('#dictInputR').fill('和');
    await page.locator('#dictSearchBtnR').click();
    await page.locator('#dictInputR').fill('花');
    await page.locator('#dictSearchBtnR').click();
    await expect(page.locator('#dictInfo .dict-info-char')).toHaveText('花');
    await page.waitForTimeout(300);
    await expect(page.locator('#dictInfo .dict-info-char')).toHaveText('花');

    await searchOnResult(page, '㑂');
    // 𠀀 lies outside the Basic Multilingual Plane and takes two UTF-16 units. The search turns it
    // down with the same toast as plain letters, and the entry on screen stays.
    await page.locator('#dictInfo .dict-variant', { hasText: '𠀀' }).click();
    await expect(toast(page)).toHaveText('请输入一个汉字');
    await expect(page.locator('#dictResultTitle')).toHaveText('「㑂」释义');

    await searchOnResult(page, '㑀');
    await expect(page.locator('#dictInfo')).toHaveText('释义加载失败，请稍后重试');
    await searchOnResult(page, '㑁');
    await expect(page.locator('#dictInfo')).toHaveText('释义加载失败，请稍后重试');
    // A good entry after two failures shows that the error message does not stick. 沁 has an entry
    // here even though it has no glyphs.
    await searchOnResult(page, '沁');
    await expect(page.locator('#dictInfo .dict-info-char')).toHaveText('沁');
    await searchOnResult(page, '㐿');
    // A missing entry gets its own message naming the character, distinct from the general one for
    // an entry that could not be loaded.
    await expect(page.locator('#dictInfo')).toHaveText('暂无「㐿」的释义资料');
  });
});
