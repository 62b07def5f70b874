// The 我的 tab: the Mine page, its documents and feedback, and the favourites
// hub with its three tabs, manage mode and the works' nine-glyph covers.
import type { Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { test, expect } from './support/fixtures';
import { collect, colorImage, glyphRecord, workRecord } from './support/reader-work';
import { allWorks } from './support/lintie-catalogue';

/**
 * The selector requires the show class, so an assertion on this locator waits until a toast is on
 * display and can't match the text of one that has already been dismissed.
 */
const toast = (page: Page) => page.locator('#toast.show');
/**
 * Reads the ids once, without waiting. A test that compares the result directly relies on the
 * screen switch being finished when the tap returns; where the target may still be loading, use
 * showsOnly, which polls this same list.
 */
const visiblePage = (page: Page) => page.locator('#pages > .page:not([hidden])').evaluateAll((els) => els.map((e) => e.id));
/** Waits for one screen to be the only one showing: a screen of a chunk of its own shows once its chunk has come. */
const showsOnly = (page: Page, id: string) => expect.poll(() => visiblePage(page)).toEqual([id]);
const hubTab = (page: Page, tab: string) => page.locator(`#favHubTab-${tab}`);

/**
 * Also serves to come back to the page from another tab. The visibility check at the end keeps
 * callers from reading the page before the switch has happened.
 */
async function openMine(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="about"]').tap();
  await expect(page.locator('#pageAbout')).toBeVisible();
}

/** Favourite glyph records as the dictionary keeps them. */
async function glyphFavs(chars: string, names: string[] = []): Promise<Record<string, unknown>[]> {
  // Names pair with the glyphs by position, and a missing one falls back to the glyph's own
  // character. Passing names is how a test gives a favourite a label that differs from its
  // character, for example one containing markup.
  const results = await collect(chars);
  return results.map((r, i) => ({ glyph_id: r.glyph_id, id: r.glyph_id, name: names[i] ?? r.char, author: r.author, font: r.font, color_image: colorImage(r.glyph_id) }));
}

/**
 * Builds a finished work with one glyph record per collected character. The extra fields are
 * spread after the id, so they can add to or override what is set here, as with author and font in
 * the works tab test.
 */
async function storedWork(text: string, id: number, extra: Record<string, unknown> = {}) {
  return workRecord(text, (await collect(text)).map(glyphRecord), { id, ...extra });
}

/**
 * The average brightness of each of the cover's nine cells, read from the
 * stored data URL in the page.
 */
async function coverCells(page: Page, dataUrl: string): Promise<number[]> {
  // The callback runs in the browser, so it can use only what is passed in, here the data URL.
  // Decoding has to finish before drawing: an undrawn canvas reads as zeros, which would look like
  // nine dark cells.
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = 150;
    c.height = 150;
    const ctx = c.getContext('2d')!;
    // Drawn at its natural size, without scaling, so the cell arithmetic below holds for a cover
    // of 150 by 150 pixels, three cells of 50 each way.
    ctx.drawImage(img, 0, 0);
    const out: number[] = [];
    for (let i = 0; i < 9; i++) {
      // Cells run row by row. The 4 pixel inset leaves a 42 pixel square, so ink or blur at a
      // border doesn't count for the neighbour. Cell 5, for example, starts at x = 2 * 50 + 4 =
      // 104 and y = 1 * 50 + 4 = 54.
      const d = ctx.getImageData((i % 3) * 50 + 4, Math.floor(i / 3) * 50 + 4, 42, 42).data;
      let sum = 0;
      // Each pixel takes four bytes, and the alpha byte is left out of the mean. One cell gives 42
      // * 42 = 1764 pixels, so the pushed value lies between 0 for black and 255 for white.
      for (let p = 0; p < d.length; p += 4) sum += (d[p] + d[p + 1] + d[p + 2]) / 3;
      out.push(sum / (d.length / 4));
    }
    return out;
  }, dataUrl);
}

/** The id of a real edition of the sample catalogue, so that the copybook home finds its cover. */
const editionId = (i: number) => allWorks()[i].zities[0].zitie_id;

