import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refuse } from './reply.js';

/** One path segment naming a dictionary entry file: letters (any script), digits, _ - and dots, no leading dot. */
const ENTRY_FILE = /^[\p{L}\p{N}_-][\p{L}\p{N}_.-]{0,127}\.json$/u;

async function sendJsonFile(reply: FastifyReply, file: string): Promise<FastifyReply | null> {
  try {
    const body = await fs.promises.readFile(file);
    return reply.header('Content-Type', 'application/json; charset=utf-8').header('Cache-Control', 'no-cache').send(body);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR') return null;
    throw err;
  }
}

const missing = (reply: FastifyReply) => refuse(reply, 404, 'not_found', '没有找到');

/**
 * The dictionary data set. Its build step lays the files under
 * data/handian/; until they exist the dictionary index is empty.
 */
export function registerDataFiles(zq: FastifyInstance, dataDir: string): void {
  zq.get('/handian/json/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!ENTRY_FILE.test(file)) return missing(reply);
    const sent = await sendJsonFile(reply, path.join(dataDir, 'handian', file));
    if (sent) return sent;
    if (file === 'dictionary.json') return reply.header('Cache-Control', 'no-cache').send({});
    return missing(reply);
  });
}
