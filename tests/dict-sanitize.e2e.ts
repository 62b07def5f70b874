/*
 * Looks up one prepared character after another and scans the DOM that the information panel
 * builds from each hostile fragment. A single page serves the whole run, so entries follow each
 * other in the same panel, and a closing check of one window property covers them together. The
 * scan runs inside the browser and returns a list of findings, where an empty list passes. Two
 * fragments are then looked up again to show that ordinary text and images survive.
 */
import { test, expect } from './support/fixtures';
import { HOSTILE_FRAGMENTS, hostileChar } from './support/dict-fixtures';

const CDN = () => process.env.ORMEDA_CDN as string;
const REMOVED = ['script', 'style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'link', 'meta', 'svg', 'math', 'noscript'];

test('hostile section fragments show nothing executable', async ({ openApp, expectConsoleErrors }) => {
  // A browser may apply the page's policy while the markup parser builds the
  // fragment, before any cleaning, and report each inline handler it refuses;
  // such a report is allowed. What counts is checked below: nothing ran, and
  // the cleaned fragment holds nothing executable.
  expectConsoleErrors(/Content Security Policy/);
  const page = await openApp();
  await page.locator('#tabbar [data-tab="mine"]').click();
  await page.locator('#dictInput').fill('永');
  await page.locator('#dictSearchBtn').click();
  await page.getByRole('tab', { name: '汉字释义' }).click();
  // The loop below types into the result page's own field, so the first search must have brought
  // that page up, with the 汉字释义 tab chosen.
  await expect(page.locator('#dictInfo .dict-info-char')).toHaveText('永');

  // The index picks the character and also names the closing mark: fragment 3 is done when 终3
  // shows, which 终2 from the entry before cannot satisfy.
  for (const [i, { name }] of HOSTILE_FRAGMENTS.entries()) {
    await test.step(name, async () => {
      await page.locator('#dictInputR').fill(hostileChar(i));
      await page.locator('#dictSearchBtnR').click();
      // The entry stands once its second section does (the first may swallow what follows it).
      await expect(page.locator('#dictInfo .dict-section-body').nth(1)).toHaveText(`终${i}`);
      const body = page.locator('#dictInfo .dict-section-body').first();
      // The callback runs in the browser and sees no variables of this module, so the tag list and
      // the CDN address travel as its argument.
      const found = await body.evaluate(
        (root, { removed, cdn }) => {
          const bad: string[] = [];
          for (const el of root.querySelectorAll('*')) {
            const tag = el.tagName.toLowerCase();
            if (removed.includes(tag)) bad.push(`element ${tag}`);
            for (const a of el.attributes) {
              const n = a.name.toLowerCase();
              // && binds tighter than ||, so the exception covers only the last term: xlink:href
              // is reported on any element, href on a div too, while href on an a passes here and
              // is judged further down.
              if (n.startsWith('on') || n === 'style' || n === 'srcset' || n === 'srcdoc' || n === 'formaction' || n.includes('href') && !(tag === 'a' && n === 'href')) bad.push(`${tag}[${a.name}]`);
              // eslint-disable-next-line no-control-regex -- leading control characters are part of the trick
              if (/^[\s\u0000-\u001f]*j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t\s*:/i.test(a.value)) bad.push(`${tag}[${a.name}] script address`);
            }
            if (tag === 'img') {
              const src = el.getAttribute('src') ?? '';
              // The slash after the address matters, since a longer host name that merely starts
              // like the CDN's cannot match. An img without src is reported as well, whereas
              // data-gif may be absent.
              if (!src.startsWith(`${cdn}/hanzhi/`)) bad.push(`img src ${src}`);
              if (el.getAttribute('loading') !== 'lazy') bad.push('img not lazy');
              const gif = el.getAttribute('data-gif');
              if (gif !== null && !gif.startsWith(`${cdn}/hanzhi/`)) bad.push(`img data-gif ${gif}`);
            }
            if (tag === 'a' && el.hasAttribute('href')) {
              if (!/^https:/i.test(el.getAttribute('href')!)) bad.push(`a href ${el.getAttribute('href')}`);
              if (el.getAttribute('target') !== '_blank') bad.push('a not in a new window');
              const rel = (el.getAttribute('rel') ?? '').split(/\s+/);
              if (!rel.includes('noopener') || !rel.includes('noreferrer')) bad.push(`a rel ${rel}`);
            }
          }
          return bad;
        },
        { removed: REMOVED, cdn: CDN() },
      );
      expect(found).toEqual([]);
    });
  }
  // The ones that must keep something useful.
  await page.locator('#dictInputR').fill(hostileChar(HOSTILE_FRAGMENTS.findIndex((f) => f.name === 'plain-web link')));
  await page.locator('#dictSearchBtnR').click();
  await expect(page.locator('#dictInfo .dict-section-body a')).toHaveText('web');
  // The pattern matches any character, so the link passes with no href or with an empty one.
  await expect(page.locator('#dictInfo .dict-section-body a')).not.toHaveAttribute('href', /./);
  await page.locator('#dictInputR').fill(hostileChar(HOSTILE_FRAGMENTS.findIndex((f) => f.name === 'lazy image addresses')));
  await page.locator('#dictSearchBtnR').click();
  await expect(page.locator('#dictInfo .dict-section-body img')).toHaveAttribute('src', `${CDN()}/hanzhi/t/ok.png`);
  await expect(page.locator('#dictInfo .dict-section-body img')).toHaveAttribute('data-gif', `${CDN()}/hanzhi/t/ok.png`);

  // Load and error handlers fire after the markup is inserted; the pause gives late ones time to
  // run before the marker is read.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined();
});
