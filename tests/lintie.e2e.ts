// The copybook screens end to end, against the reference services and the
// sample catalogue: home, finder, edition sheet, page viewer with its zoom
// gestures, transcription, the shelf and a relaunch.
import type { CDPSession, Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { test, expect, SCREENS } from './support/fixtures';
import { allWorks, authorWorks, browseRows, coverMap, hasAnno, hasEditionCover, markedKeys, pageList, searchRows, type CatWork } from './support/lintie-catalogue';

/**
 * One snapshot taken in a single evaluate, so its numbers belong to the same moment. The arrays
 * follow the strip from left to right, hence pages[0] is the edition's last page. heights come
 * from the inline style, which a zoom preview leaves alone, while transform shows the preview
 * itself and is empty without one. maxLeft is the largest scrollLeft possible. Nothing here
 * retries, so callers have to wait for the strip to settle first.
 */
const viewer = (page: Page) =>
  page.evaluate(() => {
    const a = document.getElementById('ltViewerScroll')!;
    const boxes = [...document.querySelectorAll<HTMLElement>('#ltStrip .lt-page')];
    return {
      scrollLeft: a.scrollLeft,
      scrollTop: a.scrollTop,
      maxLeft: a.scrollWidth - a.clientWidth,
      viewWidth: a.clientWidth,
      viewHeight: a.clientHeight,
      pages: boxes.map((b) => Number(b.dataset.page)),
      heights: boxes.map((b) => parseFloat(b.style.height)),
      attached: boxes.map((b) => b.classList.contains('attached')),
      widths: boxes.map((b) => b.offsetWidth),
      transform: document.getElementById('ltZoomWrapper')!.style.transform,
      overflowY: getComputedStyle(a).overflowY,
    };
  });

/** A work with several available editions, the one to open having a page list; its title unique within its author. */
async function multiEditionWork(marks: Set<string>): Promise<{ work: CatWork; openAt: number; available: number; marked: number }> {
  for (const work of allWorks()) {
    if (work.zities.length < 2) continue;
    // The shelf finds a copybook's work again by its title, so a title that occurs twice under one
    // author would be ambiguous.
    const sameTitle = allWorks().filter((w) => w.author === work.author && w.name === work.name).length;
    if (sameTitle > 1) continue;
    // The index in the full list is kept next to the edition, because the sheet's data-position
    // uses it even when marked editions are left out.
    const avail = work.zities.map((z, i) => ({ z, i })).filter(({ z }) => !marks.has(`${work.zuopin_id}:${z.zitie_id}`));
    // With fewer than two available editions the sheet would not be offered, and the callers count
    // on it.
    if (avail.length < 2) continue;
    const withPages = avail.filter(({ z }) => (pageList(z.zitie_id)?.length ?? 0) > 1);
    if (!withPages.length) continue;
    let pick = withPages[0];
    // The first edition with a transcription wins, so that the circles can be tested too;
    // otherwise the first one with pages stays.
    for (const c of withPages) if (await hasAnno(SCREENS(), c.z.zitie_id)) { pick = c; break; }
    // openAt is a position in work.zities, not among the available editions. available is the
    // number of rows the sheet should show.
    return { work, openAt: pick.i, available: avail.length, marked: work.zities.length - avail.length };
  }
  throw new Error('the sample catalogue has no work with several editions');
}

/**
 * Expects the home screen to be showing and ends with the click on the work. What opens then, the
 * edition sheet or the viewer, depends on how many editions are available, so the caller checks
 * that.
 */
async function openWorkFromFinder(page: Page, work: CatWork): Promise<void> {
  await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
  await expect(page.locator('#pageLtAuthors')).toBeVisible();
  // The cells are drawn after the screen is visible; the author is chosen only once the list is
  // there.
  await expect(page.locator('#ltBrowseCells .lt-cell').first()).toBeVisible();
  // A work without an author is listed under 佚名.
  await page.locator(`#ltAuthorSide [data-author="${work.author || '佚名'}"]`).click();
  // The anchored pattern takes the cell whose name is exactly this title. A plain string would
  // also match longer titles that contain it.
  await page.locator('#ltBrowseCells .lt-cell').filter({ has: page.locator('.lt-cell-name', { hasText: new RegExp(`^${work.name}$`) }) }).first().click();
}

/**
 * Two fingers on a horizontal line around cx, their distance going from one value to the other in
 * equal steps. From 100 to 200 in six steps the first move is at about 117 and the last at exactly
 * 200. The fingers stay down at the end, so the preview can be looked at before endPinch.
 */
async function pinch(cdp: CDPSession, cx: number, cy: number, from: number, to: number, steps = 6): Promise<void> {
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 0 },
    { x: cx + d / 2, y: cy, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / steps) });
  }
}
/**
 * Lifts both fingers, which is when the viewer takes over the zoom. Kept apart from pinch so that
 * the state before and after the lift can be compared.
 */
const endPinch = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

