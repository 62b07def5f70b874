/*
 * Drives the app to its screens and dialogs and expects the accessibility checker to find nothing,
 * then checks in a second group where the keyboard focus lands. A table lists the screens that
 * need a walk: an entry may seed the storage before the app opens, leads the page to its screen
 * and may hand back the one element to check. The navigation helpers wait for visible content
 * before they return, so that the caller works on a screen that has been drawn. Works and editions
 * are looked up in the sample catalogue at run time, so the tests hold no fixed catalogue ids.
 * Each test opens the app for itself and relies on no other test.
 */
import type { Page } from '@playwright/test';
import { axeViolations } from './support/axe';
import { test, expect, SCREENS } from './support/fixtures';
import { newText, openCollection } from './support/collect-helpers';
import { collect, colorImage, glyphRecord, historyStorage, workRecord } from './support/reader-work';
import { allWorks, hasAnno, hasEditionCover, markedKeys, pageList, searchRows, type CatWork } from './support/lintie-catalogue';


// Every root screen, as a user reaches it, has no accessibility violation.
for (const tab of ['lintie', 'jizi', 'mine', 'about'] as const) {
  test(`the ${tab} root screen passes the accessibility checks`, async ({ openApp }) => {
    const page = await openApp();
    // The app is expected to open on the lintie tab, so only the other three are reached by a tap.
    if (tab !== 'lintie') await page.locator(`#tabbar [data-tab="${tab}"]`).tap();
    // Comparing with an empty list, not a count, makes a failure print the violations themselves.
    expect(await axeViolations(page)).toEqual([]);
  });
}

test('the input screen and the preference sheet pass the accessibility checks', async ({ openApp }) => {
  const page = await openApp();
  await openCollection(page);
  await newText(page, '春眠不觉晓');
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('[data-action="jz-pref-open"][data-kind="author"]').tap();
  await expect(page.locator('#jzPreferenceSheet')).toBeVisible();
  // A visible sheet does not show that its list is filled. Waiting for the second option means
  // that at least two are there when the check runs.
  await expect(page.locator('#jzPreferenceOptions .pref-option').nth(1)).toBeVisible();
  expect(await axeViolations(page, '#jzPreferenceSheet')).toEqual([]);
  await page.locator('#jzPreferenceSheet').getByRole('button', { name: '完成' }).tap();
  await expect(page.locator('#jzPreferenceSheet')).toBeHidden();
});

test('the result screen, the change dialog and the reader pass the accessibility checks', async ({ openApp }) => {
  const text = '床前明月光疑是地上霜';
  // The history entry is built and stored before the app opens, so the test starts from a finished
  // work and does not compose one on the screen.
  const page = await openApp({ storage: historyStorage(workRecord(text, await collect(text))) });
  // The list is expected to show the first seven characters alone: the ten of this text become
  // 床前明月光疑是. The exact match fails if more or fewer are shown.
  await page.locator('#pageJzList').getByText(text.slice(0, 7), { exact: true }).first().tap();
  await expect(page.locator('#pageJzStyle')).toBeVisible();
  await expect(page.locator('#wordList .jz-cell').first()).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await page.locator('#wordList .jz-cell[data-index="0"]').tap();
  await expect(page.locator('#changeModal')).toBeVisible();
  // The dialog can be visible before its choices are, so an image is awaited before the check.
  await expect(page.locator('#changeModal img').first()).toBeVisible();
  expect(await axeViolations(page, '#changeModal')).toEqual([]);
  await page.locator('#changeModal [data-action="jz-change-close"]').tap();
  await expect(page.locator('#changeModal')).toBeHidden();
  await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
  await page.locator('#readerLayout .rd-cell').first().waitFor();
  expect(await axeViolations(page)).toEqual([]);
});

// The screens and dialogs of the copybooks, the dictionary and 我的, each reached
// as a user reaches it and checked in one run. A dialog is checked alone, so
// that the screen it covers (checked in its own entry) does not count twice.
interface Reached {
  /** What to check: a dialog's own element, or the whole page when missing. */
  include?: string;
}
/**
 * One row of the table below. The name goes into the test title, host and storage are handed to
 * openApp, and reach then walks the page to the screen. When reach returns nothing, the whole page
 * is checked.
 */
