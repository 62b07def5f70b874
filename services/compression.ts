import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';

/** Replies below this size go out as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

// Text worth compressing: HTML, JavaScript, CSS, JSON, SVG and other text.
const COMPRESSIBLE = /^text\/|[/+]json(?:;|$)|[/+]javascript(?:;|$)|[/+]xml(?:;|$)|^image\/svg\+xml/u;

/**
 * Text replies compressed with brotli or gzip, as the client's Accept-Encoding
 * allows (brotli preferred). A reply that already carries an encoding (a file
 * compressed at build time) is sent as it is. Registered before the routes.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    // Request bodies are small JSON and forms: they are read as sent, never inflated.
    globalDecompression: false,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_THRESHOLD,
    customTypes: COMPRESSIBLE,
  });
}