test.describe('copybook reading', () => {
  test('finder to viewer and back, zoom, transcription, the shelf and a relaunch', async ({ openApp }) => {
    const marks = await markedKeys(SCREENS());
    const { work, openAt, available } = await multiEditionWork(marks);
    const edition = work.zities[openAt];
    // Not null here: multiEditionWork picked an edition with more than one page.
    const pages = pageList(edition.zitie_id)!;
    const withAnno = await hasAnno(SCREENS(), edition.zitie_id);

    const page = await openApp();
    await expect(page.getByRole('button', { name: '进入帖库找碑帖' })).toBeVisible();
    await expect(page.getByText('从一本名帖开始临')).toBeVisible();
    await expect(page.getByRole('button', { name: '通知' })).toBeVisible();

    // The finder: every row under 全部, one tab per style that has works.
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    await expect(page.locator('#ltFontTabs [data-font="全部"] .lt-count')).toHaveText(String(browseRows().length));
    // Asks for some cells and not for the full number, which the count on the tab already checks.
    expect(await page.locator('#ltBrowseCells .lt-cell').count()).toBeGreaterThan(0);
    // Back to the home screen, where openWorkFromFinder starts.
    await page.locator('#pageLtAuthors [data-action="back"]').click();

    // The edition sheet: only the available editions, closed only by × or a choice.
    await openWorkFromFinder(page, work);
    const sheet = page.locator('#ltVersionModal');
    await expect(sheet).toBeVisible();
    await expect(page.locator('#ltVersionSub')).toHaveText(`${available}个版本`);
    await expect(sheet.locator('.lt-version-row')).toHaveCount(available);
    const box = (await sheet.boundingBox())!;
    // At most 70 % of a height of 844: 590.8, with 1 px allowed for rounding.
    expect(box.height).toBeLessThanOrEqual(844 * 0.7 + 1);
    await page.mouse.click(195, 60); // the dimmed backdrop
    await expect(sheet).toBeVisible();
    await sheet.locator(`[data-position="${openAt}"]`).click();
    await expect(sheet).toBeHidden();

    // The viewer: right to left, page 1 at the right end, only nearby pages requested.
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await expect(page.locator('#ltStrip .lt-page')).toHaveCount(pages.length);
    await expect(page.locator('#ltVersionArrow')).toBeVisible();
    // viewer reads once, so the strip gets time to be placed at its right end before the first
    // snapshot.
    await page.waitForTimeout(400);
    let v = await viewer(page);
    // The base height of every box: the viewing area's height when the strip was built.
    const base = v.viewHeight;
    // The strip is built in reverse: its last box is page 1, its first the last page. Scrolling to
    // the right end therefore shows the beginning.
    expect(v.pages[v.pages.length - 1]).toBe(1);
    expect(v.pages[0]).toBe(pages.length);
    expect(v.maxLeft - v.scrollLeft).toBeLessThanOrEqual(1);
    let left = 0;
    // left adds up the widths of the boxes before this one. A box is near when it touches the view
    // widened by 300 px on both sides: with scrollLeft 2000 and a view of 390 that is 1700 to
    // 2690. The check goes one way: an attached box must be near, while a near box that is not
    // attached does not fail.
    v.widths.forEach((w, i) => {
      const near = left + w >= v.scrollLeft - 300 && left <= v.scrollLeft + v.viewWidth + 300;
      if (v.attached[i]) expect(near, `page box ${i} requested though far from the view`).toBe(true);
      left += w;
    });
    // Page 1 is in view on opening, so its box must be among the attached ones; this also keeps
    // the loop above from passing with nothing attached.
    expect(v.attached[v.attached.length - 1]).toBe(true);
    expect(v.heights[0]).toBeCloseTo(v.viewHeight, 0);
    // At scale 1 a page is just as high as the view, so there is nothing to scroll vertically.
    expect(v.overflowY).toBe('hidden');

    // The edition arrow offers the sheet again; × closes it and the strip stays.
    await page.locator('#ltVersionArrow').click();
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toBeHidden();
    // Closing the sheet without a choice leaves the open edition in place.
    await expect(page.locator('#pageLtViewer')).toBeVisible();

    // Transcription circles over a loaded page.
    if (withAnno) {
      await page.locator('#ltShiwenBtn').click();
      await expect(page.locator('#ltShiwenBtn')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#ltStrip .lt-page.attached .lt-anno-dot').first()).toBeAttached();
      const dot = await page.locator('#ltStrip .lt-anno-dot').first().evaluate((el) => {
        const w = el.closest<HTMLElement>('.lt-page')!.getBoundingClientRect().width;
        // 2.8 % of the page's width, held between 10 and 24 px: a page 500 px wide gives 14, one
        // of 300 gives 8.4 and so 10, one of 1000 gives 28 and so 24.
        return { size: el.getBoundingClientRect().width, expected: Math.min(24, Math.max(10, w * 0.028)), events: getComputedStyle(el).pointerEvents };
      });
      expect(dot.size).toBeCloseTo(dot.expected, 0);
      // The circles lie over the page, so they must let touches through to the strip for its
      // gestures.
      expect(dot.events).toBe('none');
    }

    // Pinch: a preview by transform only, committed at the fingers' lift.
    const cdp = await page.context().newCDPSession(page);
    const area = (await page.locator('#ltViewerScroll').boundingBox())!;
    const cy = area.y + area.height / 2;
    // The distance between the fingers doubles, so the scale goes from 1 to 2.
    await pinch(cdp, 195, cy, 100, 200);
    v = await viewer(page);
    expect(v.transform).toContain('scale(');
    // While the fingers are down the boxes keep their base height; the preview is a transform on
    // the wrapper and nothing is laid out anew.
    expect(v.heights[0]).toBeCloseTo(base, 0);
    await endPinch(cdp);
    await page.waitForTimeout(100);
    v = await viewer(page);
    // The transform has to be gone once the heights carry the scale. If both stayed, the zoom
    // would apply twice.
    expect(v.transform).toBe('');
    expect(v.heights[0] / base).toBeCloseTo(2, 1);
    // Pages twice as high as the view need vertical scrolling, which scale 1 had switched off.
    expect(v.overflowY).toBe('auto');
    // A pinch that ends below 1.1 returns to 1.
    await pinch(cdp, 195, cy, 200, 105);
    // From 200 to 105 the fingers' distance shrinks to 0.525, and 2 * 0.525 = 1.05. That is under
    // 1.1, so the lift snaps to 1 and does not keep a slight zoom.
    await endPinch(cdp);
    await page.waitForTimeout(100);
    v = await viewer(page);
    expect(v.heights[0]).toBeCloseTo(base, 0);

    // Double tap: 2.5 at scale 1, back to 1 above 1.1.
    await page.touchscreen.tap(200, cy);
    // Short enough for the two taps to count as one double tap.
    await page.waitForTimeout(80);
    await page.touchscreen.tap(200, cy);
    // Gives the zoom time to be committed before the heights are read.
    await page.waitForTimeout(450);
    v = await viewer(page);
    expect(v.heights[0] / base).toBeCloseTo(2.5, 2);

    // Ctrl + wheel: one step down zooms out by 0.9.
    await page.mouse.move(200, cy);
    await page.keyboard.down('Control');
    // A downward step zooms out: 2.5 * 0.9 = 2.25, the scale the stored copybook is expected to
    // carry from here on.
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await page.waitForTimeout(100);
    v = await viewer(page);
    expect(v.heights[0] / base).toBeCloseTo(2.25, 2);

    // The heart adds the copybook with the position and zoom reached.
    await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = Math.floor((el.scrollWidth - el.clientWidth) / 2)));
    // The position is saved 300 ms after a scroll; this waits until that is over before the heart
    // is pressed.
    await page.waitForTimeout(450);
    await page.locator('#ltAddBtn').click();
    await expect(page.locator('#toast')).toHaveText('已添加到我的临帖');
    await expect(page.locator('#ltAddBtn')).toHaveAttribute('aria-pressed', 'true');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lt_my_copybooks')!));
    // toMatchObject compares the named fields only, so the entry may hold more. The zoom is
    // compared exactly, without the tolerance used for the heights.
    expect(stored[0]).toMatchObject({ id: edition.zitie_id, name: work.name, zoomScale: 2.25 });
    expect(stored[0].scrollLeft).toBeGreaterThan(0);

    // Back: the finder as it was left, then the home with the copybook first on the shelf.
    await page.locator('#pageLtViewer [data-action="back"]').click();
    await expect(page.locator('#pageLtAuthors')).toBeVisible();
    // The author chosen on the way in is still selected: going back returns to the finder as it
    // stood and does not build a new one.
    await expect(page.locator(`#ltAuthorSide [data-author="${work.author || '佚名'}"]`)).toHaveClass(/active/);
    await page.locator('#pageLtAuthors [data-action="back"]').click();
    const card = page.locator('#ltShelf .lt-shelf-card').first();
    await expect(card.locator('.lt-shelf-name')).toHaveText(work.name);
    // Having been read in the viewer from the finder is not enough: until it is opened from the
    // shelf the copybook reads as not started.
    await expect(card.locator('.lt-shelf-status')).toHaveText('未开始');

    // Opened from the shelf it returns to the same page and zoom, and reads as in progress.
    await card.locator('.lt-shelf-open').click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    // The saved position is applied as the strip is placed, so the snapshot waits for that to
    // finish.
    await page.waitForTimeout(450);
    v = await viewer(page);
    // Within one pixel, as the position goes through storage and is set again on a freshly built
    // strip.
    expect(Math.abs(v.scrollLeft - stored[0].scrollLeft)).toBeLessThanOrEqual(1);
    expect(v.heights[0] / base).toBeCloseTo(2.25, 2);
    // Its work is found again by title and edition: the arrow comes back.
    await expect(page.locator('#ltVersionArrow')).toBeVisible();
    await expect(page.locator('#ltAddBtn')).toHaveAttribute('aria-pressed', 'true');
    // A value past the end is cut to the maximum, so this goes to the right end, where page 1 is.
    // The progress of that position is 0 %.
    await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await page.waitForTimeout(450);
    await page.locator('#pageLtViewer [data-action="back"]').click();
    await expect(page.locator('#pageLtHome')).toBeVisible();
    // Two things have changed since 未开始: the copybook has been opened from the shelf, and its
    // progress is counted from the position just left.
    await expect(page.locator('#ltShelf .lt-shelf-card').first().locator('.lt-shelf-status')).toHaveText('临写中 · 0%');

    // After a relaunch the reading position and zoom come back.
    await page.locator('#ltShelf .lt-shelf-open').first().click();
    // The strip is up and placed at its stored position by now.
    await page.waitForTimeout(450);
    // The reader scrolls (a wheel over the strip) before the strip's second placing has come.
    await page.mouse.move(200, cy);
    await page.mouse.wheel(-600, 0);
    const scrolled = async () => page.locator('#ltViewerScroll').evaluate((el) => el.scrollLeft);
    // v is still the snapshot taken after the earlier opening. The zoom is unchanged since, so its
    // maxLeft holds for this strip too. More than 100 px from the right end shows that the wheel
    // took effect.
    await expect.poll(scrolled).toBeLessThan(v.maxLeft - 100);
    const reached = await scrolled();
    // Polled until the stored value equals the position on screen: the reload below must not come
    // before the delayed save.
    await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('lt_my_copybooks')!)[0].scrollLeft)).toBe(reached);
    await page.reload();
    // The root element's ready mark is set by the app; clicking the shelf before it could come too
    // early.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.locator('#ltShelf .lt-shelf-open').first().click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await page.waitForTimeout(450);
    v = await viewer(page);
    // An exact match, since after the relaunch nothing but the stored value can supply the
    // position.
    expect(v.scrollLeft).toBe(reached);
    expect(v.heights[0] / base).toBeCloseTo(2.25, 2);
    // Leaving at once after a scroll keeps that position, though its save had not come due.
    await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = 200));
    await page.locator('#pageLtViewer [data-action="back"]').click();
    // Waits past the time the delayed save would have come due. The stored position must still be
    // 200 then, so a late save may not overwrite it with something else.
    await page.waitForTimeout(450);
    expect((await page.evaluate(() => JSON.parse(localStorage.getItem('lt_my_copybooks')!)))[0].scrollLeft).toBe(200);
    const lastRead = await page.evaluate(() => JSON.parse(localStorage.getItem('lt_last_read')!));
    expect(lastRead).toMatchObject({ id: edition.zitie_id, name: work.name });
  });

  test('a search with more than 50 matches shows the first 50 and opens a result', async ({ openApp, expectConsoleErrors }) => {
    const rows = searchRows();
    // The character that occurs in the most rows' names.
    const counts = new Map<string, number>();
    // Putting a row's characters into a Set counts each of them once per row, however often it is
    // repeated in the name. The count is thus the number of matching rows, not of occurrences.
    for (const r of rows) for (const ch of new Set(`${r[1]}${r[2]}${r[3]}`)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    const [keyword, n] = [...counts].sort((a, b) => b[1] - a[1])[0];
    // A condition on the catalogue: without more than 50 matches the limit of 50 would not be
    // reached and the test would show nothing.
    expect(n).toBeGreaterThan(50);
    const page = await openApp();
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    // The blanks around the keyword have to be dropped by the search, or no row would match.
    await page.locator('#ltSearchInput').fill(`  ${keyword} `);
    await expect(page.locator('#ltSearchClear')).toBeVisible();
    // The first search loads the search index; on a busy machine that takes a moment.
    await expect(page.locator('#ltSearchResults .lt-result')).toHaveCount(50, { timeout: 15000 });
    await expect(page.getByText('最多显示50条')).toBeVisible();
    await expect(page.locator('#ltBrowse')).toBeHidden();
    // The results as the page lists them; each names the keyword.
    const shown = await page.locator('#ltSearchResults .lt-result').evaluateAll((els) => els.map((el) => [(el as HTMLElement).dataset.id!, el.textContent ?? '']));
    // The labels come from the page itself, so this checks the rows really shown, whatever order
    // the search puts them in.
    for (const [, label] of shown) expect(label).toContain(keyword);
    // A result with pages and without a transcription: it opens without the 释文 button.
    let at = -1;
    // Stops at the first fitting row: at turns from -1 to its index, which ends the loop. The
    // index refers to the list as shown and so serves for nth below.
    for (let i = 0; i < shown.length && at < 0; i++) if ((pageList(shown[i][0])?.length ?? 0) > 0 && !(await hasAnno(SCREENS(), shown[i][0]))) at = i;
    expect(at, 'a result with pages and no transcription').toBeGreaterThanOrEqual(0);
    // What Chromium logs as a failed load, on purpose: the annotation file that edition does not have.
    expectConsoleErrors(/status of 404/);
    const result = page.locator('#ltSearchResults .lt-result').nth(at);
    // Brings the row to the lower edge first, so that the click need not scroll the list and the
    // position read next is the one the finder has to restore.
    await result.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    const scrolled = await page.locator('#ltSearchResults').evaluate((el) => el.scrollTop);
    await result.click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await expect(page.locator('#ltVersionArrow')).toBeHidden();
    await expect(page.locator('#ltShiwenBtn')).toBeHidden();
    await page.locator('#pageLtViewer [data-action="back"]').click();
    await expect(page.locator('#ltSearchResults .lt-result')).toHaveCount(50);
    // The same scrollTop as before the viewer was opened; the fifty rows alone could also come
    // from a list built anew at the top.
    expect(await page.locator('#ltSearchResults').evaluate((el) => el.scrollTop)).toBe(scrolled);
    // × clears and brings the browse view back.
    await page.locator('#ltSearchClear').click();
    await expect(page.locator('#ltBrowse')).toBeVisible();
    await expect(page.locator('#ltSearchResults')).toBeHidden();
  });

  // The marks list is answered by the test, so that both cases are there
  // whatever the catalogue build withdrew: a work whose long title the viewer
  // shortens, with one edition withdrawn, and with all but one.
  for (const left of ['several', 'one'] as const) {
    test(`a marked edition is not offered: ${left} left`, async ({ page, openApp, expectConsoleErrors }) => {
      // A title longer than seven characters is needed for the shortening, and more than two
      // editions so that one can be marked and several still remain. Array.from counts characters,
      // not UTF-16 units.
      const work = allWorks().find((w) => Array.from(w.name).length > 7 && w.zities.length > 2 && w.zities.some((z) => (pageList(z.zitie_id)?.length ?? 0) > 0));
      expect(work, 'the catalogue holds a work of several editions with a title of more than seven characters').toBeDefined();
      // The edition left to open: one with pages and without a transcription.
      let kept: CatWork['zities'][number] | undefined;
      // Once kept is set, the first condition skips the remaining editions without asking for
      // their transcriptions.
      for (const z of work!.zities) if (!kept && (pageList(z.zitie_id)?.length ?? 0) > 0 && !(await hasAnno(SCREENS(), z.zitie_id))) kept = z;
      expect(kept, 'an edition of it with pages and no transcription').toBeDefined();
      // With four editions, 'several' marks one and leaves three, while 'one' marks three and
      // leaves only the kept edition. In both cases the kept one is unmarked.
      const marked = left === 'several' ? work!.zities.filter((z) => z !== kept).slice(0, 1) : work!.zities.filter((z) => z !== kept);
      // Registered before openApp, so the list is already replaced if the app asks for it while
      // starting. The real reply lends its status and headers; only the body is changed.
      await page.route('**/zq/api/mark.php?action=list*', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: JSON.stringify({ success: true, data: marked.map((z) => ({ zuopin_id: work!.zuopin_id, zitie_id: z.zitie_id })) }) });
      });
      await openApp();
      await openWorkFromFinder(page, work!);
      if (left === 'several') {
        const avail = work!.zities.length - 1;
        await expect(page.locator('#ltVersionSub')).toHaveText(`${avail}个版本`);
        await expect(page.locator('#ltVersionModal .lt-version-row')).toHaveCount(avail);
        // The count alone could be right with the wrong row missing, so the marked edition is
        // looked for by its id.
        await expect(page.locator(`#ltVersionModal .lt-version-row:has([data-zitie="${marked[0].zitie_id}"])`)).toHaveCount(0);
        return;
      }
      // The edition's missing transcription, as Chromium logs it.
      expectConsoleErrors(/status of 404/);
      // A single remaining edition leaves nothing to choose, so the work's click goes straight to
      // the viewer without the sheet.
      await expect(page.locator('#ltVersionModal')).toBeHidden();
      await expect(page.locator('#pageLtViewer')).toBeVisible();
      // Seven characters, counted as characters, and the ellipsis.
      await expect(page.locator('#ltViewerTitle')).toHaveText(`${Array.from(work!.name).slice(0, 7).join('')}…`);
      // The arrow offers other editions, and here all of them are marked.
      await expect(page.locator('#ltVersionArrow')).toBeHidden();
    });
  }

  test('a corrupted shelf reads as empty; an edition without pages says so', async ({ openApp, expectConsoleErrors }) => {
    // Both keys hold text that JSON.parse rejects. The app has to start all the same and show the
    // home of an empty shelf.
    const page = await openApp({ storage: { lt_my_copybooks: '{"broken', lt_last_read: '[' } });
    await expect(page.getByText('从一本名帖开始临')).toBeVisible();
    const noPages = searchRows().find((r) => !pageList(r[0]));
    expect(noPages, 'the catalogue holds an edition without a page list').toBeDefined();
    expectConsoleErrors(/404/);
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    await page.locator('#ltSearchInput').fill(noPages![1]);
    const row = page.locator(`#ltSearchResults .lt-result[data-id="${noPages![0]}"]`);
    await row.click();
    await expect(page.locator('#toast')).toContainText('加载失败: ');
    // The reader stays in the finder and no empty viewer opens.
    await expect(page.locator('#pageLtAuthors')).toBeVisible();
  });
});

