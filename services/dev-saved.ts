// Development only: the development host hands generated work images here,
// and they are written to <dataDir>/saved/. The request carries only the image;
// the file name is made here, never taken from the request.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

/** The largest image the screens hand over, in bytes. */
export const DEV_SAVED_MAX_BYTES = 32 * 1024 * 1024;
// Base64 of the largest image plus the JSON around it.
const BODY_LIMIT = Math.ceil((DEV_SAVED_MAX_BYTES * 4) / 3) + 4096;

const DATA_URL = /^data:image\/(png|jpeg);base64,([A-Za-z0-9+/]+={0,2})$/;
const PNG_MAGIC = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_MAGIC = Buffer.from([0xff, 0xd8, 0xff]);

export type DecodedImage = { ok: true; ext: 'png' | 'jpg'; bytes: Buffer } | { ok: false; error: string };

/** A PNG or JPEG data URL under the size cap whose bytes are what it says they are. */
export function decodeImageDataUrl(value: unknown): DecodedImage {
  if (typeof value !== 'string') return { ok: false, error: 'dataUrl missing' };
  if (value.length > BODY_LIMIT) return { ok: false, error: 'image too large' };
  const m = DATA_URL.exec(value);
  if (!m) return { ok: false, error: 'not a PNG or JPEG data URL' };
  const bytes = Buffer.from(m[2], 'base64');
  if (!bytes.length) return { ok: false, error: 'empty image' };
  if (bytes.length > DEV_SAVED_MAX_BYTES) return { ok: false, error: 'image too large' };
  const magic = m[1] === 'png' ? PNG_MAGIC : JPEG_MAGIC;
  if (bytes.length < magic.length || !bytes.subarray(0, magic.length).equals(magic)) return { ok: false, error: 'image bytes do not match their type' };
  return { ok: true, ext: m[1] === 'png' ? 'png' : 'jpg', bytes };
}

export function savedImageName(ext: string, now: Date = new Date()): string {
  const stamp = now.toISOString().replace(/[-:]/g, '').replace(/\..*$/, '').replace('T', '-');
  return `ormeda-${stamp}-${crypto.randomBytes(4).toString('hex')}.${ext}`;
}

export async function registerDevSaved(app: FastifyInstance, settings: Settings): Promise<void> {
  const dir = path.join(settings.dataDir, 'saved');
  app.post('/__dev/saved', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
    const decoded = decodeImageDataUrl((req.body as { dataUrl?: unknown } | null)?.dataUrl);
    if (!decoded.ok) return reply.code(400).send({ error: decoded.error });
    const file = savedImageName(decoded.ext);
    await fs.promises.mkdir(dir, { recursive: true });
    await fs.promises.writeFile(path.join(dir, file), decoded.bytes, { flag: 'wx' });
    return { file };
  });
}
