// From a transcription circle of the page viewer to the dictionary's result
// page for its character, and back to the viewer as it was left.
import type { Page } from '@playwright/test';
import { test, expect, SCREENS } from './support/fixtures';
import { allWorks, hasAnno, markedKeys, pageList, type CatWork } from './support/lintie-catalogue';

/** A work of one style with a single available edition that has pages and a transcription. */
async function workWithTranscription(): Promise<{ work: CatWork; style: string }> {
  // Editions found in this set count as unavailable. Its keys join both ids: edition 34 of work 12
  // is looked up as 12:34.
  const marks = await markedKeys(SCREENS());
  for (const work of allWorks()) {
    const avail = work.zities.filter((z) => !marks.has(`${work.zuopin_id}:${z.zitie_id}`));
    // The styles are a JSON array kept in a string. A missing or empty value becomes an empty
    // list, which the next check rejects.
    const styles = JSON.parse((work as CatWork & { font?: string }).font || '[]') as string[];
    if (avail.length !== 1 || styles.length !== 1 || !'楷行草隶篆'.includes(styles[0])) continue;
    // Another work with the same author and name would give openWork two matching cells, and it
    // opens the first.
    if (allWorks().filter((w) => w.author === work.author && w.name === work.name).length > 1) continue;
    // The page count is checked first, so the transcription is asked for only when there are two
    // pages or more. A missing page list counts as none.
    if ((pageList(avail[0].zitie_id)?.length ?? 0) < 2 || !(await hasAnno(SCREENS(), avail[0].zitie_id))) continue;
    // Its first page must hold a character the small corpus has glyphs of in that style.
    if (!(await firstPageHasGlyphs(avail[0].zitie_id, styles[0]))) continue;
    return { work, style: styles[0] };
  }
  throw new Error('the sample catalogue has no single-edition work with a transcription');
}

async function firstPageHasGlyphs(zitieId: string, font: string): Promise<boolean> {
  const anno = (await (await fetch(`${SCREENS()}/zq/anno/${zitieId}.json?v=20260806103555`)).json()) as Record<string, { g?: unknown[][] }>;
  // Page keys are strings; comparing them as numbers puts 2 before 10.
  const first = Object.keys(anno).sort((a, b) => Number(a) - Number(b))[0];
  // The third element of each row is the character. Repeats, empty strings and other types are
  // dropped, so each character is asked about once.
  const chars = [...new Set((anno[first]?.g ?? []).map((g) => g[2]).filter((c): c is string => typeof c === 'string' && c !== ''))];
  // At most 40 requests for a work, ending at the first character that has a glyph.
  for (const ch of chars.slice(0, 40)) {
    const res = await fetch(`${process.env.ORMEDA_CONTENT}/api/glyphs?${new URLSearchParams({ char: ch, font, limit: '1' })}`);
    if (((await res.json()) as { items: unknown[] }).items.length) return true;
  }
  return false;
}

async function openWork(page: Page, work: CatWork): Promise<void> {
  await page.locator('#tabbar [data-tab="lintie"]').click();
  await page.getByRole('button', { name: '进入帖库找碑帖' }).click();
  // A work without an author is listed under 佚名.
  await page.locator(`#ltAuthorSide [data-author="${work.author || '佚名'}"]`).click();
  // Anchored at both ends, so a longer name that merely contains this one does not match.
  await page.locator('#ltBrowseCells .lt-cell').filter({ has: page.locator('.lt-cell-name', { hasText: new RegExp(`^${work.name}$`) }) }).first().click();
  await expect(page.locator('#pageLtViewer')).toBeVisible();
  await page.locator('#ltShiwenBtn').click();
  // Attached is enough: the first circle may lie outside the visible part of the page.
  await expect(page.locator('#ltStrip .lt-page.attached .lt-anno-dot').first()).toBeAttached();
}

const viewState = (page: Page) =>
  page.evaluate(() => {
    // The two scroll offsets give the place and the inline page height gives the zoom, so equal
    // states mean the viewer was neither moved nor rescaled.
    const a = document.getElementById('ltViewerScroll')!;
    return { left: a.scrollLeft, top: a.scrollTop, height: (document.querySelector('#ltStrip .lt-page') as HTMLElement).style.height };
  });

/** The circles well inside the view, with their characters and centres. */
function dotsInView(page: Page): Promise<{ char: string; x: number; y: number }[]> {
  return page.evaluate(() => {
    const view = document.getElementById('ltViewerScroll')!.getBoundingClientRect();
    return [...document.querySelectorAll<HTMLElement>('#ltStrip .lt-anno-dot')].flatMap((el) => {
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      // The coordinates are relative to the viewport, as touch input expects. The 80 pixel margin
      // also leaves room for the gestures below, whose fingers reach at most 72 pixels from the
      // circle's centre.
      return el.dataset.char && x > view.left + 80 && x < view.right - 80 && y > view.top + 80 && y < view.bottom - 80 ? [{ char: el.dataset.char, x, y }] : [];
    });
  });
}

/** Whether the content service holds glyphs of a character (in a style). */
async function hasGlyphs(page: Page, ch: string, font = ''): Promise<boolean> {
  const q = new URLSearchParams({ char: ch, limit: '1' });
  // Without a style the parameter is left out, so a glyph in any style counts.
  if (font) q.set('font', font);
  const res = await page.request.get(`${process.env.ORMEDA_CONTENT}/api/glyphs?${q}`);
  return ((await res.json()) as { items: unknown[] }).items.length > 0;
}