test.describe('the home shelf', () => {
  const shelfOf = (n: number) => {
    const rows = searchRows().filter((r) => hasEditionCover(r[0])).slice(0, n);
    // The index is added to each name to keep the cards apart. The second entry alone has been
    // opened twice and stands at 40 %, so one shelf shows both status lines.
    return rows.map((r, i) => ({ id: r[0], name: `${r[1]}${i}`, version_name: '', author: r[3], sample_img: '', focus_page: 0, scrollLeft: 0, ...(i === 1 ? { open_count: 2, progress: 40 } : {}) }));
  };

  test('status lines, the more button, manage mode by a long press, deleting to the empty shelf', async ({ openApp }) => {
    const items = shelfOf(6);
    // The last-read record names the first card, the one deleted later, so that the test can see
    // the record disappear with it.
    const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify(items), lt_last_read: JSON.stringify({ ...items[0], ts: 1 }) } });
    const cards = page.locator('#ltShelf .lt-shelf-card');
    await expect(cards).toHaveCount(6);
    await expect(cards.nth(0).locator('.lt-shelf-status')).toHaveText('未开始');
    await expect(cards.nth(1).locator('.lt-shelf-status')).toHaveText('临写中 · 40%');
    // Six cards overflow the strip: the fade and "›" show, and "›" scrolls by 80 % of the visible width.
    const more = page.getByRole('button', { name: '更多' });
    await expect(more).toBeVisible();
    const width = await page.locator('#ltShelf').evaluate((el) => el.clientWidth);
    await more.click();
    // Two pixels are allowed for rounding: with a visible width of 390 the goal is 312, and
    // anything above 310 passes. Polled because the scrolling may take a while.
    await expect.poll(() => page.locator('#ltShelf').evaluate((el) => el.scrollLeft)).toBeGreaterThan(width * 0.8 - 2);
    // Back to the start, since the press below aims at the first card's place on the screen.
    await page.locator('#ltShelf').evaluate((el) => (el.scrollLeft = 0));

    // A 500 ms press enters manage mode; the tap that ends it opens nothing.
    const cdp = await page.context().newCDPSession(page);
    const box = (await cards.nth(0).boundingBox())!;
    const at = { x: box.x + box.width / 2, y: box.y + 40 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ ...at, id: 0 }] });
    // Comfortably past the 500 ms at which the press counts as long.
    await page.waitForTimeout(650);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(page.locator('#ltShelf')).toHaveClass(/managing/);
    await expect(page.getByRole('button', { name: '完成' })).toBeVisible();
    // Gives the click that may follow the lift time to arrive before the home is checked.
    await page.waitForTimeout(200);
    await expect(page.locator('#pageLtHome')).toBeVisible();
    await expect(cards.first().locator('.lt-shelf-del')).toBeVisible();
    const anim = await cards.first().evaluate((el) => getComputedStyle(el).animationName);
    expect(anim).toBe('lt-wobble');

    // Deleting: no question asked, the last-read record of that edition goes too.
    // The wobbling card never stands still, which the click's stability wait would require.
    await cards.first().locator('.lt-shelf-del').click({ force: true });
    await expect(page.locator('#toast')).toHaveText('已移除');
    await expect(cards).toHaveCount(5);
    // The deleted card was the one in the last-read record. Left in place, the record would point
    // to a copybook no longer on the shelf.
    expect(await page.evaluate(() => localStorage.getItem('lt_last_read'))).toBeNull();
    await page.getByRole('button', { name: '完成' }).click();
    await expect(page.locator('#ltShelf')).not.toHaveClass(/managing/);
    await expect(page.getByRole('button', { name: '查看全部 ›' })).toBeVisible();

    // Emptying the shelf leaves manage mode and shows the start title.
    await page.evaluate(() => localStorage.setItem('lt_my_copybooks', JSON.stringify(JSON.parse(localStorage.getItem('lt_my_copybooks')!).slice(0, 1))));
    // The shortened list was written straight to storage, so the app takes it up only on starting
    // again.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    const only = page.locator('#ltShelf .lt-shelf-card').first();
    const b2 = (await only.boundingBox())!;
    await cdp.detach();
    const cdp2 = await page.context().newCDPSession(page);
    await cdp2.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b2.x + 40, y: b2.y + 40, id: 0 }] });
    await page.waitForTimeout(650);
    await cdp2.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await only.locator('.lt-shelf-del').click({ force: true });
    await expect(page.getByText('从一本名帖开始临')).toBeVisible();
    // The shelf element itself is gone, not merely without cards; it is replaced by the start
    // title.
    await expect(page.locator('#ltShelf')).toHaveCount(0);
    await expect(page.getByText('今日推荐')).toBeHidden();
  });

  test('the first screen draws the nine recommendations with their covers while the cover map and the author files are still on their way', async ({ page: tab, openApp }) => {
    // An empty function until the promise below puts its resolve in place, which happens at once.
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    await tab.route(/\/lintie\/(cover_uuid_map|author_)/, async (route) => {
      await held;
      // The held request may already be gone when it is let go at the end of the test; that
      // rejection must not fail it.
      await route.continue().catch(() => {});
    });
    const coverTypes: string[] = [];
    // The listener is in place before the app starts, so the first covers are counted too.
    tab.on('response', (r) => {
      if (r.url().includes('/zuopin_cover/')) coverTypes.push(r.headers()['content-type'] ?? '');
    });
    const page = await openApp();
    const cards = page.locator('.lt-reco-card');
    // Reached while both kinds of file are held back, which shows that the first screen does not
    // wait for them.
    await expect(cards).toHaveCount(9);
    const map = coverMap();
    const drawn = await cards.evaluateAll((els) =>
      els.map((el) => ({ author: el.getAttribute('data-author')!, index: Number(el.getAttribute('data-index')), name: el.querySelector('.lt-reco-name')!.textContent, src: el.querySelector('img')!.getAttribute('src')! })),
    );
    // In the order of the cards: the k-th card belongs to the k-th keyword.
    const keywords = ['九成宫', '多宝塔', '玄秘塔', '洛神赋', '兰亭序', '集字圣教序', '蜀素帖', '寒食', '曹全碑'];
    drawn.forEach((card, k) => {
      const works = authorWorks(card.author);
      const exact = works.findIndex((w) => w.name === keywords[k]);
      // data-index is the work's position in its author's list. A title equal to the keyword comes
      // first; failing that, the first title containing it counts, and this holds for the expected
      // value just as for the card's.
      expect(card.index).toBe(exact >= 0 ? exact : works.findIndex((w) => w.name.includes(keywords[k])));
      const work = works[card.index];
      expect(card.name).toBe(work.name);
      // The work cover, else the edition's page cover or cover, else its sample.
      const uuid = map.w[work.zuopin_id];
      // The map is looked up by the work's zuopin_id for the work cover, and by its id for the two
      // edition covers. Where only the path is compared, the host and query of the address are
      // left open.
      if (uuid) expect(new URL(card.src).pathname).toBe(`/zuopin_cover/${uuid}.jpg`);
      else if (map.p[work.id]) expect(card.src).toBe(map.p[work.id]);
      else if (map.z[work.id]) expect(new URL(card.src).pathname).toBe(`/zitie_cover/${map.z[work.id]}.jpg`);
      else expect(card.src).toBe(work.sample_img);
    });
    // A src is not yet a picture: the loaded class on all nine shows that the covers have arrived,
    // with the map still held back.
    await expect(page.locator('.lt-reco-card img.loaded')).toHaveCount(9);
    // The browser accepts WebP, and the CDN answers the covers in it.
    expect(coverTypes.length).toBeGreaterThan(0);
    // The set folds equal types together, so a single cover in another format is enough to fail.
    expect(new Set(coverTypes)).toEqual(new Set(['image/webp']));
    release();
  });

  test('查看全部 opens the favourites hub on its copybooks; 换一批 turns the recommendations', async ({ page: tab, openApp }) => {
    // Without the home's own file the recommendations come from the author files.
    await tab.route(/\/lintie\/home_reco\.json/, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }));
    const authorFiles: string[] = [];
    tab.on('request', (r) => {
      // The path is decoded and taken without its query, so two requests for one author's file
      // read the same even if their queries differ.
      if (r.url().includes('/lintie/author_')) authorFiles.push(decodeURIComponent(new URL(r.url()).pathname));
    });
    const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify(shelfOf(1)) } });
    await expect(page.locator('.lt-reco-card').first()).toBeVisible();
    // Recommendations that share an author share one request for its file.
    expect(authorFiles.length).toBeGreaterThan(0);
    // The list equals itself without duplicates, so no file was asked for twice.
    expect(authorFiles).toEqual([...new Set(authorFiles)]);
    const first = await page.locator('.lt-reco-card .lt-reco-name').allTextContents();
    expect(first.length).toBeLessThanOrEqual(3);
    await page.getByRole('button', { name: '换一批' }).click();
    // The names are joined into one string, so the batch counts as new as soon as one name or the
    // order differs.
    await expect.poll(async () => (await page.locator('.lt-reco-card .lt-reco-name').allTextContents()).join()).not.toBe(first.join());
    await page.getByRole('button', { name: '查看全部 ›' }).click();
    await expect(page.locator('#pageFavHub')).toBeVisible();
    // The hub removes the copybook; back on the home its card is gone.
    await page.evaluate(() => localStorage.setItem('lt_my_copybooks', '[]'));
    // Storage was changed behind the page's back, so the home has to read the shelf again on
    // return and not show the card it drew before.
    await page.locator('#pageFavHub [data-action="back"]').click();
    await expect(page.locator('#pageLtHome')).toBeVisible();
    await expect(page.getByText('从一本名帖开始临')).toBeVisible();
  });
});