interface ScreenCase {
  name: string;
  host?: 'android' | 'ios';
  /**
   * A function, so that a lookup in the catalogue runs inside the test. If it throws, that one
   * test fails and not the loading of the file.
   */
  storage?: () => Promise<Record<string, string>> | Record<string, string>;
  reach: (page: Page) => Promise<Reached | void>;
}

/** Editions of the sample catalogue with a cover and a page list, as shelf items. */
const shelf = (n: number) =>
  searchRows()
    .filter((r) => hasEditionCover(r[0]) && (pageList(r[0])?.length ?? 0) > 1)
    .slice(0, n)
    .map((r, i) => ({ id: r[0], name: r[1], version_name: '', author: r[3], sample_img: '', focus_page: 0, scrollLeft: 0, ...(i === 0 ? { open_count: 1, progress: 20 } : {}) }));

/** A work offering several editions, so that choosing it opens the edition sheet. */
async function multiEditionWork(): Promise<CatWork & { readable: number }> {
  // The keys read `zuopin_id:zitie_id`. An edition whose key is in this set does not count as
  // offered.
  const marks = await markedKeys(SCREENS());
  // The index is taken before the filter, so i stays the position in the full edition list. With
  // three editions of which the first is marked, the result holds positions 1 and 2, not 0 and 1.
  const offered = (w: CatWork) => w.zities.map((z, i) => ({ z, i })).filter(({ z }) => !marks.has(`${w.zuopin_id}:${z.zitie_id}`));
  // The work must offer at least two editions, one of them with more than one page, and no other
  // work may share its author and name. Without the last condition, a tap on the name could open a
  // different work.
  const work = allWorks().find(
    (w) =>
      offered(w).length > 1 &&
      offered(w).some(({ z }) => (pageList(z.zitie_id)?.length ?? 0) > 1) &&
      allWorks().filter((o) => o.author === w.author && o.name === w.name).length === 1,
  );
  // Stopping here names the cause. Otherwise the tests would run into a timeout on a selector that
  // matches nothing.
  if (!work) throw new Error('the sample catalogue has no work with several editions');
  // The position of an offered edition that has pages to show, one with a transcription where there is one (no failed load is logged).
  const readable = offered(work).filter(({ z }) => (pageList(z.zitie_id)?.length ?? 0) > 1);
  // The editions are asked one after the other in list order, and the first with a transcription
  // wins.
  for (const r of readable) if (await hasAnno(SCREENS(), r.z.zitie_id)) return { ...work, readable: r.i };
  // The list cannot be empty here: the search above accepted only a work with an offered edition
  // of more than one page.
  return { ...work, readable: readable[0].i };
}

/**
 * Must start from the copybook home, where the button is. The last wait is for a browse cell,
 * because callers go on to tap cells and authors.
 */
async function openFinder(page: Page): Promise<void> {
  await page.getByRole('button', { name: '进入帖库找碑帖' }).tap();
  await expect(page.locator('#pageLtAuthors')).toBeVisible();
  await expect(page.locator('#ltBrowseCells .lt-cell').first()).toBeVisible();
}

/**
 * The tab's id is `about`. The id `mine` belongs to the dictionary tab, which searchDict uses.
 */
async function openMineTab(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="about"]').tap();
  await expect(page.locator('#pageAbout')).toBeVisible();
}

/**
 * Starts from a screen that shows the tab bar and ends on the results, with at least one glyph
 * cell drawn.
 */
async function searchDict(page: Page, ch: string): Promise<void> {
  await page.locator('#tabbar [data-tab="mine"]').tap();
  await page.locator('#dictInput').fill(ch);
  await page.locator('#dictSearchBtn').tap();
  await expect(page.locator('#dictGrid .dict-cell').first()).toBeVisible();
}

/** Signs in through the development host: WeChat on Android, Apple on iOS. */
async function signedInAccount(page: Page): Promise<void> {
  // The platform is read back from the page's address, so callers need not pass it. Any value
  // other than `ios`, or none, takes the WeChat way.
  const ios = new URL(page.url()).searchParams.get('host') === 'ios';
  await openMineTab(page);
  await page.locator('.about-account').tap();
  const consent = page.locator('#accountConsent');
  // Consent comes before the tap on the provider: without it the page shows a notice and does not
  // call the host, so the sign-in dialog would not appear.
  if (!(await consent.isChecked())) await consent.check();
  await page.locator(ios ? '#accountApple' : '#accountWechat').tap();
  const login = page.getByRole('dialog', { name: ios ? '模拟 Apple 登录' : '模拟微信登录' });
  await login.getByLabel('昵称').fill('无障碍');
  await login.getByRole('button', { name: '登录' }).tap();
  // This title marks the signed-in state, so callers can go straight on to the account rows.
  await expect(page.locator('#accountPageTitle')).toHaveText('账号设置');
}