/**
 * The defaults hold neither open_count nor progress, which is the state of a copybook not yet
 * begun. Extra fields come last and win over the defaults, so a test states just what matters to
 * it.
 */
function copybook(id: string, name: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { id, name, version_name: '', author: '王羲之', sample_img: '', focus_page: 1, scrollLeft: 0, ...extra };
}

/**
 * A missing key reads as an empty list, while broken JSON makes the call throw. The type is a cast
 * without a check and names just the fields the tests look at.
 */
const storedHistory = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('zq_jizi_history') ?? '[]') as { id: number; cover9?: string; cover9key?: string; cover9v?: number }[]);

test.describe('the Mine page', () => {
  test('brand block, account card, favourites count, groups, filing and version', async ({ openApp, page }) => {

    const favs = await glyphFavs('永和九');
    await openApp({
      storage: {
        dict_fav_glyphs: JSON.stringify(favs),
        zq_jizi_history: JSON.stringify([await storedWork('春眠', 2), workRecord('草稿文字', [], { id: 1, draft: true })]),
        lt_my_copybooks: JSON.stringify([copybook(editionId(0), '兰亭序')]),
      },
    });
    await openMine(page);
    const about = page.locator('#pageAbout');
    await expect(about.getByRole('heading', { name: 'Ormeda' })).toBeVisible();
    await expect(about.getByText('让每一个字，都出自古人法帖')).toBeVisible();
    await expect(page.locator('#accountName')).toHaveText('登录Ormeda');
    // Three favourite glyphs, two works and one copybook.
    await expect(page.locator('#aboutFavCount')).toHaveText('6');
    await expect(about.locator('.about-filing')).toHaveText(/ICP备/);
    await expect(about.getByText('Ormeda v1.1.0')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('mine.png') });

    // The count follows every showing of the page.
    await page.evaluate(() => localStorage.removeItem('dict_fav_glyphs'));
    // The page has to be left and opened again, because removing the key from storage behind its
    // back doesn't count as a showing. Without the three glyphs, the two works, the draft
    // included, and the copybook remain: 6 - 3 = 3.
    await page.locator('#tabbar [data-tab="jizi"]').tap();
    await openMine(page);
    await expect(page.locator('#aboutFavCount')).toHaveText('3');
  });

  test('the Mine page, a document, the feedback form and the hub pass the accessibility checks', async ({ openApp, page }) => {
    await openApp({ storage: { dict_fav_glyphs: JSON.stringify(await glyphFavs('永和')), zq_jizi_history: JSON.stringify([await storedWork('春眠', 2)]) } });
    await openMine(page);
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#pageAbout').getByRole('button', { name: '意见反馈' }).tap();
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#pageFeedback .back').tap();
    await page.locator('#pageAbout').getByRole('button', { name: '用户协议' }).tap();
    // The heading lives inside the frame, so waiting for it makes sure the document has loaded
    // before the scan. Otherwise the check could pass on an empty frame.
    await expect(page.frameLocator('#docFrame').getByRole('heading', { level: 1 })).toBeVisible();
    expect(await axeViolations(page)).toEqual([]);
    await page.locator('#pageDoc .back').tap();
    await page.locator('#aboutFavRow').tap();
    // Each scan covers the state on display at that moment, so every tab is selected and scanned
    // in turn.
    for (const tab of ['lintie', 'glyph', 'jizi']) {
      await hubTab(page, tab).tap();
      expect(await axeViolations(page)).toEqual([]);
    }
  });

  test('the filing line opens the national filing query site in place of the screens', async ({ openApp, page }) => {
    // The machine has no way out to the real site; its home page is played here.
    await page.route('https://beian.miit.gov.cn/**', (route) => route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: '<!doctype html><meta charset="utf-8"><title>备案查询</title>' }));
    await openApp();
    await openMine(page);
    await page.locator('#aboutFiling').tap();
    await page.waitForURL('https://beian.miit.gov.cn/');
    // The title comes from the body fulfilled above, which shows that the browser really navigated
    // to that page and not merely that the address changed.
    expect(await page.title()).toBe('备案查询');
  });

  test('nothing stored, or unreadable lists, show no count and empty hub tabs', async ({ openApp, page }) => {
    // Three different kinds of bad data: text that is not JSON, JSON cut short, and valid JSON
    // that is not a list. The Mine page then leaves its count blank, while the hub tabs show an
    // explicit 0.
    await openApp({ storage: { dict_fav_glyphs: '{not json', zq_jizi_history: '[', lt_my_copybooks: 'null' } });
    await openMine(page);
    await expect(page.locator('#aboutFavCount')).toHaveText('');
    await page.locator('#aboutFavRow').tap();
    await expect(page.locator('#favHubPanel')).toHaveText('还没有收藏字帖');
    for (const [tab, empty] of [['glyph', '还没有收藏单字'], ['jizi', '还没有集字作品']]) {
      await hubTab(page, tab).tap();
      await expect(page.locator('#favHubPanel')).toHaveText(empty);
    }
    await expect(page.locator('.hub-tab-count')).toHaveText(['0', '0', '0']);
  });

  test('documents open in the frame under the screens’ policy; reopening keeps the scroll', async ({ openApp, page }) => {
    await openApp();
    await openMine(page);
    // Collects document requests from here on, across all openings below, so the last assertion
    // can tell a kept frame from a reloaded one.
    const loads: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/assets/docs/')) loads.push(new URL(r.url()).pathname);
    });
    for (const [row, title, heading] of [
      ['软件使用说明', '软件使用说明', '软件使用说明'],
      ['用户协议', '用户协议', 'Ormeda 用户协议'],
      ['隐私政策', '隐私政策', 'Ormeda 隐私政策'],
    ]) {
      // Each row gives the button's label, the title in the bar and the heading inside the
      // document. The last two are checked separately because two of the documents carry a longer
      // heading than their bar title.
      await page.locator('#pageAbout').getByRole('button', { name: row }).tap();
      await expect(page.locator('#docTitle')).toHaveText(title);
      await expect(page.frameLocator('#docFrame').getByRole('heading', { level: 1 })).toHaveText(heading);
      await page.locator('#pageDoc .back').tap();
    }
    await page.locator('#pageAbout').getByRole('button', { name: '隐私政策' }).tap();
    await expect(page.frameLocator('#docFrame').getByRole('heading', { level: 1 })).toHaveText('Ormeda 隐私政策');
    await page.screenshot({ path: test.info().outputPath('doc.png') });
    // The same frame object is used before and after the page is closed and reopened. A reload
    // would put the scroll position back to 0, so reading 400 again means the document stayed in
    // place.
    const frame = page.frame({ url: /privacy-policy/ })!;
    await frame.evaluate(() => window.scrollTo(0, 400));
    await page.locator('#pageDoc .back').tap();
    await page.locator('#pageAbout').getByRole('button', { name: '隐私政策' }).tap();
    expect(await frame.evaluate(() => window.scrollY)).toBe(400);
    // The privacy policy has been opened three times by now, once in the loop and twice after it,
    // yet it may be requested just once.
    expect(loads.filter((p) => p.endsWith('privacy-policy.html'))).toHaveLength(1);
  });

  test('the consent links of the account page open the documents', async ({ openApp, page }) => {
    await openApp({ host: 'android' });
    await openMine(page);
    await page.locator('.about-account').tap();
    // Searched within the login panel because the Mine page has a button with the same name.
    await page.locator('#accountLoginPanel').getByRole('button', { name: '用户协议' }).tap();
    await expect(page.locator('#docTitle')).toHaveText('用户协议');
    await expect(page.frameLocator('#docFrame').getByRole('heading', { level: 1 })).toHaveText('Ormeda 用户协议');
  });
});

