import type { FastifyInstance } from 'fastify';
import { catalogueDir } from '../../corpus/lintie-build.js';
import { catalogueDrawingData } from '../../corpus/lintie-manifest.js';
import type { Fields } from '../params.js';
import { refuse } from './reply.js';

/**
 * GET /zq/api/mark.php?action=list: the (work, edition) pairs withdrawn from
 * reading, as the catalogue build chose them; an empty list while there is no
 * catalogue.
 */
export function registerMarks(zq: FastifyInstance, dataDir: string): void {
  const data = catalogueDrawingData(catalogueDir(dataDir));
  zq.get('/api/mark.php', async (req, reply) => {
    if ((req.query as Fields).action !== 'list') return refuse(reply, 400, 'invalid_action', '不支持的操作');
    const marks = data()?.manifest.marks ?? [];
    return reply.header('Cache-Control', 'no-cache').send({ success: true, data: marks.map((m) => ({ zuopin_id: m.zuopin_id, zitie_id: m.zitie_id })) });
  });
}
