import path from 'node:path';
import { catalogueDir } from '../../corpus/lintie-build.js';
import { catalogueDrawingData } from '../../corpus/lintie-manifest.js';
import type { DiskCache } from './disk-cache.js';
import type { RenderPool } from './render-pool.js';
import { COVER_WIDTH, zitieExists, type ZitieJob } from './zitie-draw.js';
import type { ImageFormat } from './zitie-render.js';

export { COVER_WIDTH, COVER_WIDTHS, RESOURCE_UUID } from './zitie-draw.js';
export type { ImageFormat } from './zitie-render.js';

/** How a request asks for a catalogue image: its encoding and, for a cover, its width. */
export interface ImageVariant {
  format: ImageFormat;
  width?: number;
}

const EXT: Record<ImageFormat, string> = { jpeg: 'jpg', webp: 'webp' };
/** The file name of a variant in the cache: the JPEG at the default width keeps the address's own name. */
const variantName = (name: string, v: ImageVariant) => `${name}${v.width && v.width !== COVER_WIDTH ? `-w${v.width}` : ''}.${EXT[v.format]}`;
const JPEG: ImageVariant = { format: 'jpeg' };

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
  function page(uuid: string, scan: number, v: ImageVariant = JPEG): Promise<Buffer | null> {
    const name = String(scan).padStart(4, '0');
    return cached(`zitie_page/${uuid}/${variantName(name, { format: v.format })}`, { dir, what: 'page', uuid, scan, format: v.format });
  }

  /** The edition's cover: its first page, small. */
  function zitieCover(uuid: string, v: ImageVariant = JPEG): Promise<Buffer | null> {
    return cached(`zitie_cover/${variantName(uuid, v)}`, { dir, what: 'zitie_cover', uuid, format: v.format, width: v.width });
  }

  /** The cover made for a work: the opening of its text in its hand, with the title written down a label slip over it. */
  function zuopinCover(uuid: string, v: ImageVariant = JPEG): Promise<Buffer | null> {
    return cached(`zuopin_cover/${variantName(uuid, v)}`, { dir, what: 'zuopin_cover', uuid, format: v.format, width: v.width });
  }

  return { page, zitieCover, zuopinCover, cacheDir };
}

export type ZitieImages = ReturnType<typeof createZitieImages>;