test.describe('feedback', () => {
  const submit = (page: Page) => page.locator('#fbSubmitBtn').tap();
  // Compares the path alone, so origin and query don't matter. The same predicate serves the
  // request listener, the wait for the request and the route that plays the replies.
  const feedback = (url: URL) => url.pathname === '/zq/api/feedback.php';

  async function openFeedback(page: Page): Promise<void> {
    await openMine(page);
    await page.locator('#pageAbout').getByRole('button', { name: '意见反馈' }).tap();
    await expect(page.locator('#pageFeedback')).toBeVisible();
  }

  test('limits, a text of spaces, and an accepted submission', async ({ openApp, page }) => {
    await openApp();
    await openFeedback(page);
    await expect(page.getByLabel('您的意见或建议')).toHaveAttribute('placeholder', '欢迎反馈使用中遇到的问题或改进建议，我们会认真查看…');
    await expect(page.getByLabel('联系方式（选填）')).toHaveAttribute('placeholder', '邮箱 / 微信 / 手机，方便我们回复您');
    await page.locator('#fbContent').pressSequentially('字'.repeat(3));
    await page.locator('#fbContent').fill('');
    await page.locator('#fbContent').focus();
    // One character more than the limit, inserted in a single step as a paste would be. The field
    // has to cut it to 2000 characters; the contact field below does the same with 201 and 200.
    await page.keyboard.insertText('好'.repeat(2001));
    expect((await page.locator('#fbContent').inputValue()).length).toBe(2000);
    await page.locator('#fbContact').focus();
    await page.keyboard.insertText('a'.repeat(201));
    expect((await page.locator('#fbContact').inputValue()).length).toBe(200);

    // Counts the requests that reach the service. The toast is awaited before the count is
    // compared, so by then the form has already dealt with the tap and refused the blank text.
    let sent = 0;
    page.on('request', (r) => {
      if (feedback(new URL(r.url()))) sent++;
    });
    await page.locator('#fbContent').fill('    ');
    await submit(page);
    await expect(toast(page)).toHaveText('请填写反馈内容');
    expect(sent).toBe(0);

    // The longest feedback the form takes is accepted by the service.
    const longest = `翻页时希望能记住缩放。${'好'.repeat(1989)}`;
    // The text is 11 + 1989 = 2000 characters long. Two leading spaces and its first 1996
    // characters fill 1998 places, so just two of the last four inserted below still fit. Trimming
    // then removes the spaces, which leaves the first 1998 characters to be sent.
    await page.locator('#fbContent').fill(`  ${longest.slice(0, 1996)}`);
    await page.locator('#fbContent').press('End');
    await page.keyboard.insertText(longest.slice(1996));
    await page.locator('#fbContact').fill(' me@example.com ');
    // The wait is started before the tap and awaited afterwards. Starting it after the tap could
    // miss a request that has already gone out.
    const request = page.waitForRequest((r) => feedback(new URL(r.url())));
    await submit(page);
    const body = new URLSearchParams((await request).postData() ?? '');
    // The contact arrives trimmed as well. For ua just its presence is checked: a missing field
    // would give undefined, which is not a number, while its content depends on the browser.
    expect([body.get('content'), body.get('contact'), body.get('ua')?.length]).toEqual([longest.slice(0, 1998), 'me@example.com', expect.any(Number)]);
    await expect(toast(page)).toHaveText('反馈已提交，感谢您的建议');
    expect(await visiblePage(page)).toEqual(['pageAbout']);
    await page.locator('#pageAbout').getByRole('button', { name: '意见反馈' }).tap();
    await expect(page.locator('#fbContent')).toHaveValue('');
    await expect(page.locator('#fbContact')).toHaveValue('');
  });

  // The reference service refuses only forms that the screens never send, so
  // these replies are played by the test; the texts must stay either way.
  for (const [what, reply, message] of [
    ['a refusal without a reason', { status: 200, body: '{"success":false}' }, '提交失败，请稍后再试'],
    ['a refusal with a reason', { status: 200, body: '{"success":false,"error":"提交过于频繁，请稍后再试"}' }, '提交过于频繁，请稍后再试'],
    ['a 500 with a JSON body', { status: 500, body: '{"success":false,"error":"内部错误"}' }, '网络异常，提交失败'],
    ['a reply that is not JSON', { status: 200, body: '<html>oops</html>' }, '网络异常，提交失败'],
    ['no reply', null, '网络异常，提交失败'],
  ] as const) {
    // A refusal with status 200 shows the service's own reason, or a general text if it gives
    // none. A 500, a body that doesn't parse and a broken connection all end in the network
    // message, even when the 500 carries a reason.
    test(`${what} shows “${message}” and keeps the texts`, async ({ openApp, page, expectConsoleErrors }) => {
      // The browser itself logs a console error for an aborted request and for a 500, so those two
      // cases announce theirs beforehand. The other replies come with status 200 and log nothing
      // of the kind.
      if (!reply) expectConsoleErrors(/ERR_INTERNET_DISCONNECTED/);
      if (reply?.status === 500) expectConsoleErrors(/status of 500/);
      await openApp();
      await openFeedback(page);
      // Installed once the form is open and before submitting. The body that is not JSON is still
      // labelled as JSON, so that case tests the parsing and not the content type.
      await page.route(feedback, (route) =>
        reply ? route.fulfill({ status: reply.status, contentType: 'application/json', body: reply.body }) : route.abort('internetdisconnected'),
      );
      await page.locator('#fbContent').fill('一条意见');
      await page.locator('#fbContact').fill('微信 ink');
      await submit(page);
      await expect(toast(page)).toHaveText(message);
      // The button has to be usable again after a failure, so that the kept texts can be sent a
      // second time.
      await expect(page.locator('#fbSubmitBtn')).toBeEnabled();
      await expect(page.locator('#fbContent')).toHaveValue('一条意见');
      await expect(page.locator('#fbContact')).toHaveValue('微信 ink');
      expect(await visiblePage(page)).toEqual(['pageFeedback']);
    });
  }
});

