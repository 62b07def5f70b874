/*
 * Drives the practice screen through a real page and judges it by what a user can observe: status
 * text, the score, canvas pixels, toasts and outgoing requests. The usual path makes a photo from
 * a model glyph, opens the screen from the dictionary, hands over the file and waits for a
 * percentage to appear. That score text is the main sync point, and it stays readable while a new
 * photo is being worked on, so a second photo needs a wait for the text to change. Photos are
 * built after the app is open, because the glyph lookup takes its Origin from the page's address.
 */
import type { CDPSession, Page, Request } from '@playwright/test';
import { test, expect } from './support/fixtures';
import { paperPhoto } from './support/practice-photos';
import { cell, choosePreference, newText, openCollection, toast } from './support/collect-helpers';
import { axeViolations } from './support/axe';

/**
 * 临写对照 in real Chromium against the real services: photographs the test
 * makes itself (a corpus glyph multiplied onto grained paper, turned a
 * little) are extracted by the ink engine in its workers, fitted onto the
 * model and scored; attempts are kept in IndexedDB and listed in 练习记录.
 */

const CONTENT = () => process.env.ORMEDA_CONTENT as string;
/**
 * Read on every call, not at import, so the variable need only be set by the time a test runs. The
 * cast checks nothing.
 */
const CDN = () => process.env.ORMEDA_CDN as string;
/**
 * The first two pairs of characters of the id become folders: abcdef is found under
 * ab/cd/abcdef.webp.
 */
const bwUrl = (id: string) => `${CDN()}/glyph-bw/1.0.0/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.webp`;

/**
 * page.request is not a fetch made by the page, so the Origin header is given by hand. The page
 * must already be on the app, as its URL supplies that origin. A character without glyphs makes
 * items[0] undefined and the test fails here with a TypeError.
 */
async function firstGlyphId(page: Page, ch: string): Promise<string> {
  const res = await page.request.get(`${CONTENT()}/api/glyphs?${new URLSearchParams({ char: ch, limit: '1' })}`, { headers: { Origin: new URL(page.url()).origin } });
  const body = (await res.json()) as { items: { glyph_id: string }[] };
  return body.items[0].glyph_id;
}

async function glyphPhoto(page: Page, ch: string, rotate: number, ruled = false): Promise<Buffer> {
  const image = await page.request.get(bwUrl(await firstGlyphId(page, ch)));
  // Stops at a failed download, so that an error body is not passed on as if it were a picture.
  expect(image.ok()).toBe(true);
  return paperPhoto(Buffer.from(await image.body()), { rotate, ruled });
}

/** From the dictionary's large view of the first glyph of a character to the practice screen. */
async function openPracticeFromDict(page: Page, ch: string): Promise<void> {
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#dictInput').fill(ch);
  await page.locator('#dictSearchBtn').click();
  await page.locator('#dictGrid .dict-cell').first().click();
  await page.locator('#dictDetailOverlay').getByRole('button', { name: '临写对照' }).click();
  await expect(page.locator('#pagePractice')).toBeVisible();
  await expect(page.locator('#dictDetailOverlay')).toBeHidden();
  // The prompt for a photo is the ready signal. When the model image cannot be loaded the status
  // carries a failure message instead, so this wait also confirms that the model arrived.
  await expect(page.locator('#practiceStatus')).toHaveText('请选择一张临写照片', { timeout: 15000 });
}

/**
 * The file is given from memory under a free choice of name and type, which lets a test pair a
 * JPEG label with bytes that are no JPEG.
 */
async function choose(page: Page, name: string, mimeType: string, buffer: Buffer): Promise<void> {
  await page.locator('#practicePhoto').setInputFiles({ name, mimeType, buffer });
}

const score = (page: Page) => page.locator('#practiceScore');

/**
 * The placeholder 重合度 — has no digits, so the wait goes on until a number is shown; 重合度 87% then
 * gives 87. A score left from an earlier photo satisfies the wait at once, so callers that swap
 * photos must first wait for the old text to go.
 */
async function scoreValue(page: Page): Promise<number> {
  await expect(score(page)).toHaveText(/重合度 \d+%/, { timeout: 15000 });
  return Number((await score(page).textContent())!.match(/(\d+)%/)![1]);
}