test.describe('from the page to the character', () => {
  test('a tap on a circle opens its character in glyph mode and the edition\'s style; 返回 comes back to the same place', async ({ openApp }) => {
    const { work, style } = await workWithTranscription();
    const page = await openApp();
    // The dictionary was last left in its information mode: the tap still shows glyphs.
    await page.locator('#tabbar [data-tab="mine"]').click();
    await page.locator('#dictInput').fill('永');
    await page.locator('#dictSearchBtn').click();
    await page.getByRole('tab', { name: '汉字释义' }).click();

    await openWork(page, work);
    // The wheel zooms while Control is held, and the pointer rests at the centre of the view for
    // it.
    await page.keyboard.down('Control');
    const area = (await page.locator('#ltViewerScroll').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    for (let i = 0; i < 3; i++) await page.mouse.wheel(0, -100);
    await page.keyboard.up('Control');
    // Waits until the zoom has taken effect: in a view 600 pixels high the page must grow beyond
    // 780.
    await expect.poll(async () => parseFloat((await viewState(page)).height)).toBeGreaterThan(area.height * 1.3);
    await expect(page.locator('#ltStrip .lt-page.attached .lt-anno-dot').first()).toBeAttached();
    // A circle whose character has glyphs in the edition's style, brought to the middle of the view.
    const chars = await page.locator('#ltStrip .lt-page.attached .lt-anno-dot').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.char ?? ''));
    let target = -1;
    // The index is used with nth() on the same locator, which is why circles without a character
    // stay in the list as empty strings.
    for (const [i, ch] of chars.entries()) if (ch && (await hasGlyphs(page, ch, style))) { target = i; break; }
    expect(target, 'a circle of the first pages has glyphs in its style').toBeGreaterThanOrEqual(0);
    await page.locator('#ltStrip .lt-page.attached .lt-anno-dot').nth(target).evaluate((e) => e.scrollIntoView({ block: 'center', inline: 'center' }));
    await page.waitForTimeout(100);
    const before = await viewState(page);
    // Looked up by character, so it may be another circle than the one scrolled to; the page it
    // should open is the same.
    const dot = (await dotsInView(page)).find((d) => d.char === chars[target])!;
    expect(dot, 'the circle stands well inside the view').toBeDefined();
    await page.touchscreen.tap(dot.x, dot.y);
    await expect(page.locator('#pageDictResult')).toBeVisible();
    await expect(page.locator('#dictResultTitle')).toHaveText(`「${dot.char}」字形`);
    await expect(page.getByRole('tab', { name: '书法字形' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator(`#dictTabs [data-font="${style}"]`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#dictGrid .dict-cell').first()).toBeVisible();

    await page.locator('#pageDictResult [data-action="back"]').click();
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    // Compared exactly, so coming back a single pixel off or at another zoom fails.
    expect(await viewState(page)).toEqual(before);
    await expect(page.locator('#ltShiwenBtn')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.locator('#ltStrip .lt-anno-dot').first()).toBeAttached();

    // The keyboard reaches a circle as a button of its own.
    const named = page.getByRole('button', { name: `查字典「${dot.char}」` }).first();
    await named.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#dictResultTitle')).toHaveText(`「${dot.char}」字形`);
  });

  test('a character without glyphs says so on its result page', async ({ openApp }) => {
    const { work } = await workWithTranscription();
    const page = await openApp();
    await openWork(page, work);
    let bare: { char: string; x: number; y: number } | undefined;
    // Asks without a style, since a character with glyphs in another style would not be bare.
    // Stops at the first match.
    for (const d of await dotsInView(page)) if (!(await hasGlyphs(page, d.char))) { bare = d; break; }
    test.skip(!bare, 'every character in view has glyphs');
    await page.touchscreen.tap(bare!.x, bare!.y);
    await expect(page.locator('#dictGrid .dict-hint')).toHaveText(`暂无「${bare!.char}」的字形`);
  });

  test('a pan or a pinch that starts on a circle opens nothing', async ({ openApp }) => {
    const { work } = await workWithTranscription();
    const page = await openApp();
    await openWork(page, work);
    // Playwright's touchscreen only taps, so moving fingers are sent as raw touch events through
    // the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const [dot] = await dotsInView(page);
    // The points are the fingers still down, hence none at the end. A finger's id is its place in
    // the list, so the order must stay the same through a gesture.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });

    await touch('touchStart', [dot]);
    // Five steps of 12 pixels take the finger 60 pixels to the right.
    for (let i = 1; i <= 5; i++) await touch('touchMove', [{ x: dot.x + i * 12, y: dot.y }]);
    await touch('touchEnd', []);
    // Without the pause the next check could pass before a wrongly triggered page had time to
    // open.
    await page.waitForTimeout(400);
    await expect(page.locator('#pageLtViewer')).toBeVisible();

    // Measured afresh, because the pan may have moved the circles.
    const [again] = await dotsInView(page);
    await touch('touchStart', [again, { x: again.x + 40, y: again.y }]);
    // The fingers part by 16 pixels a step, from 40 to 104 pixels.
    for (let i = 1; i <= 4; i++) await touch('touchMove', [{ x: again.x - i * 8, y: again.y }, { x: again.x + 40 + i * 8, y: again.y }]);
    await touch('touchEnd', []);
    await page.waitForTimeout(400);
    await expect(page.locator('#pageLtViewer')).toBeVisible();
  });
});
