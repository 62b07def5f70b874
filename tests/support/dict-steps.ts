// Steps the dictionary's browser tests share: opening the tab, searching, and
// the service's own answers to compare the screen with.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const CONTENT = () => process.env.ORMEDA_CONTENT as string;

export interface GlyphRow {
  author?: string;
  zitie_name?: string;
  font?: string;
}

/** Every glyph the content service holds for a character (one large page), in its order. */
export async function serviceGlyphs(page: Page, ch: string, author = ''): Promise<GlyphRow[]> {
  const q = new URLSearchParams({ char: ch, limit: '200' });
  if (author) q.set('author', author);
  const res = await page.request.get(`${CONTENT()}/api/glyphs?${q}`, { headers: { Origin: new URL(page.url()).origin } });
  return ((await res.json()) as { items: GlyphRow[] }).items;
}

export async function openDict(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="mine"]').click();
  await expect(page.locator('#pageMine')).toBeVisible();
}

export async function searchFromLanding(page: Page, text: string): Promise<void> {
  await page.locator('#dictInput').fill(text);
  await page.locator('#dictSearchBtn').click();
}

export const chip = (page: Page, name: string) => page.locator(`#dictAuthorList [data-author="${name}"]`);
export const cells = (page: Page) => page.locator('#dictGrid .dict-cell');
export const toast = (page: Page) => page.locator('#toast.show');
