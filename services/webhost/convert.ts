/*
 * Answers a posted text with its conversion between the two Chinese scripts, after checking type,
 * length and direction in that order, so the first failure decides the error code.
 */
import type { FastifyInstance } from 'fastify';
import { convertChinese, type Direction } from '../../corpus/text.js';
import { objectBody } from '../params.js';
import { refuse } from './reply.js';

export const MAX_CONVERT = 20000;

/** Simplified ↔ traditional conversion of the input screen (OpenCC). */
export function registerConvert(zq: FastifyInstance): void {
  zq.post('/api/convert.php', async (req, reply) => {
    const body = objectBody(req.body);
    const { text, direction } = body;
    if (typeof text !== 'string') return refuse(reply, 400, 'text_required', '缺少要转换的文字');
    // Length counts UTF-16 units: exactly 20000 passes, and a character outside the basic plane
    // uses two.
    if (text.length > MAX_CONVERT) return refuse(reply, 400, 'text_too_long', `一次最多转换 ${MAX_CONVERT} 字`);
    if (direction !== 's2t' && direction !== 't2s') return refuse(reply, 400, 'invalid_direction', '转换方向无效');
    return { result: convertChinese(text, direction as Direction) };
  });
}