test.describe('the favourites hub', () => {
  // The two openers of the copybook tab: each leaves the bottom tab as it was, and back returns to it.
  for (const { from, bottomTab, reach, opener, returnsTo } of [
    { from: 'the Mine page', bottomTab: 'about', reach: openMine, opener: '#aboutFavRow', returnsTo: 'pageAbout' },
    { from: 'the copybook home', bottomTab: 'lintie', reach: async () => {}, opener: '[data-action="lt-view-all"]', returnsTo: 'pageLtHome' },
  ]) {
    test(`copybook tab opened from ${from}; back returns there`, async ({ openApp, page }) => {
      // A real edition of the catalogue: the CDN draws its cover, so nothing fails to load.
      const work = allWorks()[0];
      await openApp({ storage: { lt_my_copybooks: JSON.stringify([copybook(work.zities[0].zitie_id, work.name, { author: work.author })]) } });
      await reach(page);
      await page.locator(opener).tap();
      await showsOnly(page, 'pageFavHub');
      await expect(hubTab(page, 'lintie')).toHaveAttribute('aria-selected', 'true');
      await expect(page.locator('.hub-copybook-name')).toHaveText([work.name]);
      await expect(page.locator(`#tabbar [data-tab="${bottomTab}"]`)).toHaveClass(/active/);
      await page.locator('#pageFavHub .back').tap();
      expect(await visiblePage(page)).toEqual([returnsTo]);
    });
  }

  test('copybook tab: two editions of one work read apart by their labels', async ({ openApp, page }) => {
    const shelf = [copybook(editionId(0), '黄鹤楼卷', { version_name: '故宫博物院藏' }), copybook(editionId(1), '黄鹤楼卷', { version_name: '南京博物院藏' })];
    await openApp({ storage: { lt_my_copybooks: JSON.stringify(shelf) } });
    await openMine(page);
    await page.locator('#aboutFavRow').tap();
    const cards = page.locator('.hub-copybook-card');
    await expect(cards.locator('.hub-copybook-edition')).toHaveText(['故宫博物院藏', '南京博物院藏']);
    await expect(cards.nth(0)).toHaveAccessibleName('黄鹤楼卷 故宫博物院藏');
    await expect(cards.nth(1)).toHaveAccessibleName('黄鹤楼卷 南京博物院藏');
  });

  test('copybook tab: cards with status, names as text, manage mode removes from the shelf at once', async ({ openApp, page }) => {

    const cover = colorImage((await collect('永'))[0].glyph_id);
    const shelf = [
      copybook(editionId(0), '<img src=x onerror="document.title=2">'),
      copybook(editionId(1), '九成宫', { open_count: 3, progress: 42, sample_img: cover }),
      copybook(editionId(2), '多宝塔', { open_count: 1 }),
    ];
    await openApp({ storage: { lt_my_copybooks: JSON.stringify(shelf) } });
    await openMine(page);
    await page.locator('#aboutFavRow').tap();
    const cards = page.locator('.hub-copybook-card');
    await expect(cards).toHaveCount(3);
    await expect(cards.locator('.hub-copybook-name')).toHaveText(['<img src=x onerror="document.title=2">', '九成宫', '多宝塔']);
    await expect(cards.locator('.hub-copybook-status')).toHaveText(['未开始', '临写中 · 42%', '临写中']);
    await expect(cards.nth(1).locator('img')).toHaveJSProperty('complete', true);
    await page.screenshot({ path: test.info().outputPath('hub-copybooks.png') });
    const box = (await cards.nth(0).locator('.hub-copybook-cover').boundingBox())!;
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([80, 116]);
    await page.locator('#favHubManageBtn').tap();
    await cards.nth(1).tap();
    await expect(cards).toHaveCount(2);
    await expect(hubTab(page, 'lintie').locator('.hub-tab-count')).toHaveText('2');
    const ids = await page.evaluate(() => (JSON.parse(localStorage.getItem('lt_my_copybooks')!) as { id: string }[]).map((c) => c.id));
    expect(ids).toEqual([editionId(0), editionId(2)]);
    expect(await page.title()).toBe('Ormeda');
  });

  test('glyph tab from the dictionary: tiles as text, manage mode deletes the third at once, back to the dictionary', async ({ openApp, page }) => {
    const favs = await glyphFavs('永和九年', ['永', '<b>和</b>', '九', '年']);
    favs[1].author = '<img src=x onerror="document.title=1">';
    await openApp({ storage: { dict_fav_glyphs: JSON.stringify(favs), zq_current_tab: 'mine' } });
    await page.locator('#dictFavsAllBtn').tap();
    await showsOnly(page, 'pageFavHub');
    await expect(hubTab(page, 'glyph')).toHaveAttribute('aria-selected', 'true');
    const tiles = page.locator('.hub-glyph-tile');
    await expect(tiles).toHaveCount(4);
    await expect(tiles.nth(1)).toContainText('<b>和</b> · <img src=x onerror="document.title=1">');
    await expect(page.locator('.hub-glyph-tile img')).toHaveCount(4);
    await expect(hubTab(page, 'glyph').locator('.hub-tab-count')).toHaveText('4');

    // A tap opens the glyph's detail.
    await tiles.nth(0).tap();
    await expect(page.locator('#dictDetail')).toBeVisible();
    await expect(page.locator('#dictDetailName')).toHaveText('永');
    await page.keyboard.press('Escape');
    await expect(page.locator('#dictDetail')).toBeHidden();

    await page.locator('#favHubManageBtn').tap();
    await expect(page.locator('#favHubManageBtn')).toHaveText('完成');
    await expect(page.locator('.hub-glyph .hub-mark')).toHaveCount(4);
    await tiles.nth(2).tap();
    await expect(tiles).toHaveCount(3);
    await expect(hubTab(page, 'glyph').locator('.hub-tab-count')).toHaveText('3');
    const left = await page.evaluate(() => (JSON.parse(localStorage.getItem('dict_fav_glyphs')!) as { name: string }[]).map((f) => f.name));
    expect(left).toEqual(['永', '<b>和</b>', '年']);
    // Switching tabs leaves manage mode.
    await hubTab(page, 'jizi').tap();
    await expect(page.locator('#favHubManageBtn')).toHaveText('管理');
    await page.locator('#pageFavHub .back').tap();
    expect(await visiblePage(page)).toEqual(['pageMine']);
    expect(await page.title()).toBe('Ormeda');
  });

  test('works tab from the collection home: rows, nine-glyph covers, deletion after confirmation', async ({ openApp, page }) => {
    const four = await storedWork('春眠不觉', 3, { author: '王羲之', font: '行' });
    const hostile = workRecord('<script>x</script>天地人山水云中日一口永和九年岁在癸丑', [], { id: 2, draft: true });
    await openApp({ storage: { zq_jizi_history: JSON.stringify([four, hostile]), zq_current_tab: 'jizi' } });
    await page.locator('[data-action="jz-view-all"]').tap();
    await showsOnly(page, 'pageFavHub');
    await expect(hubTab(page, 'jizi')).toHaveAttribute('aria-selected', 'true');
    const rows = page.locator('.hub-work');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0).locator('.hub-work-line')).toHaveText(`王羲之 · 行书 · 4字`);
    await expect(rows.nth(1).locator('.hub-work-summary')).toHaveText('<script>x</script>天地…');
    await expect(rows.nth(1).locator('.hub-work-line')).toHaveText(`草稿 · ${String(hostile.text).length}字`);
    await expect(rows.nth(1).locator('.hub-work-char')).toHaveText('<');

    // The cover is made in the background and stored with the work.
    await expect(rows.nth(0).locator('.hub-work-preview img')).toBeVisible();
    const stored = (await storedHistory(page))[0];
    expect(stored.cover9v).toBe(2);
    expect(stored.cover9).toMatch(/^data:image\/jpeg;base64,/);
    expect(stored.cover9key).toBe((four.results as { color_image: string }[]).map((g) => g.color_image).join('|'));
    const cells = await coverCells(page, stored.cover9!);
    for (const i of [0, 1, 2, 3]) expect(cells[i], `cell ${i} holds a glyph`).toBeLessThan(245);
    for (const i of [4, 5, 6, 7, 8]) expect(cells[i], `cell ${i} stays white`).toBeGreaterThan(250);
    await page.screenshot({ path: test.info().outputPath('hub-works.png') });

    // Manage mode: the × asks first, then deletes.
    await page.locator('#favHubManageBtn').tap();
    await rows.nth(1).locator('.hub-del').tap();
    await expect(page.locator('#confirmText')).toHaveText('删除「<script>x<…」？');
    await page.locator('#confirmOkBtn').tap();
    await expect(toast(page)).toHaveText('已删除');
    await expect(rows).toHaveCount(1);
    await expect(hubTab(page, 'jizi').locator('.hub-tab-count')).toHaveText('1');
    await page.locator('#pageFavHub .back').tap();
    expect(await visiblePage(page)).toEqual(['pageJzList']);
    // The shelf shows the cover too.
    await expect(page.locator('.jz-shelf-card .jz-shelf-thumb img')).toHaveCount(1);
  });

  for (const width of [390, 360]) {
    test(`at ${width} px a work's summary shows its twenty characters whole, beside the × of manage mode too`, async ({ openApp, page }) => {
      await page.setViewportSize({ width, height: 844 });
      const text = '永和九年岁在癸丑暮春之初会于会稽山阴之兰亭修禊事也';
      await openApp({ storage: { zq_jizi_history: JSON.stringify([workRecord(text, [], { draft: true })]), zq_current_tab: 'jizi' } });
      await page.locator('[data-action="jz-view-all"]').tap();
      const summary = page.locator('.hub-work-summary');
      await expect(summary).toHaveText(`${text.slice(0, 20)}…`);
      const whole = () => summary.evaluate((e) => e.scrollWidth <= e.clientWidth && e.scrollHeight <= e.clientHeight);
      expect(await whole()).toBe(true);
      await page.locator('#favHubManageBtn').tap();
      expect(await whole()).toBe(true);
    });
  }

  test('a work whose second glyph changes gets a new cover at the next drawing', async ({ openApp, page }) => {
    const work = await storedWork('明月光', 5);
    await openApp({ storage: { zq_jizi_history: JSON.stringify([work]), zq_current_tab: 'jizi' } });
    await page.locator('[data-action="jz-view-all"]').tap();
    await expect(page.locator('.hub-work-preview img')).toBeVisible();
    const before = (await storedHistory(page))[0];

    // Open the work from the hub and change its second glyph.
    await page.locator('.hub-work-open').first().tap();
    await expect(page.locator('#pageJzStyle')).toBeVisible();
    await page.locator('#wordList .jz-cell[data-index="1"]').tap();
    const candidates = page.locator('#changeGlyphs .change-glyph');
    await expect(candidates.nth(1)).toBeVisible();
    const current = (work.results as { color_image: string }[])[1].color_image;
    const srcs = await page.locator('#changeGlyphs .change-glyph img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));
    const other = srcs.findIndex((s) => s && s !== current);
    await candidates.nth(other).tap();
    await expect.poll(async () => JSON.stringify(await storedHistory(page))).toContain(srcs[other]!);

    // Back on the collection home: the shelf and then the hub draw the work again.
    await page.locator('#pageJzStyle .back').tap();
    await expect(page.locator('#pageJzList')).toBeVisible();
    await page.locator('[data-action="jz-view-all"]').tap();
    await expect.poll(async () => (await storedHistory(page))[0].cover9key).toContain(srcs[other]!);
    const after = (await storedHistory(page))[0];
    expect(after.cover9).not.toBe(before.cover9);
    expect(after.cover9key!.split('|')[1]).toBe(srcs[other]);
    await expect(page.locator('.hub-work-preview img')).toHaveAttribute('src', after.cover9!);
  });

  test('images come through the image proxy twice, then directly; with one image missing no cover is stored', async ({ openApp, page, expectConsoleErrors }) => {
    expectConsoleErrors(/ERR_FAILED/);
    const work = await storedWork('山水云', 9);
    const urls = (work.results as { color_image: string }[]).map((g) => g.color_image);
    const attempts: string[] = [];
    // The proxy is out of reach, and the second glyph's own address too.
    await page.route(
      (url) => url.pathname === '/zq/imgproxy.php',
      (route) => {
        attempts.push(`proxy ${new URL(route.request().url()).searchParams.get('u')}`);
        return route.abort('failed');
      },
    );
    await page.route(urls[1], (route) => {
      attempts.push(`direct ${route.request().url()}`);
      return route.abort('failed');
    });
    await openApp({ storage: { zq_jizi_history: JSON.stringify([work]), zq_current_tab: 'jizi' } });
    await page.locator('[data-action="jz-view-all"]').tap();
    await expect.poll(() => attempts.filter((a) => a.startsWith('direct')).length).toBeGreaterThan(0);
    await page.waitForTimeout(300);
    expect(attempts.filter((a) => a === `proxy ${urls[1]}`).length).toBeGreaterThanOrEqual(2);
    expect(attempts.filter((a) => a === `proxy ${urls[0]}`).length).toBeGreaterThanOrEqual(2);
    expect((await storedHistory(page))[0].cover9).toBeUndefined();
    await expect(page.locator('.hub-work-char')).toHaveText('山');
  });

  test('a stored cover of version 1 is made again', async ({ openApp, page }) => {
    const work = await storedWork('天地', 7);
    const key = (work.results as { color_image: string }[]).map((g) => g.color_image).join('|');
    const old = { ...work, cover9: 'data:image/jpeg;base64,AAAA', cover9key: key, cover9v: 1 };
    await openApp({ storage: { zq_jizi_history: JSON.stringify([old]), zq_current_tab: 'jizi' } });
    await page.locator('[data-action="jz-view-all"]').tap();
    await expect.poll(async () => (await storedHistory(page))[0].cover9v).toBe(2);
    expect((await storedHistory(page))[0].cover9).not.toBe(old.cover9);
  });
});
