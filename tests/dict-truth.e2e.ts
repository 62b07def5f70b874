/*
 * Compares what the dictionary displays with the glyph lists given by serviceGlyphs, or with fixed
 * texts. Every test opens the app, goes to the dictionary and searches from the landing page, then
 * reads the grid, the information panel or the large view. Where a test delays or rewrites a
 * request, its route is set before the search that sends it, and the request still goes on to the
 * service. Grid cells are addressed by position, so several checks rely on the grid keeping the
 * order of the service's list.
 */
import { test, expect } from './support/fixtures';
import { cells, chip, openDict, searchFromLanding, serviceGlyphs, toast } from './support/dict-steps';
import { BASE_HREF_CHAR } from './support/dict-fixtures';

const CDN = () => process.env.ORMEDA_CDN as string;

test.describe('dictionary grid', () => {
  test('a grid left while its cells are still being drawn keeps the captions of its own combination', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    // The first page is held until the column is drawn, so that 王羲之 can be
    // tapped in the very task that draws the first cells, before the rest follow.
    await page.route(/\/api\/glyphs\?/, async (route) => {
      // The route's pattern wants the question mark right after glyphs, so requests to
      // /api/glyphs/facets are not held and the column can fill while this one waits.
      await chip(page, '王羲之').waitFor();
      await route.continue();
    });
    await page.evaluate(() => {
      // The result page is mounted by the first search.
      const seen = new MutationObserver(() => {
        // Observer callbacks run as microtasks once the changing script ends, ahead of any later
        // timer or frame that could add more cells.
        if (!document.querySelector('#dictGrid .dict-cell')) return;
        // Stopped before the click, because the click changes the page again and a live observer
        // could tap a second time.
        seen.disconnect();
        document.querySelector<HTMLElement>('#dictAuthorList [data-author="王羲之"]')!.click();
      });
      seen.observe(document.body, { childList: true, subtree: true });
    });
    await searchFromLanding(page, '花');
    await expect(chip(page, '王羲之')).toHaveClass(/active/);
    const wang = await serviceGlyphs(page, '花', '王羲之');
    await expect(cells(page)).toHaveCount(wang.length);

    await chip(page, '全部').click();
    const all = await serviceGlyphs(page, '花');
    expect(all.length).toBeGreaterThan(40);
    // An array makes the check cover number, order and text together, so one caption left over
    // from 王羲之 or shifted by a cell fails it. Glyphs without an author are expected as 佚名.
    await expect(cells(page).locator('.dict-cell-cap')).toHaveText(all.map((g) => g.author || '佚名'));
  });
});

test.describe('refused counts', () => {
  test('leave the calligrapher column with 全部 and no number beside a full grid', async ({ openApp, expectConsoleErrors }) => {
    expectConsoleErrors(/status of 400/);
    const page = await openApp();
    // The service refuses an unknown style; the count requests are made to name one.
    await page.route(/\/api\/glyphs\/facets\?/, (route) => route.continue({ url: `${route.request().url()}&font=X` }));
    await openDict(page);
    await searchFromLanding(page, '永');
    // Only the facets requests were altered; the grid's own request goes through as usual and
    // fills the cells although the counts fail.
    await expect(cells(page).first()).toBeVisible();
    await expect(page.locator('#dictAuthorList .dict-author')).toHaveText(['全部']);
    // No number element may exist at all; a displayed 0 would fail here too.
    await expect(page.locator('#dictAuthorList .n')).toHaveCount(0);
    await expect(chip(page, '全部')).toHaveClass(/active/);
    await expect(chip(page, '全部')).toBeEnabled();
  });
});

test.describe('section fragments', () => {
  test('a base address is taken out before the fragment is parsed: nothing is refused, addresses stay the CDN\'s', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, BASE_HREF_CHAR);
    await page.getByRole('tab', { name: '汉字释义' }).click();
    const body = page.locator('#dictInfo .dict-section-body');
    await expect(body.locator('p')).toHaveText('基');
    await expect(body.locator('img')).toHaveAttribute('src', `${CDN()}/hanzhi/t/ok.png`);
    await expect(body.locator('a')).toHaveAttribute('href', 'https://example.org/');
    // Counts in the whole document, not just the panel, as a base element anywhere would change
    // how relative addresses resolve. The reading is immediate, which is enough because the checks
    // above have waited for the entry.
    expect(await page.locator('base').count()).toBe(0);
    // The console is checked by the fixture when the test ends: a refused base address would be an error there.
  });
});

