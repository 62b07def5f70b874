import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { COMPRESS_THRESHOLD } from '../compression.js';

/**
 * A reply serialised once and sent many times: its JSON text, and its brotli
 * and gzip forms made on the first request that accepts them.
 */
export interface JsonReply {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
}

export const JSON_TYPE = 'application/json; charset=utf-8';

export function jsonReply(text: string): JsonReply {
  return { body: Buffer.from(text) };
}

/** Whether Accept-Encoding allows the coding (q above 0, by name or by *). */
export function accepts(header: string | undefined, coding: string): boolean {
  if (!header) return false;
  let star = false;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const ok = q === undefined || Number(q.slice(2)) > 0;
    if (name === coding) return ok;
    if (name === '*') star = ok;
  }
  return star;
}

/** Sends a kept reply, compressed as the client accepts when it is above the threshold. */
export function sendJsonReply(req: FastifyRequest, reply: FastifyReply, r: JsonReply): FastifyReply {
  reply.type(JSON_TYPE);
  if (r.body.length < COMPRESS_THRESHOLD) return reply.send(r.body);
  reply.header('Vary', 'accept-encoding');
  const ae = req.headers['accept-encoding'];
  if (accepts(ae, 'br')) {
    r.br ??= zlib.brotliCompressSync(r.body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT } });
    return reply.header('Content-Encoding', 'br').send(r.br);
  }
  if (accepts(ae, 'gzip')) {
    r.gzip ??= zlib.gzipSync(r.body, { level: 6 });
    return reply.header('Content-Encoding', 'gzip').send(r.gzip);
  }
  return reply.send(r.body);
}

/**
 * Kept replies by key, up to a budget of bytes: first in, first out, so that
 * a hit costs one lookup and never reorders anything.
 */
export function replyCache(budgetBytes: number) {
  const kept = new Map<string, JsonReply>();
  let bytes = 0;
  return {
    get(key: string, build: () => string): JsonReply {
      let r = kept.get(key);
      if (r) return r;
      r = jsonReply(build());
      bytes += r.body.length;
      kept.set(key, r);
      while (bytes > budgetBytes && kept.size > 1) {
        const [k, old] = kept.entries().next().value!;
        kept.delete(k);
        bytes -= old.body.length;
      }
      return r;
    },
    get size() {
      return kept.size;
    },
  };
}