/** The practice screen of 永 with a photo of its own model, turned a little, aligned: its score. */
async function practiseOwnCopy(page: Page, rotate: number): Promise<number> {
  // The high score rests on the service's first glyph for 永 being the same one as the first cell
  // of the dictionary grid, which is what the next call opens.
  const own = await glyphPhoto(page, '永', rotate);
  await openPracticeFromDict(page, '永');
  await choose(page, 'own.jpg', 'image/jpeg', own);
  return scoreValue(page);
}

/** 保存, and its answer: the toast shows once the write has ended, so an earlier toast must be gone first. */
async function save(page: Page, toastText = '已保存到练习记录'): Promise<void> {
  await expect(page.locator('#toast.show')).toHaveCount(0);
  await page.getByRole('button', { name: '保存' }).click();
  await expect(page.locator('#toast.show')).toHaveText(toastText);
}

/** Pixels of a canvas in each overlay colour (model light red, copy black, missing orange, extra blue). */
function colours(page: Page, selector: string): Promise<Record<'model' | 'copy' | 'missing' | 'extra', number>> {
  // The callback is serialised and run in the browser, so it can use nothing from this module; the
  // colour table has to live inside it.
  return page.locator(selector).evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const named: Record<string, 'model' | 'copy' | 'missing' | 'extra'> = { 'f2a7a2': 'model', '1a1a1a': 'copy', 'e06c00': 'missing', '1f6fd6': 'extra' };
    const counts = { model: 0, copy: 0, missing: 0, extra: 0 };
    for (let i = 0; i < data.length; i += 4) {
      if (!data[i + 3]) continue;
      // Two hex digits per channel: 224, 108, 0 becomes e06c00. Without the padding the zero would
      // give a single digit and the key would not match.
      const hex = [data[i], data[i + 1], data[i + 2]].map((v) => v.toString(16).padStart(2, '0')).join('');
      // Just exact colours count. Blended edge pixels match no key and drop out, so the totals are
      // good for telling some from none, not for measuring area.
      if (named[hex]) counts[named[hex]]++;
    }
    return counts;
  });
}