test.describe('accessibility of the copybook screens', () => {

  test('the finder, the edition sheet and the viewer pass the checks; names stay text', async ({ openApp }) => {
    const marks = await markedKeys(SCREENS());
    const { work, openAt } = await multiEditionWork(marks);
    // A title that is also valid markup. Put in as HTML it would become an image and could change
    // the document; put in as text it shows letter by letter.
    const hostile = '<img src=x onerror="document.title=1">帖';
    const shelf = [{ id: work.zities[openAt].zitie_id, name: hostile, version_name: '', author: work.author, sample_img: '', focus_page: 0, scrollLeft: 0 }];
    const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify(shelf) } });
    await expect(page.locator('#ltShelf .lt-shelf-name')).toHaveText(hostile);
    // Covers carry the class lt-cover, so an image without it on the shelf could only have come
    // out of the name.
    expect(await page.locator('#ltShelf img:not(.lt-cover)').count()).toBe(0);
    // Each screen is checked in the state a reader meets it: the home here, then the open sheet by
    // itself, the finder after it is closed, and finally the viewer.
    expect(await axeViolations(page)).toEqual([]);
    await openWorkFromFinder(page, work);
    await expect(page.locator('#ltVersionModal')).toBeVisible();
    await expect(page.locator('#ltVersionModal .lt-version-row').first()).toBeVisible();
    expect(await axeViolations(page, '#ltVersionModal')).toEqual([]);
    await page.locator('#ltVersionModal').getByRole('button', { name: '关闭' }).click();
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#pageLtAuthors [data-action="back"]').click();
    await page.locator('#ltShelf .lt-shelf-open').first().click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    // The name is cut after seven characters, in the middle of its markup, and the viewer's title
    // still has to show it as text.
    await expect(page.locator('#ltViewerTitle')).toHaveText(`${[...hostile].slice(0, 7).join('')}…`);
    await expect(page.locator('#ltStrip .lt-page.attached').first()).toBeAttached();
    expect(await axeViolations(page)).toEqual([]);
  });
});

