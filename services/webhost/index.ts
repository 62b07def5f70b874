import type { FastifyInstance } from 'fastify';
import formbody from '@fastify/formbody';
import type { ServiceContext } from '../context.js';
import { openUserDb } from '../user-db.js';
import { registerConvert } from './convert.js';
import { registerAnno } from './anno.js';
import { registerDataFiles } from './data-files.js';
import { registerMarks } from './marks.js';
import { registerFeedback } from './feedback.js';
import { registerImageProxy, type FetchLike } from './imgproxy.js';
import { installWebHostErrors, refuse } from './reply.js';
import { createRateLimiter } from '../rate-limit.js';
import { guardPosts } from './guard.js';
import { registerStats } from './stats.js';

export interface WebHostOptions {
  /** The clock of the statistics (tests set the day). */
  now?: () => number;
  /** How the image proxy fetches (tests stand in for the CDN). */
  fetch?: FetchLike;
}

/** The app's web service host under /zq/, on the screens' own origin. */
export async function registerWebHost(app: FastifyInstance, ctx: ServiceContext, opts: WebHostOptions = {}): Promise<void> {
  const db = openUserDb(ctx.settings.dataDir);
  app.addHook('onClose', async () => {
    db.close();
  });
  const now = opts.now ?? Date.now;
  const screens = () => ctx.origins.screens;
  const { feedbackPerMinute, statsPerMinute } = ctx.settings;
  // A refused feedback form answers 200 with its reason, which the screens show as it is.
  const feedbackGuard = guardPosts({
    screens,
    perMinute: feedbackPerMinute,
    limiter: createRateLimiter(db, 'feedback', feedbackPerMinute, now),
    overRate: (reply) => reply.send({ success: false, error: '提交过于频繁，请稍后再试', code: 'too_many_requests' }),
  });
  const statsGuard = guardPosts({
    screens,
    perMinute: statsPerMinute,
    limiter: createRateLimiter(db, 'stats', statsPerMinute, now),
    overRate: (reply) => refuse(reply, 429, 'too_many_requests', '请求过于频繁，请稍后再试'),
  });

  await app.register(
    async (zq) => {
      await zq.register(formbody, { bodyLimit: 64 * 1024 });
      installWebHostErrors(zq);
      registerConvert(zq);
      registerStats(zq, db, now, statsGuard);
      registerFeedback(zq, db, now, feedbackGuard);
      // Read per request: the CDN's origin is known only once it listens.
      registerImageProxy(zq, () => [ctx.origins.cdn, ...ctx.settings.imgProxyOrigins].filter(Boolean), opts.fetch);
      registerAnno(zq, ctx.settings.dataDir);
      registerMarks(zq, ctx.settings.dataDir);
      registerDataFiles(zq, ctx.settings.dataDir);
      zq.all('/*', async (_req, reply) => refuse(reply, 404, 'not_found', '接口不存在'));
    },
    { prefix: '/zq' },
  );
}
