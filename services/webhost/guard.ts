// What every post to the web host that stores something passes first: it
// comes from the screens (or from no web page at all), and its address is
// within its rate. A plain form on any other site can post here from the
// browser of whoever opens it, and one address can post in a loop; both
// would fill the feedback table and the usage counts.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { isScreensOrigin } from '../context.js';
import type { RateLimiter } from '../rate-limit.js';
import { refuse } from './reply.js';

/**
 * Whether a post may come from where its Origin says: none (the host app's
 * own requests carry none), the screens' own, or a scheme of an app rather
 * than of the web. "null" is what a sandboxed frame or a data: page of any
 * site sends, so it counts as another site.
 */
export function postOriginAllowed(origin: string | undefined, screens: string): boolean {
  if (origin === undefined) return true;
  if (origin === 'null' || /^https?:/i.test(origin)) return isScreensOrigin(origin, screens);
  // An app's own scheme (the WebView's package) is no page of another site; anything malformed is refused.
  return /^[a-z][a-z0-9+.-]*:\/\/[^\s/]+$/i.test(origin);
}

export interface PostGuard {
  /** The screens' origin, read per request (known only once the listener is up). */
  screens(): string;
  limiter: RateLimiter;
  perMinute: number;
  /** The answer to a post over its rate, after Retry-After is set. */
  overRate(reply: FastifyReply): FastifyReply;
}

/** A preHandler for the guarded posts. */
export function guardPosts(guard: PostGuard) {
  const retryAfter = String(Math.max(1, Math.ceil(60 / guard.perMinute)));
  return async (req: FastifyRequest, reply: FastifyReply) => {
    if (!postOriginAllowed(req.headers.origin, guard.screens())) return refuse(reply, 403, 'forbidden_origin', '请求来源不被允许');
    if (!guard.limiter.take(req.ip)) return guard.overRate(reply.header('Retry-After', retryAfter));
    return undefined;
  };
}
