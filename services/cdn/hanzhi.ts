// The CDN's hanzhi/ images of the character-information data set, drawn on
// first request and kept under data/cache/hanzhi/: head/<code point>.png
// (the character large, also used for variant forms) and
// stroke/<code point>.svg (the stroke-order animation).
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { writeAtomic } from './glyph-images.js';
import { charOfCodeName, drawHeadImage, drawStrokeAnimation } from './hanzhi-draw.js';

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Changes whenever a drawing changes, so that no image of an older drawing is served. */
export const HANZHI_RENDER_VERSION = 'h2';

const KINDS = {
  head: { ext: 'png', type: 'image/png', draw: drawHeadImage },
  stroke: { ext: 'svg', type: 'image/svg+xml', draw: drawStrokeAnimation },
} as const;

export function registerHanzhi(app: FastifyInstance, dataDir: string, notFound: (reply: FastifyReply) => FastifyReply): void {
  const cacheDir = path.join(dataDir, 'cache', 'hanzhi', HANZHI_RENDER_VERSION);
  const inFlight = new Map<string, Promise<Buffer | null>>();

  async function load(kind: keyof typeof KINDS, ch: string, name: string): Promise<Buffer | null> {
    const file = path.join(cacheDir, kind, `${name}.${KINDS[kind].ext}`);
    try {
      return await fs.promises.readFile(file);
    } catch {
      // not drawn yet
    }
    const key = `${kind}/${name}`;
    let p = inFlight.get(key);
    if (!p) {
      p = (async () => {
        const body = await KINDS[kind].draw(ch);
        if (body) await writeAtomic(file, body);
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
