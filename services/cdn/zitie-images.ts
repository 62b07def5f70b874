import fs from 'node:fs';
import path from 'node:path';
import { catalogueDir } from '../../corpus/lintie-build.js';
import { catalogueDrawingData, type ManifestEdition } from '../../corpus/lintie-manifest.js';
import { pageLayout, pageSeed, titleSlip } from '../../corpus/lintie-pages.js';
import { writeAtomic } from './glyph-images.js';
import { drawPage } from './zitie-render.js';

/** Changes whenever the drawing changes, so that no image of an older drawing is served. */
export const ZITIE_RENDER_VERSION = 'p5';
export const RESOURCE_UUID = /^[0-9a-f]{32}$/;
/** Width of the cover images, in pixels. */
export const COVER_WIDTH = 480;

/**
 * The catalogue's page scans and covers: drawn from the catalogue's drawing
 * data on first request and kept under data/cache/lintie/, written so that a
 * reader sees a whole file or none. Concurrent requests for one image share
 * one drawing.
 */
export function createZitieImages(dataDir: string) {
  const data = catalogueDrawingData(catalogueDir(dataDir));
  const cacheDir = path.join(dataDir, 'cache', 'lintie', ZITIE_RENDER_VERSION);
  const inflight = new Map<string, Promise<Buffer | null>>();

  async function cached(rel: string, make: () => Promise<Buffer> | null): Promise<Buffer | null> {
    const file = path.join(cacheDir, rel);
    try {
      return await fs.promises.readFile(file);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
    let job = inflight.get(rel);
    if (!job) {
      const drawing = make();
      if (!drawing) return null;
      job = drawing
        .then(async (jpg) => {
          await writeAtomic(file, jpg);
          return jpg;
        })
        .finally(() => inflight.delete(rel));
      inflight.set(rel, job);
    }
    return job;
  }

  const edition = (uuid: string): ManifestEdition | null => (RESOURCE_UUID.test(uuid) ? data()?.manifest.editions[uuid] ?? null : null);

  /** The scan `scan` of the edition stored under uuid, or null when the edition has no such scan. */
  function page(uuid: string, scan: number): Promise<Buffer | null> {
    const ed = edition(uuid);
    const index = ed ? ed.pages.findIndex((p) => p[1] === scan) : -1;
    if (!ed || index < 0) return Promise.resolve(null);
    const name = String(scan).padStart(4, '0');
    return cached(path.join('zitie_page', uuid, `${name}.jpg`), () => {
      const layout = pageLayout(ed, uuid, index);
      // A stele sheet holds many small characters on grained stone: a little more compression keeps it near the others' size.
      return drawPage(layout, { hand: data()!.manifest.hands[layout.piece.author], seed: pageSeed(uuid, ed.pages[index][0]), quality: ed.kind === 'sheet' ? 70 : 76 });
    });
  }

  /** The edition's cover: its first page, small. */
  function zitieCover(uuid: string): Promise<Buffer | null> {
    const ed = edition(uuid);
    if (!ed) return Promise.resolve(null);
    return cached(path.join('zitie_cover', `${uuid}.jpg`), () => {
      const layout = pageLayout(ed, uuid, 0);
      return drawPage(layout, { width: COVER_WIDTH, hand: data()!.manifest.hands[layout.piece.author], seed: pageSeed(uuid, 0), quality: 82 });
    });
  }

  /** The cover made for a work: the opening of its text in its hand, with the title written down a label slip over it. */
  function zuopinCover(uuid: string): Promise<Buffer | null> {
    const work = RESOURCE_UUID.test(uuid) ? data()?.manifest.works[uuid] : undefined;
    if (!work) return Promise.resolve(null);
    return cached(path.join('zuopin_cover', `${uuid}.jpg`), () => {
      const virtual: ManifestEdition = { zitie_id: work.zuopin_id, name: work.name, stele: work.stele, kind: work.kind, pages: [], pieces: [work.piece], anno: false };
      const layout = { ...pageLayout(virtual, uuid, 0), seal: null };
      const title = titleSlip(work.name, work.piece.face, layout.w, layout.h);
      return drawPage(layout, { width: COVER_WIDTH, hand: data()!.manifest.hands[work.piece.author], seed: pageSeed(uuid, 0), title, quality: 82 });
    });
  }

  return { page, zitieCover, zuopinCover, cacheDir };
}

export type ZitieImages = ReturnType<typeof createZitieImages>;
