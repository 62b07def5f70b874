// The accessibility check of whatever the page shows: axe over the screens,
// each violation as "rule: targets", so that a failure names what broke.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

export async function axeViolations(page: Page, include?: string): Promise<string[]> {
  // A toast in the middle of its 200 ms fade is half transparent, and its
  // contrast would be judged at that moment. Waiting for it to stand is not
  // enough, since its fade may begin while axe is still reading the page: for
  // the check's length the toast switches at once, standing or gone.
  const unfade = await page.addStyleTag({ content: '#toast { transition: none !important; }' });
  try {
    return await analyze(page, include);
  } finally {
    await unfade.evaluate((style) => (style as Element).remove()).catch(() => undefined);
  }
}

async function analyze(page: Page, include?: string): Promise<string[]> {
  // Hidden screens are no part of what a user meets, and the development
  // host's sign-in stands in for the phone's own.
  let builder = new AxeBuilder({ page }).exclude('#pages > .page[hidden]').exclude('[data-dev-host]');
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  return results.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
