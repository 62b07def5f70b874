/*
 * Wires the content API onto a Fastify instance: it opens the corpus and the user database, builds
 * the stores over them and hands those to the route modules. Both databases belong to this
 * registration and are closed with the app. The account store and the sign-in limiter share one
 * clock, so a test that moves it moves both.
 */
import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import { isScreensOrigin, type ServiceContext } from '../context.js';
import { devHostAllowed } from '../settings.js';
import { installJsonErrors } from '../api-error.js';
import { openCorpus } from '../corpus-db.js';
import { openUserDb } from '../user-db.js';
import { createRateLimiter } from '../rate-limit.js';
import { createAccountStore } from './account-store.js';
import { registerAccountRoutes } from './account-routes.js';
import { createGlyphStore } from './glyph-store.js';
import { registerGlyphRoutes } from './glyph-routes.js';
import { createZuopinStore } from './zuopin-store.js';
import { registerZuopinRoutes } from './zuopin-routes.js';

export interface ContentOptions {
  /** The clock of token expiry (tests move it). */
  now?: () => number;
}

/** The content service under /api. */
export async function registerContentService(app: FastifyInstance, ctx: ServiceContext, opts: ContentOptions = {}): Promise<void> {
  const corpus = openCorpus(ctx.settings.dataDir);
  const users = openUserDb(ctx.settings.dataDir);
  app.addHook('onClose', async () => {
    corpus.close();
    users.close();
  });

  // The screens live on another origin; only theirs may read the replies, and
  // no cookie ever travels (the session is a bearer token).
  await app.register(cors, {
    // The callback never fails a request: for a foreign or missing origin the plugin adds no CORS
    // headers, and the browser then withholds the reply from the page.
    origin: (origin, cb) => cb(null, isScreensOrigin(origin, ctx.origins.screens)),
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    credentials: false,
    maxAge: 600,
  });
  installJsonErrors(app);

  app.get('/api/health', async () => ({ ok: true }));
  const glyphs = createGlyphStore(corpus);
  glyphs.preload();
  registerGlyphRoutes(app, glyphs);
  registerZuopinRoutes(app, createZuopinStore(corpus));
  const now = opts.now ?? Date.now;
  // The routes and the limiter read their per-minute figure from the same setting, so the two
  // cannot disagree.
  registerAccountRoutes(app, createAccountStore(users, now), {
    devLogin: devHostAllowed(ctx.settings),
    devLoginPerMinute: ctx.settings.devLoginPerMinute,
    signIns: createRateLimiter(users, 'dev_login', ctx.settings.devLoginPerMinute, now),
  });
}
