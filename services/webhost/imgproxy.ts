import type { FastifyInstance } from 'fastify';
import type { Fields } from '../params.js';

export const PROXY_MAX_BYTES = 8 * 1024 * 1024;
export const PROXY_TIMEOUT_MS = 15000;
const MAX_HOPS = 3;

/**
 * The only types the proxy passes on: the raster formats the screens draw.
 * Any other type, even one under image/, could make a browser run markup on
 * the screens' origin.
 */
export const PROXY_IMAGE_TYPES: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp', 'image/gif']);

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export class ProxyRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The address as a URL when it is a plain http(s) address on one of the allowed origins. */
export function allowedImageUrl(value: string, allowed: readonly string[]): URL | null {
  let u: URL;
  try {
    u = new URL(value);
  } catch {
    return null;
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
  if (u.username || u.password) return null;
  return allowed.includes(u.origin) ? u : null;
}

/**
 * Fetches an image from the image CDN for the screens, so that they can draw
 * and read it where the CDN's own headers do not allow that. It is no open
 * proxy: only the allowed origins, redirects followed by hand and only while
 * they stay on those origins, no cookies or other headers of the caller, a
 * size and a time limit, and only PNG, JPEG, WebP and GIF images.
 */
export async function fetchImage(
  address: string,
  allowed: readonly string[],
  fetchImpl: FetchLike = fetch,
  limits = { bytes: PROXY_MAX_BYTES, ms: PROXY_TIMEOUT_MS },
): Promise<{ type: string; body: Buffer }> {
  const first = allowedImageUrl(address, allowed);
  if (!first) throw new ProxyRefusal(403, 'address not allowed');
  let url: URL = first;
  const signal = AbortSignal.timeout(limits.ms);
  try {
    for (let hop = 0; ; hop++) {
      const res = await fetchImpl(url.href, { redirect: 'manual', signal, headers: { Accept: 'image/*' }, credentials: 'omit' });
      if (res.status >= 300 && res.status < 400) {
        const location = res.headers.get('location');
        await res.body?.cancel();
        const next: URL | null = location ? allowedImageUrl(new URL(location, url).href, allowed) : null;
        if (!next || hop >= MAX_HOPS) throw new ProxyRefusal(403, 'redirect not allowed');
        url = next;
        continue;
      }
      if (!res.ok) {
        await res.body?.cancel();
        throw new ProxyRefusal(res.status === 404 ? 404 : 502, `upstream ${res.status}`);
      }
      const type = (res.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      if (!PROXY_IMAGE_TYPES.includes(type)) {
        await res.body?.cancel();
        throw new ProxyRefusal(502, 'not an image');
      }
      const declared = Number(res.headers.get('content-length') ?? '0');
      if (declared > limits.bytes) {
        await res.body?.cancel();
        throw new ProxyRefusal(502, 'image too large');
      }
      const chunks: Buffer[] = [];
      let size = 0;
      if (res.body) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          size += value.byteLength;
          if (size > limits.bytes) {
            await reader.cancel();
            throw new ProxyRefusal(502, 'image too large');
          }
          chunks.push(Buffer.from(value));
        }
      }
      return { type, body: Buffer.concat(chunks) };
    }
  } catch (err) {
    if (err instanceof ProxyRefusal) throw err;
    if (signal.aborted) throw new ProxyRefusal(504, 'upstream timed out');
    throw new ProxyRefusal(502, 'upstream unreachable');
  }
}

export function registerImageProxy(zq: FastifyInstance, allowedOrigins: () => string[], fetchImpl?: FetchLike): void {
  zq.get('/imgproxy.php', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    // Whatever comes through is never a document of the screens' origin.
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Content-Security-Policy', 'sandbox');
    const u = (req.query as Fields).u;
    try {
      if (typeof u !== 'string' || !u) throw new ProxyRefusal(403, 'address not allowed');
      const img = await fetchImage(u, allowedOrigins(), fetchImpl);
      return reply.header('Content-Type', img.type).header('Cache-Control', 'public, max-age=86400').send(img.body);
    } catch (err) {
      if (!(err instanceof ProxyRefusal)) throw err;
      return reply.code(err.status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send(err.message);
    }
  });
}
