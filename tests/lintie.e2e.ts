// The copybook screens end to end, against the reference services and the
// sample catalogue: home, finder, edition sheet, page viewer with its zoom
// gestures, transcription, the shelf and a relaunch.
import type { CDPSession, Page } from '@playwright/test';
import { test, expect, SCREENS } from './support/fixtures';
import { allWorks, browseRows, hasAnno, markedKeys, pageList, searchRows, type CatWork } from './support/lintie-catalogue';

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
      heights: boxes.map((b) => b.getBoundingClientRect().height),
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
    const sameTitle = allWorks().filter((w) => w.author === work.author && w.name === work.name).length;
    if (sameTitle > 1) continue;
    const avail = work.zities.map((z, i) => ({ z, i })).filter(({ z }) => !marks.has(`${work.zuopin_id}:${z.zitie_id}`));
    if (avail.length < 2) continue;
    const withPages = avail.filter(({ z }) => (pageList(z.zitie_id)?.length ?? 0) > 1);
    if (!withPages.length) continue;
    let pick = withPages[0];
    for (const c of withPages) if (await hasAnno(SCREENS(), c.z.zitie_id)) { pick = c; break; }
    return { work, openAt: pick.i, available: avail.length, marked: work.zities.length - avail.length };
  }
  throw new Error('the sample catalogue has no work with several editions');
}

async function openWorkFromFinder(page: Page, work: CatWork): Promise<void> {
  await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
  await expect(page.locator('#pageLtAuthors')).toBeVisible();
  await expect(page.locator('#ltBrowseCells .lt-cell').first()).toBeVisible();
  await page.locator(`#ltAuthorSide [data-author="${work.author || '佚名'}"]`).click();
  await page.locator('#ltBrowseCells .lt-cell').filter({ has: page.locator('.lt-cell-name', { hasText: new RegExp(`^${work.name}$`) }) }).first().click();
}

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
const endPinch = (cdp: CDPSession) => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });

