import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** The app's web service host under /zq/, on the screens' own origin. */
export async function registerWebHost(_app: FastifyInstance, _ctx: ServiceContext): Promise<void> {}
