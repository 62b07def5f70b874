import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Fields } from '../params.js';
import { refuse } from './reply.js';

const ZITIE_ID = /^[0-9a-f]{32}$/;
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
 * Transcriptions, edition marks and the dictionary data set. Other build
 * steps lay their files under data/anno/ and data/handian/; until they exist
 * there is no transcription, no mark and an empty dictionary index.
 */
export function registerDataFiles(zq: FastifyInstance, dataDir: string): void {
  zq.get('/api/mark.php', async (req, reply) => {
    if ((req.query as Fields).action !== 'list') return refuse(reply, 400, 'invalid_action', '不支持的操作');
    return { success: true, data: [] };
  });

  zq.get('/anno/:file', async (req, reply) => {
    const m = /^([0-9a-f]{32})\.json$/.exec((req.params as { file: string }).file);
    if (!m || !ZITIE_ID.test(m[1])) return missing(reply);
    return (await sendJsonFile(reply, path.join(dataDir, 'anno', `${m[1]}.json`))) ?? missing(reply);
  });

  zq.get('/handian/json/:file', async (req, reply) => {
    const file = (req.params as { file: string }).file;
    if (!ENTRY_FILE.test(file)) return missing(reply);
    const sent = await sendJsonFile(reply, path.join(dataDir, 'handian', file));
    if (sent) return sent;
    if (file === 'dictionary.json') return reply.header('Cache-Control', 'no-cache').send({});
    return missing(reply);
  });
}