test.describe('copybook reading', () => {
  test('finder to viewer and back, zoom, transcription, the shelf and a relaunch', async ({ openApp }) => {
    const marks = await markedKeys(SCREENS());
    const { work, openAt, available } = await multiEditionWork(marks);
    const edition = work.zities[openAt];
    const pages = pageList(edition.zitie_id)!;
    const withAnno = await hasAnno(SCREENS(), edition.zitie_id);

    const page = await openApp();
    await expect(page.getByRole('button', { name: '进入帖库找碑帖' })).toBeVisible();
    await expect(page.getByText('从一本名帖开始临')).toBeVisible();
    await expect(page.getByRole('button', { name: '通知' })).toBeVisible();

    // The finder: every row under 全部, one tab per style that has works.
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    await expect(page.locator('#ltFontTabs [data-font="全部"] .lt-count')).toHaveText(String(browseRows().length));
    expect(await page.locator('#ltBrowseCells .lt-cell').count()).toBeGreaterThan(0);
    await page.locator('#pageLtAuthors [data-action="back"]').click();

    // The edition sheet: only the available editions, closed only by × or a choice.
    await openWorkFromFinder(page, work);
    const sheet = page.locator('#ltVersionModal');
    await expect(sheet).toBeVisible();
    await expect(page.locator('#ltVersionSub')).toHaveText(`${available}个版本`);
    await expect(sheet.locator('.lt-version-row')).toHaveCount(available);
    const box = (await sheet.boundingBox())!;
    expect(box.height).toBeLessThanOrEqual(844 * 0.7 + 1);
    await page.mouse.click(195, 60); // the dimmed backdrop
    await expect(sheet).toBeVisible();
    await sheet.locator(`[data-position="${openAt}"]`).click();
    await expect(sheet).toBeHidden();

    // The viewer: right to left, page 1 at the right end, only nearby pages requested.
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await expect(page.locator('#ltStrip .lt-page')).toHaveCount(pages.length);
    await expect(page.locator('#ltVersionArrow')).toBeVisible();
    await page.waitForTimeout(400);
    let v = await viewer(page);
    expect(v.pages[v.pages.length - 1]).toBe(1);
    expect(v.pages[0]).toBe(pages.length);
    expect(v.maxLeft - v.scrollLeft).toBeLessThanOrEqual(1);
    let left = 0;
    v.widths.forEach((w, i) => {
      const near = left + w >= v.scrollLeft - 300 && left <= v.scrollLeft + v.viewWidth + 300;
      if (v.attached[i]) expect(near, `page box ${i} requested though far from the view`).toBe(true);
      left += w;
    });
    expect(v.attached[v.attached.length - 1]).toBe(true);
    expect(v.heights[0]).toBeCloseTo(v.viewHeight, 0);
    expect(v.overflowY).toBe('hidden');

    // Transcription circles over a loaded page.
    if (withAnno) {
      await page.locator('#ltShiwenBtn').click();
      await expect(page.locator('#ltShiwenBtn')).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('#ltStrip .lt-page.attached .lt-anno-dot').first()).toBeAttached();
      const dot = await page.locator('#ltStrip .lt-anno-dot').first().evaluate((el) => {
        const w = el.closest<HTMLElement>('.lt-page')!.getBoundingClientRect().width;
        return { size: el.getBoundingClientRect().width, expected: Math.min(24, Math.max(10, w * 0.028)), events: getComputedStyle(el).pointerEvents };
      });
      expect(dot.size).toBeCloseTo(dot.expected, 0);
      expect(dot.events).toBe('none');
    }

    // Pinch: a preview by transform only, committed at the fingers' lift.
    const cdp = await page.context().newCDPSession(page);
    const area = (await page.locator('#ltViewerScroll').boundingBox())!;
    const cy = area.y + area.height / 2;
    await pinch(cdp, 195, cy, 100, 200);
    v = await viewer(page);
    expect(v.transform).toContain('scale(');
    expect(v.heights[0]).toBeCloseTo(v.viewHeight, 0);
    await endPinch(cdp);
    await page.waitForTimeout(100);
    v = await viewer(page);
    expect(v.transform).toBe('');
    expect(v.heights[0] / v.viewHeight).toBeCloseTo(2, 1);
    expect(v.overflowY).toBe('auto');
    // A pinch that ends below 1.1 returns to 1.
    await pinch(cdp, 195, cy, 200, 105);
    await endPinch(cdp);
    await page.waitForTimeout(100);
    v = await viewer(page);
    expect(v.heights[0]).toBeCloseTo(v.viewHeight, 0);

    // Double tap: 2.5 at scale 1, back to 1 above 1.1.
    await page.touchscreen.tap(200, cy);
    await page.waitForTimeout(80);
    await page.touchscreen.tap(200, cy);
    await page.waitForTimeout(450);
    v = await viewer(page);
    expect(v.heights[0] / v.viewHeight).toBeCloseTo(2.5, 2);

    // Ctrl + wheel: one step down zooms out by 0.9.
    await page.mouse.move(200, cy);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, 100);
    await page.keyboard.up('Control');
    await page.waitForTimeout(100);
    v = await viewer(page);
    expect(v.heights[0] / v.viewHeight).toBeCloseTo(2.25, 2);

    // The heart adds the copybook with the position and zoom reached.
    await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = Math.floor((el.scrollWidth - el.clientWidth) / 2)));
    await page.waitForTimeout(450);
    await page.locator('#ltAddBtn').click();
    await expect(page.locator('#toast')).toHaveText('已添加到我的临帖');
    await expect(page.locator('#ltAddBtn')).toHaveAttribute('aria-pressed', 'true');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('lt_my_copybooks')!));
    expect(stored[0]).toMatchObject({ id: edition.zitie_id, name: work.name, zoomScale: 2.25 });
    expect(stored[0].scrollLeft).toBeGreaterThan(0);

    // Back: the finder as it was left, then the home with the copybook first on the shelf.
    await page.locator('#pageLtViewer [data-action="back"]').click();
    await expect(page.locator('#pageLtAuthors')).toBeVisible();
    await expect(page.locator(`#ltAuthorSide [data-author="${work.author || '佚名'}"]`)).toHaveClass(/active/);
    await page.locator('#pageLtAuthors [data-action="back"]').click();
    const card = page.locator('#ltShelf .lt-shelf-card').first();
    await expect(card.locator('.lt-shelf-name')).toHaveText(work.name);
    await expect(card.locator('.lt-shelf-status')).toHaveText('未开始');

    // Opened from the shelf it returns to the same page and zoom, and reads as in progress.
    await card.locator('.lt-shelf-open').click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await page.waitForTimeout(450);
    v = await viewer(page);
    expect(Math.abs(v.scrollLeft - stored[0].scrollLeft)).toBeLessThanOrEqual(1);
    expect(v.heights[0] / v.viewHeight).toBeCloseTo(2.25, 2);
    await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = el.scrollWidth));
    await page.waitForTimeout(450);
    await page.locator('#pageLtViewer [data-action="back"]').click();
    await expect(page.locator('#pageLtHome')).toBeVisible();
    await expect(page.locator('#ltShelf .lt-shelf-card').first().locator('.lt-shelf-status')).toHaveText('临写中 · 0%');

    // After a relaunch the reading position and zoom come back.
    await page.locator('#ltShelf .lt-shelf-open').first().click();
    await page.waitForTimeout(450);
    await page.locator('#ltViewerScroll').evaluate((el) => (el.scrollLeft = 123));
    await page.waitForTimeout(450);
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.locator('#ltShelf .lt-shelf-open').first().click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await page.waitForTimeout(450);
    v = await viewer(page);
    expect(v.scrollLeft).toBe(123);
    expect(v.heights[0] / v.viewHeight).toBeCloseTo(2.25, 2);
    const lastRead = await page.evaluate(() => JSON.parse(localStorage.getItem('lt_last_read')!));
    expect(lastRead).toMatchObject({ id: edition.zitie_id, name: work.name });
  });

  test('a search with more than 50 matches shows the first 50 and opens a result', async ({ openApp }) => {
    const rows = searchRows();
    // The character that occurs in the most rows' names.
    const counts = new Map<string, number>();
    for (const r of rows) for (const ch of new Set(`${r[1]}${r[2]}${r[3]}`)) counts.set(ch, (counts.get(ch) ?? 0) + 1);
    const [keyword, n] = [...counts].sort((a, b) => b[1] - a[1])[0];
    expect(n).toBeGreaterThan(50);
    const page = await openApp();
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    await page.locator('#ltSearchInput').fill(`  ${keyword} `);
    await expect(page.locator('#ltSearchClear')).toBeVisible();
    await expect(page.locator('#ltSearchResults .lt-result')).toHaveCount(50);
    await expect(page.getByText('最多显示50条')).toBeVisible();
    await expect(page.locator('#ltBrowse')).toBeHidden();
    const matches = rows.filter((r) => r[1].includes(keyword) || r[2].includes(keyword) || r[3].includes(keyword)).slice(0, 50);
    const at = matches.findIndex((r) => (pageList(r[0])?.length ?? 0) > 0);
    test.skip(at < 0, 'no result with a page list');
    await page.locator('#ltSearchResults').evaluate((el) => (el.scrollTop = 200));
    await page.locator('#ltSearchResults .lt-result').nth(at).click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await expect(page.locator('#ltVersionArrow')).toBeHidden();
    await page.locator('#pageLtViewer [data-action="back"]').click();
    await expect(page.locator('#ltSearchResults .lt-result')).toHaveCount(50);
    expect(await page.locator('#ltSearchResults').evaluate((el) => el.scrollTop)).toBe(200);
    // × clears and brings the browse view back.
    await page.locator('#ltSearchClear').click();
    await expect(page.locator('#ltBrowse')).toBeVisible();
    await expect(page.locator('#ltSearchResults')).toBeHidden();
  });

  test('a marked edition is not offered', async ({ openApp }) => {
    const marks = await markedKeys(SCREENS());
    const work = allWorks().find((w) => w.zities.some((z) => marks.has(`${w.zuopin_id}:${z.zitie_id}`)) && w.zities.some((z) => !marks.has(`${w.zuopin_id}:${z.zitie_id}`)));
    test.skip(!work, 'the marks list names no edition of a work with others');
    const avail = work!.zities.filter((z) => !marks.has(`${work!.zuopin_id}:${z.zitie_id}`));
    const page = await openApp();
    await openWorkFromFinder(page, work!);
    if (avail.length > 1) {
      await expect(page.locator('#ltVersionSub')).toHaveText(`${avail.length}个版本`);
      await expect(page.locator('#ltVersionModal .lt-version-row')).toHaveCount(avail.length);
      for (const z of work!.zities.filter((z) => !avail.includes(z))) {
        await expect(page.locator(`#ltVersionModal .lt-version-row:has([data-zitie="${z.zitie_id}"])`)).toHaveCount(0);
      }
    } else {
      await expect(page.locator('#ltVersionModal')).toBeHidden();
      if ((pageList(avail[0].zitie_id)?.length ?? 0) > 0) {
        await expect(page.locator('#pageLtViewer')).toBeVisible();
        await expect(page.locator('#ltViewerTitle')).toHaveText(work!.name.length > 7 ? `${[...work!.name].slice(0, 7).join('')}…` : work!.name);
        await expect(page.locator('#ltVersionArrow')).toBeHidden();
      }
    }
  });

  test('a corrupted shelf reads as empty; an edition without pages says so', async ({ openApp, expectConsoleErrors }) => {
    const page = await openApp({ storage: { lt_my_copybooks: '{"broken', lt_last_read: '[' } });
    await expect(page.getByText('从一本名帖开始临')).toBeVisible();
    const noPages = searchRows().find((r) => !pageList(r[0]));
    test.skip(!noPages, 'every edition has a page list');
    expectConsoleErrors(/404/);
    await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
    await page.locator('#ltSearchInput').fill(noPages![1]);
    const row = page.locator(`#ltSearchResults .lt-result[data-id="${noPages![0]}"]`);
    await row.click();
    await expect(page.locator('#toast')).toContainText('加载失败: ');
    await expect(page.locator('#pageLtAuthors')).toBeVisible();
  });
});