test.describe('large view', () => {
  test('steps through the glyphs of the grid by its arrows and by a swipe, the favourite button right for each', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '永');
    // Reads the address from the grid behind the large view, so each step is compared with the
    // cell at that position.
    const srcOf = (i: number) => cells(page).nth(i).locator('img').getAttribute('src');
    const shown = page.locator('#dictDetailImg');
    const prev = page.getByRole('button', { name: '上一个字形' });
    const next = page.getByRole('button', { name: '下一个字形' });
    const fav = page.locator('#dictFavBtn');
    await cells(page).nth(0).click();
    await expect(prev).toBeDisabled();
    await fav.click();
    await expect(fav).toHaveText('已收藏 · 取消');
    await next.click();
    await expect(shown).toHaveAttribute('src', (await srcOf(1))!);
    // Only the first glyph was kept, so the label must change on stepping away and change back on
    // return.
    await expect(fav).toHaveText('收藏此字');
    await prev.click();
    await expect(shown).toHaveAttribute('src', (await srcOf(0))!);
    await expect(fav).toHaveText('已收藏 · 取消');

    // A swipe to the left shows the next glyph, to the right the previous one.
    const box = (await page.locator('#dictDetailFrame').boundingBox())!;
    // Both arguments are fractions of the frame's width: 0.8 to 0.2 drags left across 60 percent
    // of it at half height, with intermediate moves in between.
    const swipe = async (from: number, to: number) => {
      await page.mouse.move(box.x + box.width * from, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * to, box.y + box.height / 2, { steps: 5 });
      await page.mouse.up();
    };
    await swipe(0.8, 0.2);
    await expect(shown).toHaveAttribute('src', (await srcOf(1))!);
    await swipe(0.2, 0.8);
    await expect(shown).toHaveAttribute('src', (await srcOf(0))!);
    await expect(page.locator('#dictDetailOverlay')).toBeVisible();

    // The last glyph of the grid has no next one.
    const last = (await cells(page).count()) - 1;
    // The large view is closed first so that the last cell can be clicked in the grid.
    await page.keyboard.press('Escape');
    await cells(page).nth(last).click();
    await expect(next).toBeDisabled();
    await expect(page.locator('#dictDetailName')).toHaveText('永');
  });

  test('stepping on past the loaded glyphs loads the next page of the grid', async ({ openApp }) => {
    const page = await openApp();
    // Pages of 9 instead of 96, so that a few steps reach the end of one.
    await page.route(/\/api\/glyphs\?/, (route) => route.continue({ url: route.request().url().replace('limit=96', 'limit=9') }));
    await openDict(page);
    await searchFromLanding(page, '花');
    // The grid loads pages by itself until it fills its screen, then waits for a scroll.
    await expect(cells(page).first()).toBeVisible();
    let loaded = 0;
    // Settled means two readings 300 ms apart agree. Counts of 9, 18, 18 give false, false, true;
    // the first reading cannot pass, since a visible cell makes it differ from the initial 0.
    await expect.poll(async () => {
      const before = loaded;
      await page.waitForTimeout(300);
      loaded = await cells(page).count();
      return loaded === before;
    }).toBe(true);
    // A remainder would mean that a short final page had already arrived, leaving nothing more to
    // load.
    expect(loaded % 9).toBe(0);
    // From the first cell, so that nothing scrolls the grid; the steps alone reach past its end.
    await cells(page).first().click();
    const next = page.getByRole('button', { name: '下一个字形' });
    // Cells count from zero, so with 18 loaded the steps to 17 stay inside the grid, while 18 and
    // 19 need the next page. Reading the cell's src waits until that cell exists.
    for (let i = 1; i <= loaded + 1; i++) {
      await next.click();
      await expect(page.locator('#dictDetailImg')).toHaveAttribute('src', (await cells(page).nth(i).locator('img').getAttribute('src'))!);
    }
  });

  test('names the copybook as the grid does, once', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '永');
    const glyphs = await serviceGlyphs(page, '永');
    // Picks a name with exactly one underscore and two different halves: a_b fits, a_a and a_b_c
    // do not, and a missing name is passed over.
    const at = glyphs.findIndex((g) => /^[^_]+_[^_]+$/.test(g.zitie_name ?? '') && new Set(g.zitie_name!.split('_')).size === 2);
    expect(at).toBeGreaterThanOrEqual(0);
    const [work, edition] = glyphs[at].zitie_name!.split('_');
    await cells(page).nth(at).click();
    const meta = page.locator('#dictDetailMeta');
    await expect(page.locator('#dictDetailMeta .dict-detail-zitie')).toHaveText(`${work} · ${edition}`);
    await expect(meta).not.toContainText('_');
    // Splitting at the edition gives one piece more than its occurrences, so a result of 1 means
    // it is named once.
    expect((await meta.innerText()).split(edition).length - 1).toBe(1);
  });

  test('a store that refuses the favourite says so, and the button stays as it was', async ({ openApp }) => {
    const page = await openApp();
    // An init script takes effect from the next navigation, hence the reload below. Other keys
    // still reach the original setItem, called with the storage it was invoked on.
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'dict_fav_glyphs') throw new DOMException('quota', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.reload();
    // The reload bypasses openApp, so the test waits for the page's ready mark itself.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await openDict(page);
    await searchFromLanding(page, '永');
    await cells(page).first().click();
    await page.locator('#dictFavBtn').click();
    await expect(toast(page)).toHaveText('收藏失败，请稍后重试');
    await expect(page.locator('#dictFavBtn')).toHaveText('收藏此字');
  });
});

test.describe('traditional input', () => {
  test('a traditional character without glyphs or entry of its own shows its simplified form, and says so', async ({ openApp }) => {
    const page = await openApp();
    await openDict(page);
    await searchFromLanding(page, '鳥');
    const note = page.locator('#dictFormNote');
    await expect(note).toHaveText('已显示「鸟」的字形');
    await expect(page.locator('#dictResultTitle')).toHaveText('「鸟」字形');
    // The expected number comes from the simplified character, which ties the grid to 鸟 and not
    // just to the wording of the note.
    await expect(cells(page)).toHaveCount((await serviceGlyphs(page, '鸟')).length);
    await page.getByRole('tab', { name: '汉字释义' }).click();
    await expect(note).toHaveText('已显示「鸟」的释义');
    await expect(page.locator('#dictInfo .dict-info-char')).toHaveText('鸟');

    // A variant button of the information leads to an entry under either form.
    await page.locator('#dictInputR').fill('觉');
    await page.locator('#dictInputR').press('Enter');
    // 觉 is found under its own form, so the note must go; the one expected after the next tap can
    // then only come from 覺.
    await expect(note).toBeHidden();
    await page.locator('#dictInfo .dict-variant', { hasText: '覺' }).click();
    await expect(note).toHaveText('已显示「觉」的释义');
    await expect(page.locator('#dictInfo .dict-info-char')).toHaveText('觉');
  });
});
