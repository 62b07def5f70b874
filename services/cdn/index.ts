import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** The image CDN. */
export async function registerCdn(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
