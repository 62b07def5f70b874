import type { FastifyInstance, FastifyReply } from 'fastify';
import { RESOURCE_UUID, type ZitieImages } from './zitie-images.js';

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
 */
export function registerZitieImages(app: FastifyInstance, images: ZitieImages, r: ImageReplies): void {
  const send = (reply: FastifyReply, body: Buffer | null) => (body ? r.sendImage(reply, 'image/jpeg', body) : r.notFound(reply));

  app.get('/zitie_page/:uuid/:file', async (req, reply) => {
    const { uuid, file } = req.params as { uuid: string; file: string };
    const m = SCAN.exec(file);
    if (!RESOURCE_UUID.test(uuid) || !m) return r.notFound(reply);
    return send(reply, await images.page(uuid, Number(m[1])));
  });
  app.get('/zitie_cover/:file', async (req, reply) => {
    const m = JPG.exec((req.params as { file: string }).file);
    return m ? send(reply, await images.zitieCover(m[1])) : r.notFound(reply);
  });
  app.get('/zuopin_cover/:file', async (req, reply) => {
    const m = JPG.exec((req.params as { file: string }).file);
    return m ? send(reply, await images.zuopinCover(m[1])) : r.notFound(reply);
  });
}