/**
 * Each row becomes one test titled by its name, so the names must differ: Playwright refuses two
 * tests with the same title in one file.
 */
const SCREEN_CASES: ScreenCase[] = [
  {
    name: 'the copybook home with a shelf',
    // The four items match the count awaited below. The first also carries an open count of 1 and
    // a progress of 20, so both kinds of card data are on the screen.
    storage: () => ({ lt_my_copybooks: JSON.stringify(shelf(4)) }),
    reach: async (page) => {
      await expect(page.locator('#ltShelf .lt-shelf-card')).toHaveCount(4);
      await expect(page.locator('.lt-reco-card').first()).toBeVisible();
    },
  },
  {
    name: 'the finder',
    reach: async (page) => {
      await openFinder(page);
      await expect(page.locator('#ltAuthorSide [data-author]').first()).toBeVisible();
    },
  },
  {
    name: 'the finder’s search results',
    reach: async (page) => {
      await openFinder(page);
      // Column 1 is the name, as in shelf, so the query is taken from the catalogue itself and
      // should have at least one hit.
      await page.locator('#ltSearchInput').fill(searchRows()[0][1]);
      await expect(page.locator('#ltSearchResults .lt-result').first()).toBeVisible();
    },
  },
  {
    name: 'the edition sheet',
    reach: async (page) => {
      const work = await multiEditionWork();
      await openFinder(page);
      // A work with an empty author is looked up under 佚名, the entry the author list is expected
      // to show for it.
      await page.locator(`#ltAuthorSide [data-author="${work.author || '佚名'}"]`).tap();
      // The anchors ask for the whole name. A plain string would also match longer names that
      // contain it, and the first of those could be another work.
      await page.locator('#ltBrowseCells .lt-cell').filter({ has: page.locator('.lt-cell-name', { hasText: new RegExp(`^${work.name}$`) }) }).first().tap();
      await expect(page.locator('#ltVersionModal .lt-version-row').first()).toBeVisible();
      return { include: '#ltVersionModal' };
    },
  },
  {
    name: 'the page viewer',
    // An edition with a transcription, whose file the viewer finds (a missing one is logged as a failed load).
    storage: async () => {
      // Goes through up to 40 candidates in order and stores only the first with a transcription,
      // so the single card on the shelf is the one that reach taps.
      for (const item of shelf(40)) if (await hasAnno(SCREENS(), item.id)) return { lt_my_copybooks: JSON.stringify([item]) };
      throw new Error('no shelf-worthy edition of the sample catalogue has a transcription');
    },
    reach: async (page) => {
      await page.locator('#ltShelf .lt-shelf-card').first().tap();
      await expect(page.locator('#pageLtViewer')).toBeVisible();
      await expect(page.locator('#ltStrip .lt-page.attached').first()).toBeAttached();
    },
  },
  {
    name: 'the dictionary with its history panel',
    storage: () => ({ zq_current_tab: 'mine' }),
    reach: async (page) => {
      // The search leaves the history entry whose tile is awaited below. Going back then shows the
      // input screen with its history button.
      await searchDict(page, '永');
      await page.locator('#pageDictResult [data-action="back"]').tap();
      await page.getByRole('button', { name: '历史' }).tap();
      await expect(page.locator('#dictHistoryPanel .dict-history-tile').first()).toBeVisible();
    },
  },
  {
    name: 'the dictionary results',
    reach: async (page) => {
      await searchDict(page, '永');
      await expect(page.locator('#dictTabs .n').first()).toBeVisible();
    },
  },
  {
    name: 'the dictionary’s large glyph view',
    reach: async (page) => {
      await searchDict(page, '永');
      await page.locator('#dictGrid .dict-cell').first().tap();
      await expect(page.locator('#dictDetailOverlay')).toBeVisible();
      await expect(page.locator('#dictDetailOverlay img').first()).toBeVisible();
      return { include: '#dictDetailOverlay' };
    },
  },
  {
    name: 'the character information',
    reach: async (page) => {
      await searchDict(page, '永');
      await page.getByRole('tab', { name: '汉字释义' }).tap();
      await expect(page.locator('#dictInfo .dict-section').first()).toBeVisible();
    },
  },
  {
    name: 'the account page, signed out',
    host: 'ios',
    // On the iOS host the page shows the Apple button as well as the WeChat one, so both are
    // covered by the check.
    reach: async (page) => {
      await openMineTab(page);
      await page.locator('.about-account').tap();
      await expect(page.locator('#pageAccount')).toBeVisible();
    },
  },
  {
    name: 'the account page, signed in',
    host: 'android',
    reach: signedInAccount,
  },
  {
    name: 'the account deletion dialog',
    host: 'ios',
    reach: async (page) => {
      await signedInAccount(page);
      await page.locator('#accountDeleteRow').tap();
      await expect(page.locator('#accountDeleteDialog')).toBeVisible();
      return { include: '#accountDeleteDialog' };
    },
  },
  {
    name: 'a document',
    reach: async (page) => {
      await openMineTab(page);
      await page.locator('#pageAbout').getByRole('button', { name: '隐私政策' }).tap();
      // The document is drawn inside a frame, so its heading has to be sought there. Once it is
      // visible, the text has loaded.
      await expect(page.frameLocator('#docFrame').getByRole('heading', { level: 1 })).toBeVisible();
    },
  },
  {
    name: 'the feedback form, typed into',
    reach: async (page) => {
      await openMineTab(page);
      await page.locator('#pageAbout').getByRole('button', { name: '意见反馈' }).tap();
      await page.locator('#fbContent').fill('字典的历史记录很好用');
      // The text typed above is ten characters long, which gives 10 of 2000.
      await expect(page.locator('#fbCount')).toHaveText('10/2000');
    },
  },
  ...(['lintie', 'glyph', 'jizi'] as const).map(
    (tab): ScreenCase => ({
      name: `the favourites hub on its ${tab} tab`,
      // All three tabs get the same data: two shelf items, the glyphs of 永 and 和, and one work. No
      // tab is therefore checked with an empty list.
      storage: async () => ({
        lt_my_copybooks: JSON.stringify(shelf(2)),
        dict_fav_glyphs: JSON.stringify((await collect('永和')).map((r) => ({ glyph_id: r.glyph_id, id: r.glyph_id, name: r.char, author: r.author, font: r.font, color_image: colorImage(r.glyph_id) }))),
        zq_jizi_history: JSON.stringify([workRecord('春眠', (await collect('春眠')).map(glyphRecord), { id: 2 })]),
      }),
      reach: async (page) => {
        await openMineTab(page);
        await page.locator('#aboutFavRow').tap();
        await page.locator(`#favHubTab-${tab}`).tap();
        await expect(page.locator(`#favHubTab-${tab}`)).toHaveAttribute('aria-selected', 'true');
      },
    }),
  ),
];

