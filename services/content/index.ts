import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** The content service under /api. */
export async function registerContentService(app: FastifyInstance, _ctx: ServiceContext): Promise<void> {
  app.get('/api/health', async () => ({ ok: true }));
}
