import path from 'node:path';
import { catalogueDir } from '../../corpus/lintie-build.js';
import { catalogueDrawingData } from '../../corpus/lintie-manifest.js';
import type { DiskCache } from './disk-cache.js';
import type { RenderPool } from './render-pool.js';
import { zitieExists, type ZitieJob } from './zitie-draw.js';

export { COVER_WIDTH, RESOURCE_UUID } from './zitie-draw.js';

/** Changes whenever the drawing changes, so that no image of an older drawing is served. */
export const ZITIE_RENDER_VERSION = 'p5';

export interface ZitieImageOptions {
  /** The CDN's image cache (`createImageCache`): the drawn images count in its budget. */
  cache: DiskCache;
  /** The CDN's render pool: pages are laid out and drawn on its workers. */
  pool: RenderPool;
}

/**
 * The catalogue's page scans and covers: drawn from the catalogue's drawing
 * data on first request by the render pool's workers and kept under
 * data/cache/lintie/ within the CDN's image budget, written so that a reader
 * sees a whole file or none. Concurrent requests for one image share one
 * drawing.
 */
export function createZitieImages(dataDir: string, opts: ZitieImageOptions) {
  const dir = catalogueDir(dataDir);
  const data = catalogueDrawingData(dir);
  const cacheDir = path.join(dataDir, 'cache', 'lintie', ZITIE_RENDER_VERSION);
  const inflight = new Map<string, Promise<Buffer | null>>();

  async function cached(rel: string, job: ZitieJob): Promise<Buffer | null> {
    // Only names the catalogue holds reach the disk or the workers; a worker
    // reads the catalogue again and answers null if it changed meanwhile.
    if (!zitieExists(data(), job)) return null;
    const key = `lintie/${ZITIE_RENDER_VERSION}/${rel}`;
    const kept = await opts.cache.read(key);
    if (kept) return kept;
    let drawing = inflight.get(rel);
    if (!drawing) {
      drawing = opts.pool
        .draw({ zitie: job })
        .then(async (jpg) => {
          if (jpg) await opts.cache.write(key, jpg);
          return jpg;
        })
        .finally(() => inflight.delete(rel));
      inflight.set(rel, drawing);
    }
    return drawing;
  }

  /** The scan `scan` of the edition stored under uuid, or null when the edition has no such scan. */
  function page(uuid: string, scan: number): Promise<Buffer | null> {
    const name = String(scan).padStart(4, '0');
    return cached(`zitie_page/${uuid}/${name}.jpg`, { dir, what: 'page', uuid, scan });
  }

  /** The edition's cover: its first page, small. */
  function zitieCover(uuid: string): Promise<Buffer | null> {
    return cached(`zitie_cover/${uuid}.jpg`, { dir, what: 'zitie_cover', uuid });
  }

  /** The cover made for a work: the opening of its text in its hand, with the title written down a label slip over it. */
  function zuopinCover(uuid: string): Promise<Buffer | null> {
    return cached(`zuopin_cover/${uuid}.jpg`, { dir, what: 'zuopin_cover', uuid });
  }

  return { page, zitieCover, zuopinCover, cacheDir };
}

export type ZitieImages = ReturnType<typeof createZitieImages>;
