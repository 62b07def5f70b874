// The CDN's hanzhi/ images of the character-information data set, drawn on
// first request and kept under data/cache/hanzhi/ within the CDN's image
// budget: head/<code point>.png (the character large, also used for variant
// forms), drawn on the render pool's workers, and stroke/<code point>.svg
// (the stroke-order animation, text put together from a data file).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DiskCache } from './disk-cache.js';
import { charOfCodeName, drawStrokeAnimation } from './hanzhi-draw.js';
import type { RenderPool } from './render-pool.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Changes whenever a drawing changes, so that no image of an older drawing is served. */
export const HANZHI_RENDER_VERSION = 'h2';

export interface HanzhiOptions {
  /** The CDN's image cache (`createImageCache`). */
  cache: DiskCache;
  /** The CDN's render pool. */
  pool: RenderPool;
  notFound(reply: FastifyReply): FastifyReply;
}

export function registerHanzhi(app: FastifyInstance, opts: HanzhiOptions): void {
  const { cache, pool, notFound } = opts;
  const KINDS = {
    head: { ext: 'png', type: 'image/png', draw: (ch: string) => pool.draw({ head: ch }) },
    stroke: { ext: 'svg', type: 'image/svg+xml', draw: drawStrokeAnimation },
  } as const;
  const inFlight = new Map<string, Promise<Buffer | null>>();

  async function load(kind: keyof typeof KINDS, ch: string, name: string): Promise<Buffer | null> {
    const key = `hanzhi/${HANZHI_RENDER_VERSION}/${kind}/${name}.${KINDS[kind].ext}`;
    const kept = await cache.read(key);
    if (kept) return kept;
    let p = inFlight.get(key);
    if (!p) {
      p = (async () => {
        const body = await KINDS[kind].draw(ch);
        if (body) await cache.write(key, body);
        return body;
      })().finally(() => inFlight.delete(key));
      inFlight.set(key, p);
    }
    return p;
  }

  for (const kind of Object.keys(KINDS) as (keyof typeof KINDS)[]) {
    const { ext, type } = KINDS[kind];
    app.get(`/hanzhi/${kind}/:file`, async (req, reply) => {
      const m = new RegExp(`^([0-9a-f]{4,5})\\.${ext}$`).exec((req.params as { file: string }).file);
      const ch = m ? charOfCodeName(m[1]) : null;
      if (!m || !ch) return notFound(reply);
      const body = await load(kind, ch, m[1]);
      if (!body) return notFound(reply);
      reply.header('Content-Type', type).header('Cache-Control', IMMUTABLE);
      // An SVG opened on its own is a document: it may style itself, nothing more.
      if (ext === 'svg') reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply.send(body);
    });
  }
}
