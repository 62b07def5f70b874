import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { COVER_WIDTHS, RESOURCE_UUID, type ImageFormat, type ImageVariant, type ZitieImages } from './zitie-images.js';

const JPG = /^([0-9a-f]{32})\.jpg$/;
const SCAN = /^(\d{4})\.jpg$/;

export interface ImageReplies {
  sendImage(reply: FastifyReply, type: string, body: Buffer): FastifyReply;
  notFound(reply: FastifyReply): FastifyReply;
}

/**
 * The catalogue's images on the CDN: zitie_page/<uuid>/<NNNN>.jpg,
 * zitie_cover/<uuid>.jpg and zuopin_cover/<uuid>.jpg. Each path segment is
 * checked against its strict shape before anything is looked up; anything
 * else, and any name the catalogue does not hold, is 404.
 *
 * One address answers in WebP to a request whose Accept names image/webp and
 * in JPEG otherwise (Vary: Accept, so that no cache hands one to the other).
 * A cover may name a smaller width, `?w=` one of COVER_WIDTHS; any other is 404.
 */
export function registerZitieImages(app: FastifyInstance, images: ZitieImages, r: ImageReplies): void {
  const TYPE: Record<ImageFormat, string> = { jpeg: 'image/jpeg', webp: 'image/webp' };
  const formatOf = (req: FastifyRequest): ImageFormat => (/\bimage\/webp\b/i.test(req.headers.accept ?? '') ? 'webp' : 'jpeg');
  const send = (reply: FastifyReply, format: ImageFormat, body: Buffer | null) =>
    body ? r.sendImage(reply.header('Vary', 'Accept'), TYPE[format], body) : r.notFound(reply);
  /** The cover's variant, or null for a width the CDN does not draw. */
  const coverVariant = (req: FastifyRequest): ImageVariant | null => {
    const w = (req.query as { w?: unknown }).w;
    if (w === undefined) return { format: formatOf(req) };
    const width = typeof w === 'string' && /^[1-9]\d{0,3}$/.test(w) ? Number(w) : NaN;
    return COVER_WIDTHS.includes(width) ? { format: formatOf(req), width } : null;
  };

  app.get('/zitie_page/:uuid/:file', async (req, reply) => {
    const { uuid, file } = req.params as { uuid: string; file: string };
    const m = SCAN.exec(file);
    if (!RESOURCE_UUID.test(uuid) || !m) return r.notFound(reply);
    const format = formatOf(req);
    return send(reply, format, await images.page(uuid, Number(m[1]), { format }));
  });
  for (const [what, draw] of [['zitie_cover', images.zitieCover], ['zuopin_cover', images.zuopinCover]] as const) {
    app.get(`/${what}/:file`, async (req, reply) => {
      const m = JPG.exec((req.params as { file: string }).file);
      const v = coverVariant(req);
      return m && v ? send(reply, v.format, await draw(m[1], v)) : r.notFound(reply);
    });
  }
}
