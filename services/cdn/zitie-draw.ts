// What to draw for one catalogue image (a page scan, an edition's cover, a
// work's cover): its layout and drawing options, read from the catalogue's
// drawing data. The CDN's render workers draw from this, so the event loop
// never lays out or paints a page.
import { catalogueDrawingData, type CatalogueDrawingData, type ManifestEdition } from '../../corpus/lintie-manifest.js';
import { pageLayout, pageSeed, titleSlip, type PageLayout } from '../../corpus/lintie-pages.js';
import { drawPageSync, type DrawOptions, type ImageFormat } from './zitie-render.js';

export const RESOURCE_UUID = /^[0-9a-f]{32}$/;
/** Width of the cover images, in pixels, when the address names none. */
export const COVER_WIDTH = 480;
/** The widths a cover is drawn at (`?w=`), so that a small box loads a small image. */
export const COVER_WIDTHS: readonly number[] = [240, 360, COVER_WIDTH];
/** Quality of the covers: WebP keeps the JPEG's look at a lower setting. */
const coverQuality = (job: ZitieJob) => (job.format === 'webp' ? 64 : 82);

/**
 * One catalogue image, named as the CDN names it; `dir` is the catalogue's
 * directory, `format` the encoding (JPEG when absent), `width` a cover's
 * width (COVER_WIDTH when absent).
 */
export type ZitieJob =
  | { dir: string; what: 'page'; uuid: string; scan: number; format?: ImageFormat }
  | { dir: string; what: 'zitie_cover'; uuid: string; format?: ImageFormat; width?: number }
  | { dir: string; what: 'zuopin_cover'; uuid: string; format?: ImageFormat; width?: number };

/** The layout and options of the image, or null when the catalogue holds no such image. */
export function zitiePlan(data: CatalogueDrawingData | null, job: ZitieJob): { layout: PageLayout; opts: DrawOptions } | null {
  if (!data || !RESOURCE_UUID.test(job.uuid)) return null;
  const { uuid } = job;
  const hands = data.manifest.hands;
  if (job.what === 'zuopin_cover') {
    // The cover made for a work: the opening of its text in its hand, with the title written down a label slip over it.
    const work = data.manifest.works[uuid];
    if (!work) return null;
    const virtual: ManifestEdition = { zitie_id: work.zuopin_id, name: work.name, stele: work.stele, kind: work.kind, pages: [], pieces: [work.piece], anno: false };
    const layout = { ...pageLayout(virtual, uuid, 0), seal: null };
    const title = titleSlip(work.name, work.piece.face, layout.w, layout.h);
    return { layout, opts: { width: job.width ?? COVER_WIDTH, hand: hands[work.piece.author], seed: pageSeed(uuid, 0), title, quality: coverQuality(job), format: job.format } };
  }
  const ed = data.manifest.editions[uuid];
  if (!ed) return null;
  if (job.what === 'zitie_cover') {
    // The edition's cover: its first page, small.
    const layout = pageLayout(ed, uuid, 0);
    return { layout, opts: { width: job.width ?? COVER_WIDTH, hand: hands[layout.piece.author], seed: pageSeed(uuid, 0), quality: coverQuality(job), format: job.format } };
  }
  const index = ed.pages.findIndex((p) => p[1] === job.scan);
  if (index < 0) return null;
  const layout = pageLayout(ed, uuid, index);
  // A stele sheet holds many small characters on grained stone: a little more compression keeps it near the others' size.
  return { layout, opts: { hand: hands[layout.piece.author], seed: pageSeed(uuid, ed.pages[index][0]), quality: ed.kind === 'sheet' ? 70 : 76, format: job.format } };
}

/** Whether the catalogue names the image (cheap: no layout). */
export function zitieExists(data: CatalogueDrawingData | null, job: ZitieJob): boolean {
  if (!data || !RESOURCE_UUID.test(job.uuid)) return false;
  if (job.what === 'zuopin_cover') return !!data.manifest.works[job.uuid];
  const ed = data.manifest.editions[job.uuid];
  if (!ed) return false;
  return job.what === 'zitie_cover' || ed.pages.some((p) => p[1] === job.scan);
}

const loaders = new Map<string, () => CatalogueDrawingData | null>();

/** Draws the image on the calling thread from the catalogue as it is on disk now; null when it holds no such image. */
export function drawZitieSync(job: ZitieJob): Buffer | null {
  let load = loaders.get(job.dir);
  if (!load) {
    load = catalogueDrawingData(job.dir);
    loaders.set(job.dir, load);
  }
  const plan = zitiePlan(load(), job);
  return plan ? drawPageSync(plan.layout, plan.opts) : null;
}