test.describe('the viewer with particular editions', () => {
  // Needs the finder on screen. The keyword brings up the rows, and the id picks the edition among
  // those with like names.
  const searchTo = async (page: Page, zitieId: string, keyword: string) => {
    await page.locator('#ltSearchInput').fill(keyword);
    await page.locator(`#ltSearchResults .lt-result[data-id="${zitieId}"]`).first().click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
  };

  test('a page list without sizes: boxes of ratio 0.6 that take the scan’s own ratio once loaded', async ({ openApp, expectConsoleErrors }) => {
    const row = searchRows().find((r) => {
      const pages = pageList(r[0]);
      return !!pages && pages.length > 1 && pages.every((p) => !p.width && !p.height);
    });
    expect(row, 'the catalogue holds a page list without sizes').toBeDefined();
    // Whether the edition found is transcribed depends on the catalogue, so the 404 is announced
    // only when it will occur.
    if (!(await hasAnno(SCREENS(), row![0]))) expectConsoleErrors(/status of 404/); // its missing transcription
    const page = await openApp();
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    // Holding the scans back leaves time to measure the box before its scan can change the width.
    await page.route('**/zitie_page/**', async (route) => {
      await new Promise((r) => setTimeout(r, 800));
      await route.continue();
    });
    await searchTo(page, row![0], row![1]);
    const last = page.locator('#ltStrip .lt-page').last();
    await expect(last).toHaveClass(/attached/);
    const before = await last.evaluate((el) => ({ w: parseFloat(el.style.width), h: parseFloat(el.style.height) }));
    // 0.6 of the height, rounded to the nearest whole pixel with halves going up: a height of 703
    // gives 421.8 and so 422.
    expect(before.w).toBe(Math.floor(before.h * 0.6 + 0.5));
    await expect(last).toHaveClass(/loaded/, { timeout: 10000 });
    const after = await last.evaluate((el) => {
      const img = el.querySelector('img')!;
      return { w: parseFloat(el.style.width), h: parseFloat(el.style.height), ratio: img.naturalWidth / img.naturalHeight };
    });
    // The same rounding with the scan's own ratio: at a height of 703 a scan of 1400 by 2000 has
    // ratio 0.7 and gets 492.1, so 492. Height and ratio are read together with the width.
    expect(after.w).toBe(Math.floor(after.h * after.ratio + 0.5));
  });

  test('a late transcription reply never lands on a newer edition', async ({ openApp, expectConsoleErrors }) => {
    const rows = searchRows().filter((r) => (pageList(r[0])?.length ?? 0) > 0);
    const withAnno: string[] = [];
    let without: (typeof rows)[number] | undefined;
    // One pass finds the first edition of either kind and stops as soon as both are there, which
    // keeps the number of hasAnno requests down.
    for (const r of rows) {
      const has = await hasAnno(SCREENS(), r[0]);
      if (has && !withAnno.length) withAnno.push(r[0]);
      if (!has && !without) without = r;
      if (withAnno.length && without) break;
    }
    // Compared as a pair, so that a failure shows which of the two the catalogue lacks.
    expect([withAnno.length, !!without], 'the catalogue holds an edition with and one without a transcription').toEqual([1, true]);
    expectConsoleErrors(/status of 404/);
    const a = rows.find((r) => r[0] === withAnno[0])!;
    const page = await openApp();
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Only the first edition's transcription is held; the second one's request is answered as
    // usual, with a 404.
    await page.route(`**/zq/anno/${a[0]}.json*`, async (route) => {
      await held;
      await route.continue();
    });
    await searchTo(page, a[0], a[1]);
    // The viewer is left while the first reply is still on its way, then opened on an edition that
    // has no transcription. The order matters: the release below must come when the other edition
    // is already on screen.
    await page.locator('#pageLtViewer [data-action="back"]').click();
    await searchTo(page, without![0], without![1]);
    release();
    // Time for the late reply to arrive and be handled. Without it the button could be hidden
    // simply because nothing had come yet.
    await page.waitForTimeout(500);
    await expect(page.locator('#ltShiwenBtn')).toBeHidden();
  });
});

