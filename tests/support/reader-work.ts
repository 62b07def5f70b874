// Works for the reader's browser tests and benchmark: collected from the real
// content service, stored as the history's Work record, opened the way a user
// opens them (the shelf card, then "阅览").
import type { Page } from '@playwright/test';

export interface JiziResult {
  glyph_id: string;
  char: string;
  level: string;
  display_scale: number;
  font: string;
  author: string;
  zitie_name: string;
  tag: string;
  [extra: string]: unknown;
}

const CONTENT = () => process.env.ORMEDA_CONTENT as string;
const CDN = () => process.env.ORMEDA_CDN as string;

export function colorImage(id: string): string {
  return id ? `${CDN()}/glyph/${id.slice(0, 2)}/${id.slice(2, 4)}/${id}.png` : '';
}

/** A whole text collected by the content service, one result per position. */
export async function collect(text: string): Promise<JiziResult[]> {
  const res = await fetch(`${CONTENT()}/api/jizi`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ poem: text, reference: { glyph_id: '', index: 0 } }),
  });
  if (!res.ok) throw new Error(`collection failed: ${res.status}`);
  const body = (await res.json()) as JiziResult[] | { results: JiziResult[] };
  return Array.isArray(body) ? body : body.results;
}

/** A collection result as the screens keep it (Glyph record with the neutral ink box). */
export function glyphRecord(r: JiziResult): Record<string, unknown> {
  return {
    ...r,
    id: r.glyph_id,
    name: r.char,
    color_image: colorImage(r.glyph_id),
    bbox_x: 0,
    bbox_y: 0,
    bbox_w: 100,
    bbox_h: 100,
    glyph_w: 100,
    glyph_h: 100,
    match_level: r.level,
  };
}

/** A finished Work record of the history, with the reader settings given. */
export function workRecord(text: string, results: unknown[], settings: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 1767000000000,
    text,
    rawText: text,
    sourceLabel: '',
    author: '',
    font: '',
    preferences: null,
    colSize: 4,
    results,
    scaleMap: {},
    boldMap: {},
    brightnessMap: {},
    invertMap: {},
    marginMap: {},
    bwMode: false,
    bwAlgorithm: 'client',
    rowGap: 4,
    colGap: 4,
    rowAlign: true,
    templateMode: 'default',
    autoSizeEnabled: false,
    createdAt: '2026-01-01T00:00:00.000Z',
    ...settings,
  };
}

export function historyStorage(...records: Record<string, unknown>[]): Record<string, string> {
  return { zq_jizi_history: JSON.stringify(records), zq_current_tab: 'jizi' };
}

/** From the collection home: the work's shelf card, then "阅览" on the result screen. */
export async function openStoredWorkInReader(page: Page, text: string): Promise<void> {
  await page.locator('#pageJzList').waitFor();
  await page.locator('#pageJzList').getByText(text.slice(0, 7), { exact: true }).first().tap();
  await page.locator('#pageJzStyle').waitFor();
  await page.locator('#pageJzStyle').getByRole('button', { name: '阅览' }).tap();
  await page.locator('#pageJzReader').waitFor();
  await page.locator('#readerLayout .rd-cell').first().waitFor();
}

/**
 * The pixels of the image the preview shows, as a PNG: the preview image drawn
 * at its natural size and encoded again (lossless, so the pixels are the ones
 * exported).
 */
export async function previewImagePng(page: Page): Promise<Buffer> {
  const b64 = await page.evaluate(async () => {
    const img = document.getElementById('exportPreviewImg') as HTMLImageElement;
    await img.decode();
    const c = document.createElement('canvas');
    c.width = img.naturalWidth;
    c.height = img.naturalHeight;
    c.getContext('2d')!.drawImage(img, 0, 0);
    return c.toDataURL('image/png').split(',')[1];
  });
  return Buffer.from(b64, 'base64');
}