for (const c of SCREEN_CASES) {
  test(`${c.name} passes the accessibility checks`, async ({ openApp }) => {
    // The storage is computed first and handed to openApp, so the screens start with it.
    const page = await openApp({ host: c.host, storage: c.storage ? await c.storage() : undefined });
    // A reach that returns nothing yields an empty object, which leaves include undefined and so
    // selects the whole page.
    const reached = (await c.reach(page)) || {};
    // What the checked screen looked like, to look at beside the findings.
    await page.screenshot({ path: test.info().outputPath('screen.png') });
    expect(await axeViolations(page, reached.include)).toEqual([]);
  });
}

// Screens and dialogs from the keyboard: a control that leads to another screen
// hands the focus to its heading; the focus moves into a dialog when it opens and
// back to the control that opened it when it closes; Escape closes the dialogs
// that offer it, and only while they are open.
test.describe('screens and dialogs from the keyboard', () => {
  // Gives the id of the focused element, else its class, else an empty string.
  const focused = (page: Page) => page.evaluate(() => document.activeElement?.id || document.activeElement?.className || '');
  // contains also counts the element itself, so focus on the dialog's own box passes. A selector
  // that matches nothing gives false.
  const focusInside = (page: Page, sel: string) => page.evaluate((s) => !!document.querySelector(s)?.contains(document.activeElement), sel);

  test('a control that leads to another screen hands the focus to that screen’s heading', async ({ openApp }) => {
    const page = await openApp();
    // Focus and Enter are used in place of a tap, because the rule concerns users who work from
    // the keyboard.
    await page.getByRole('button', { name: '进入帖库找碑帖' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#pageLtAuthors')).toBeVisible();
    await expect(page.getByRole('heading', { name: '找帖' })).toBeFocused();
    await page.locator('#pageLtAuthors').getByRole('button', { name: '返回' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '临帖' })).toBeFocused();
    // A tab keeps the focus: the tab bar stays where it was.
    await page.locator('#tabbar [data-tab="about"]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#pageAbout')).toBeVisible();
    await expect(page.locator('#tabbar [data-tab="about"]')).toBeFocused();
    await page.locator('#pageAbout').getByRole('button', { name: '意见反馈' }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: '意见反馈' })).toBeFocused();
  });

  test('the edition sheet: focus on its close button, back to the edition arrow', async ({ openApp }) => {
    const work = await multiEditionWork();
    const page = await openApp();
    await openFinder(page);
    await page.locator(`#ltAuthorSide [data-author="${work.author || '佚名'}"]`).tap();
    await page.locator('#ltBrowseCells .lt-cell').filter({ has: page.locator('.lt-cell-name', { hasText: new RegExp(`^${work.name}$`) }) }).first().tap();
    // A locator is resolved anew at each use, so this one serves both openings: first from the
    // cell, later from the arrow in the viewer.
    const sheet = page.getByRole('dialog', { name: work.name });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sheet.locator('.lt-version-row').first()).toBeFocused();
    // A row chosen by the keyboard opens the viewer.
    await sheet.locator(`[data-position="${work.readable}"]`).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#pageLtViewer')).toBeVisible();
    await page.locator('#ltVersionArrow').focus();
    await page.keyboard.press('Enter');
    await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(page.locator('#ltVersionArrow')).toBeFocused();
  });

  test('the large glyph view: focus inside, Escape closes, back to the glyph', async ({ openApp }) => {
    const page = await openApp();
    await searchDict(page, '永');
    // With the second glyph, a focus that merely fell back to the first cell would fail the last
    // check.
    const cell = page.locator('#dictGrid .dict-cell').nth(1);
    await cell.focus();
    await page.keyboard.press('Enter');
    const view = page.getByRole('dialog');
    await expect(view).toBeVisible();
    // This is read once without retrying, so the focus must already be inside when the view has
    // become visible.
    expect(await focusInside(page, '#dictDetail')).toBe(true);
    await page.keyboard.press('Escape');
    await expect(page.locator('#dictDetailOverlay')).toBeHidden();
    await expect(cell).toBeFocused();
  });

  test('the deletion dialog: the field focused, Escape closes it, back to 注销账号', async ({ openApp }) => {
    const page = await openApp({ host: 'android' });
    await signedInAccount(page);
    // Escape with the dialog closed leaves the account page as it is.
    await page.keyboard.press('Escape');
    await expect(page.locator('#pageAccount')).toBeVisible();
    await page.locator('#accountDeleteRow').focus();
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog', { name: '注销Ormeda账号' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByLabel('输入“注销账号”确认')).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeHidden();
    await expect(page.locator('#accountDeleteRow')).toBeFocused();
    // The line above has waited for the focus to settle, so a single read is enough here.
    expect(await focused(page)).toBe('accountDeleteRow');
  });

  test('the confirmation dialog: focus on its OK button, back to the control that asked', async ({ openApp }) => {
    const page = await openApp({ storage: { zq_jizi_history: JSON.stringify([workRecord('春眠', (await collect('春眠')).map(glyphRecord), { id: 2 })]) } });
    await openMineTab(page);
    await page.locator('#aboutFavRow').tap();
    await page.locator('#favHubTab-jizi').tap();
    await page.locator('#favHubManageBtn').tap();
    const del = page.locator('[data-action="fav-hub-del-work"]').first();
    await del.focus();
    await page.keyboard.press('Enter');
    // The role is alertdialog, which a query for the role dialog would not match.
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(page.locator('#confirmOkBtn')).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(page.locator('#confirmCancelBtn')).toBeFocused();
    // Enter lands on the cancel button, so the work stays in the list and its delete control is
    // still there to take the focus back.
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(del).toBeFocused();
  });
});