test.describe('临写对照', () => {
  test('a copy of the model scores high against it and low against another character, and the photo is never sent', async ({ openApp }) => {
    const page = await openApp();
    const own = await glyphPhoto(page, '永', 4);
    const other = await glyphPhoto(page, '和', -3);
    await openPracticeFromDict(page, '永');

    const sent: Request[] = [];
    // Listening starts once the screen is open and the photos are made, so the list holds what the
    // page requests from the choice of the first photo onwards.
    page.on('request', (req) => sent.push(req));
    await choose(page, 'own.jpg', 'image/jpeg', own);
    const high = await scoreValue(page);
    await choose(page, 'other.jpg', 'image/jpeg', other);
    // Without this wait the next read could return the first photo's score again. It relies on the
    // two photos scoring differently.
    await expect(score(page)).not.toHaveText(`重合度 ${high}%`, { timeout: 15000 });
    const low = await scoreValue(page);
    // The two limits leave a gap of at least 20 points between the right character and a wrong
    // one.
    expect(high).toBeGreaterThanOrEqual(60);
    expect(low).toBeLessThanOrEqual(40);

    // Nothing leaves the device with the photos: no request carries a body of
    // any size, and none goes anywhere but the screens' own services.
    const origins = new Set([new URL(page.url()).origin, new URL(CDN()).origin, new URL(CONTENT()).origin]);
    for (const req of sent) {
      const url = new URL(req.url());
      // These schemes are resolved inside the browser. A data: URL also has the opaque origin
      // "null", which would fail the origin check.
      if (url.protocol === 'blob:' || url.protocol === 'data:') continue;
      expect(origins.has(url.origin), req.url()).toBe(true);
      // A request without a body yields null and counts as 0 bytes. The limit leaves room for a
      // small message but not for a photo.
      expect((req.postDataBuffer() ?? Buffer.alloc(0)).length, req.url()).toBeLessThan(2048);
    }
  });

  test('on red-ruled practice paper the ruling is no part of the copy', async ({ openApp }) => {
    const page = await openApp();
    const ruled = await glyphPhoto(page, '永', 3, true);
    // With null in place of a glyph the sheet has ruling and no writing. If the lines were taken
    // for ink, this photo would get a score instead of the message that no ink was found.
    const blank = await paperPhoto(null, { ruled: true });
    await openPracticeFromDict(page, '永');
    await choose(page, 'ruled.jpg', 'image/jpeg', ruled);
    expect(await scoreValue(page)).toBeGreaterThanOrEqual(60);
    await choose(page, 'blank-ruled.jpg', 'image/jpeg', blank);
    await expect(page.locator('#practiceStatus')).toHaveText('未识别到墨迹', { timeout: 15000 });
  });

  test('moving and scaling the copy changes the score; 复位 brings the fit back; 并列 shows the two apart', async ({ openApp }) => {
    const page = await openApp();
    const fitted = await practiseOwnCopy(page, 2);

    const stage = page.locator('#practiceStage');
    const box = (await stage.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 60 px right and 20 px down in five steps, so the page receives intermediate move
    // events as in a real drag, not one jump.
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2 + 20, { steps: 5 });
    await page.mouse.up();
    // The old score may still be on screen just after the drag, so the value is read again until
    // it has dropped.
    await expect.poll(() => scoreValue(page)).toBeLessThan(fitted);

    await page.getByRole('button', { name: '复位' }).click();
    // The same percentage as at the start is required, not a close one: a reset has to restore the
    // first fit.
    await expect(score(page)).toHaveText(`重合度 ${fitted}%`);
    for (let i = 0; i < 4; i++) await page.getByRole('button', { name: '放大' }).click();
    await expect.poll(() => scoreValue(page)).toBeLessThan(fitted);
    // Puts the copy back on the model, since the pixel counts and the later score comparison are
    // meant for the fitted position.
    await page.getByRole('button', { name: '复位' }).click();

    // 叠加 with the differences marked: overlap black, ink only the model has and ink only the copy has in their colours.
    const marked = await colours(page, '#practiceCanvas');
    // The product is above zero only if all three counts are, so one check covers the three
    // colours.
    expect(marked.copy * marked.missing * marked.extra).toBeGreaterThan(0);
    expect(marked.model).toBe(0);
    // Unmarked: the model light red under the copy in black.
    await page.getByLabel('标出差异').uncheck();
    const plain = await colours(page, '#practiceCanvas');
    expect(plain.model * plain.copy).toBeGreaterThan(0);
    // Counts cannot be negative, so a sum of zero means that both are zero.
    expect(plain.missing + plain.extra).toBe(0);

    await page.getByRole('radio', { name: '并列' }).click();
    await expect(page.getByRole('radio', { name: '并列' })).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#practiceModelCanvas')).toBeVisible();
    // Changing the view must leave the fit, and with it the score, as it was.
    await expect(score(page)).toHaveText(`重合度 ${fitted}%`);
    const model = await colours(page, '#practiceModelCanvas');
    const copy = await colours(page, '#practiceCanvas');
    // Side by side, the new canvas holds the model alone and the main canvas the copy alone; the
    // difference colours appear on neither.
    expect([model.model > 0, model.copy + model.missing + model.extra]).toEqual([true, 0]);
    expect([copy.copy > 0, copy.model + copy.missing + copy.extra]).toEqual([true, 0]);
    await page.getByRole('radio', { name: '叠加' }).click();
    // A count of zero means the second canvas is out of the DOM, not merely hidden.
    await expect(page.locator('#practiceModelCanvas')).toHaveCount(0);
  });

  test('fingers move the copy and a pinch scales it, through the touch gestures of the screen', async ({ openApp, page: p }) => {
    const page = await openApp();
    const fitted = await practiseOwnCopy(page, 2);
    const box = (await page.locator('#practiceStage').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Playwright's own touchscreen offers taps, so gestures with several fingers go through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp: CDPSession = await p.context().newCDPSession(page);
    // The array index serves as the touch id, so each finger must keep its place in the list from
    // one event to the next. The protocol expects an empty list for touchEnd.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((pt, id) => ({ ...pt, id })) });

    // Two fingers spread from 60 to 180 px apart: the copy grows to the zoom limit and leaves the model.
    for (let i = 0; i <= 6; i++) await touch(i ? 'touchMove' : 'touchStart', [{ x: cx - 30 - i * 10, y: cy }, { x: cx + 30 + i * 10, y: cy }]);
    await touch('touchEnd', []);
    // The margin of ten points asks for a clear change: a fitted score of 90 has to fall below 80.
    await expect.poll(() => scoreValue(page)).toBeLessThan(fitted - 10);
    await page.getByRole('button', { name: '复位' }).click();
    await expect(score(page)).toHaveText(`重合度 ${fitted}%`);

    // One finger drags it a quarter of the grid aside.
    for (let i = 0; i <= 5; i++) await touch(i ? 'touchMove' : 'touchStart', [{ x: cx + i * (box.width / 20), y: cy }]);
    await touch('touchEnd', []);
    await expect.poll(() => scoreValue(page)).toBeLessThan(fitted - 10);
  });

  test('the practice screen and 练习记录 pass the accessibility check', async ({ openApp }) => {
    const page = await openApp();
    await practiseOwnCopy(page, 2);
    // The check is repeated after each change of view, because the side-by-side canvas, the record
    // list and its manage mode each bring in other elements.
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('radio', { name: '并列' }).click();
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '保存' }).click();
    await page.getByRole('button', { name: '记录' }).click();
    // Waiting for the saved attempt makes sure the list is filled before it is checked.
    await expect(page.locator('.practice-attempt')).toHaveCount(1);
    expect(await axeViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '管理' }).click();
    expect(await axeViolations(page)).toEqual([]);
  });

  test('says what is wrong with a blank sheet, a file that is no image, one that cannot be decoded and one of 40 MB, and can be left', async ({ openApp }) => {
    const page = await openApp();
    await openPracticeFromDict(page, '永');
    const status = page.locator('#practiceStatus');
    // Each entry is name, type, content and expected message. All four go through the same open
    // screen, and no message equals the one before it, so a leftover text cannot pass for the new
    // answer. The last file is 41,943,040 zero bytes labelled as JPEG; it must be refused for its
    // size, not as unreadable.
    const cases: [string, string, Buffer, string][] = [
      ['blank.jpg', 'image/jpeg', await paperPhoto(null), '未识别到墨迹'],
      ['notes.txt', 'text/plain', Buffer.from('永字八法'), '所选文件不是图片，请选择一张照片'],
      ['broken.jpg', 'image/jpeg', Buffer.from('this is not a jpeg at all'), '照片无法读取，请换一张'],
      ['huge.jpg', 'image/jpeg', Buffer.alloc(40 * 1024 * 1024), '照片太大（超过30MB），请换一张或先裁剪'],
    ];
    for (const [name, type, buffer, message] of cases) {
      await choose(page, name, type, buffer);
      await expect(status, name).toHaveText(message, { timeout: 15000 });
      // A refused photo must leave the placeholder, not a number.
      await expect(score(page)).toHaveText('重合度 —');
    }
    await page.locator('#pagePractice').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('#pageDictResult')).toBeVisible();
  });

  test('保存 keeps the attempt; 练习记录 lists it by character with best and last score, opens it again and deletes it', async ({ openApp }) => {
    const page = await openApp();
    const own = await glyphPhoto(page, '永', 3);
    const other = await glyphPhoto(page, '和', 0);
    await openPracticeFromDict(page, '永');
    await choose(page, 'own.jpg', 'image/jpeg', own);
    const high = await scoreValue(page);
    await save(page);
    await choose(page, 'other.jpg', 'image/jpeg', other);
    await expect(score(page)).not.toHaveText(`重合度 ${high}%`, { timeout: 15000 });
    const low = await scoreValue(page);
    // The weaker attempt is saved second, so that best and last score differ in the record's
    // heading.
    await save(page);

    // A relaunch keeps them.
    await page.reload();
    // After the reload the app has to set its ready flag again before the tabs are used.
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.locator('#tabbar [data-tab="about"]').click();
    await page.getByRole('button', { name: '练习记录' }).click();
    await expect(page.locator('#pagePracticeRecords')).toBeVisible();
    // With scores of 87 and 12 the heading must read 最佳 87% · 最近 12% · 共2次, which shows that both
    // attempts outlived the reload.
    await expect(page.locator('.practice-record-head')).toHaveText(new RegExp(`永\\s*最佳 ${high}% · 最近 ${low}% · 共2次`));
    await expect(page.locator('.practice-attempt')).toHaveCount(2);

    // The older, better one opens again with its score.
    await page.locator('.practice-attempt').nth(1).click();
    await expect(page.locator('#pagePractice')).toBeVisible();
    // The reopened attempt may score up to two points lower than when it was saved: 87 accepts 85.
    await expect.poll(() => scoreValue(page)).toBeGreaterThanOrEqual(high - 2);
    await page.locator('#pagePractice').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('#pagePracticeRecords')).toBeVisible();

    await page.getByRole('button', { name: '管理' }).click();
    // The percent sign closes the number, so a low score of 8 cannot match the button of an
    // attempt with 87.
    await page.getByRole('button', { name: new RegExp(`^删除 永 重合度 ${low}%`) }).click();
    await expect(page.locator('.practice-attempt')).toHaveCount(1);
    // One attempt is left, so the character alone names a single button; with two, Playwright
    // would reject the click as ambiguous.
    await page.getByRole('button', { name: /^删除 永/ }).click();
    await expect(page.locator('#pagePracticeRecordsBody')).toHaveText('还没有练习记录');
  });

  test('keeps the newest 200 attempts: a new one makes the oldest go', async ({ openApp }) => {
    const page = await openApp();
    // 200 earlier attempts of 和, a minute apart, put straight into the store.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const req = indexedDB.open('ormeda_practice', 1);
          // Runs only if the database does not exist yet at this version. Name, version and key
          // path have to agree with what the app uses, or its own open and reads would not find
          // these rows.
          req.onupgradeneeded = () => req.result.createObjectStore('attempts', { keyPath: 'id' });
          req.onerror = () => reject(req.error);
          req.onsuccess = () => {
            const db = req.result;
            const tx = db.transaction('attempts', 'readwrite');
            // Dates rise with the index: seed-0 is the oldest and seed-199 lies 199 × 60000 =
            // 11,940,000 ms after it.
            for (let i = 0; i < 200; i++) tx.objectStore('attempts').put({ id: `seed-${i}`, char: '和', glyph: { char: '和' }, image: new Blob([]), score: 50, date: 1767000000000 + i * 60000 });
            // Resolving on completion of the transaction, not after the last put, means all rows
            // are committed before the test goes on. Closing the connection keeps it from blocking
            // a later upgrade of the database.
            tx.oncomplete = () => {
              db.close();
              resolve();
            };
          };
        }),
    );
    await practiseOwnCopy(page, 1);
    await save(page);
    await page.getByRole('button', { name: '记录' }).click();
    // The group with the newest attempt leads the list. Of the 201 attempts one is dropped,
    // leaving 1 for 永 and 199 for 和.
    await expect(page.locator('.practice-record-head').first()).toContainText('永');
    await expect(page.locator('.practice-record-head').nth(1)).toContainText('共199次');
    await expect(page.locator('.practice-attempt')).toHaveCount(200);
    await expect(page.locator('[data-id="seed-0"]')).toHaveCount(0);
    // seed-1 still being there shows that the trimming stopped after the oldest one.
    await expect(page.locator('[data-id="seed-1"]')).toHaveCount(1);
  });

  test('without IndexedDB saving says so, nothing breaks, and the records say they cannot be read', async ({ openApp, page: p }) => {
    // Has to be registered before the app is opened, since an init script takes effect on
    // navigations that follow it.
    await p.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true }));
    const page = await openApp();
    await practiseOwnCopy(page, 0);
    await save(page, '保存失败：本机存储不可用');
    await page.getByRole('button', { name: '记录' }).click();
    await expect(page.locator('#pagePracticeRecordsBody')).toHaveText('练习记录无法读取：本机存储不可用');
  });

  test('an IndexedDB that refuses writes loses nothing already kept', async ({ openApp }) => {
    const page = await openApp();
    await practiseOwnCopy(page, 1);
    await save(page);
    await page.evaluate(() => {
      // Patched after the first save, so one attempt is already stored. Only put is replaced, so
      // reading the list still works; a reload would bring the real method back.
      IDBObjectStore.prototype.put = function () {
        throw new DOMException('quota', 'QuotaExceededError');
      };
    });
    await save(page, '保存失败：本机存储不可用');
    await page.getByRole('button', { name: '记录' }).click();
    await expect(page.locator('.practice-attempt')).toHaveCount(1);
  });

  test('a model image that cannot be loaded is said, and choosing a photo then says it again', async ({ openApp, expectConsoleErrors }) => {
    // The aborted image requests below make Chromium log this network error.
    expectConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
    const page = await openApp();
    await page.locator('#tabbar [data-tab="mine"]').click();
    await page.locator('#dictInput').fill('永');
    await page.locator('#dictSearchBtn').click();
    await page.locator('#dictGrid .dict-cell').first().click();
    // Lets the large view finish loading first, so that the block set next hits the practice
    // screen's own load and not this image.
    await expect(page.locator('#dictDetailImg')).toHaveJSProperty('complete', true);
    // The slash after glyph keeps the pattern from matching the glyph-bw paths.
    await page.route(`${CDN()}/glyph/**`, (route) => route.abort('internetdisconnected'));
    await page.locator('#dictDetailOverlay').getByRole('button', { name: '临写对照' }).click();
    await expect(page.locator('#practiceStatus')).toHaveText('范字加载失败，请稍后重试', { timeout: 15000 });
    await choose(page, 'own.jpg', 'image/jpeg', await paperPhoto(null));
    // The sheet is blank, yet the status must keep naming the missing model and not report that no
    // ink was found.
    await expect(page.locator('#practiceStatus')).toHaveText('范字加载失败，请稍后重试');
    await page.locator('#pagePractice').getByRole('button', { name: '返回' }).click();
    await expect(page.locator('#pageDictResult')).toBeVisible();
  });

  test('记录 on the practice screen returns to it; an attempt opened from there returns to the list, and the list to 我的', async ({ openApp }) => {
    const page = await openApp();
    await practiseOwnCopy(page, 2);
    await save(page);
    await page.getByRole('button', { name: '记录' }).click();
    // The lookup is limited to one screen by its id, because more than one screen has a button of
    // this name.
    const back = (id: string) => page.locator(`#${id}`).getByRole('button', { name: '返回' }).click();
    await back('pagePracticeRecords');
    await expect(page.locator('#pagePractice')).toBeVisible();
    await page.getByRole('button', { name: '记录' }).click();
    await page.locator('.practice-attempt').first().click();
    await expect(page.locator('#pagePractice')).toBeVisible();
    await back('pagePractice');
    await expect(page.locator('#pagePracticeRecords')).toBeVisible();
    // The list was last opened from the practice screen, but going back now leads to 我的, so the
    // two screens do not send the user round in a circle.
    await back('pagePracticeRecords');
    await expect(page.locator('#pageAbout')).toBeVisible();
  });

  test('the change dialog of the result page offers 临写对照 for the glyph of the cell it changes', async ({ openApp }) => {
    const page = await openApp();
    await openCollection(page);
    await newText(page, '永和');
    await choosePreference(page, 'font', '楷书');
    // tap needs a browser context with touch enabled; click would not.
    await page.locator('#btnNext').tap();
    await expect(toast(page)).toHaveText('集字完成');
    // Cells count from 0, so index 1 is the second character of 永和, and the practice screen must
    // then name 和.
    await cell(page, 1).tap();
    await expect(page.locator('#changeModal')).toBeVisible();
    await page.locator('#changeModal').getByRole('button', { name: '临写对照' }).tap();
    await expect(page.locator('#changeModal')).toBeHidden();
    await expect(page.locator('#pagePractice')).toBeVisible();
    await expect(page.locator('.practice-char-name')).toHaveText('范字「和」');
    await expect(page.locator('#practiceStatus')).toHaveText('请选择一张临写照片', { timeout: 15000 });
    // Going back leads to the result page this time, not to the dictionary: the way out follows
    // the way in.
    await page.locator('#pagePractice').getByRole('button', { name: '返回' }).tap();
    await expect(page.locator('#pageJzStyle')).toBeVisible();
  });
});