test.describe('the viewer going to the background', () => {
  // Both ways of leaving are tried separately, since an app may get one event without the other.
  for (const event of ['visibilitychange', 'pagehide'] as const) {
    test(`${event} stores a position whose 300 ms save is still waiting`, async ({ openApp }) => {
      const marks = await markedKeys(SCREENS());
      const { work, openAt } = await multiEditionWork(marks);
      const shelf = [{ id: work.zities[openAt].zitie_id, name: work.name, version_name: '', author: work.author, sample_img: '', focus_page: 0, scrollLeft: 0 }];
      const page = await openApp({ storage: { lt_my_copybooks: JSON.stringify(shelf) } });
      await page.locator('#ltShelf .lt-shelf-open').first().click();
      await expect(page.locator('#ltStrip .lt-page.attached').first()).toBeAttached();
      // The strip must have room to scroll, so that a third of it is a position other than 0.
      await expect.poll(() => viewer(page).then((v) => v.maxLeft)).toBeGreaterThan(50);
      // One task after the scroll event: the save waits for its 300 ms, so
      // only the app leaving the screen can have written the new position.
      const { stored, left } = await page.evaluate(async (name) => {
        const a = document.getElementById('ltViewerScroll')!;
        a.scrollLeft = Math.floor((a.scrollWidth - a.clientWidth) / 3);
        // The browser sends the scroll event some time after the assignment, so a listener added
        // on the next line still catches it. By then the app has seen the scroll and its save is
        // waiting.
        await new Promise((r) => a.addEventListener('scroll', r, { once: true }));
        if (name === 'visibilitychange') {
          // The tab is not really hidden, so the state is overridden on the document before the
          // event is sent; a handler that looks at visibilityState then finds 'hidden'.
          Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
          document.dispatchEvent(new Event('visibilitychange'));
        } else {
          window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
        }
        // Read straight after the event with no further await, so a save made by a timer cannot
        // have run in between. The position has to be written while the event is being handled.
        return { stored: JSON.parse(localStorage.getItem('lt_my_copybooks') ?? '[]')[0]?.scrollLeft, left: a.scrollLeft };
      }, event);
      // Rules out a false match, as the seeded entry already holds a scrollLeft of 0.
      expect(left).toBeGreaterThan(0);
      expect(stored).toBe(left);
    });
  }
});
