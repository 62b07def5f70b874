import type Database from 'better-sqlite3';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import type { Fields } from '../params.js';
import { refuse } from './reply.js';

export const MAX_FEEDBACK = 2000;
export const MAX_CONTACT = 200;
const MAX_UA = 512;

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : null);

/**
 * The feedback form. A refused form is answered with success false and the
 * reason (status 200), which the screens show as it is; other statuses read
 * as a network failure to them.
 */
export function registerFeedback(zq: FastifyInstance, db: Database.Database, now: () => number, guard: preHandlerAsyncHookHandler): void {
  const insert = db.prepare('INSERT INTO feedback (content, contact, ua, created_at) VALUES (?, ?, ?, ?)');

  zq.post('/api/feedback.php', { preHandler: guard }, async (req, reply) => {
    const action = (req.query as Fields).action;
    if (action !== 'submit') return refuse(reply, 400, 'invalid_action', '不支持的操作');
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Fields;
    const content = text(body.content);
    const contact = text(body.contact ?? '');
    const ua = text(body.ua ?? '');
    if (content === null || contact === null || ua === null) return { success: false, error: '提交内容格式不正确' };
    if (!content) return { success: false, error: '请填写反馈内容' };
    if (content.length > MAX_FEEDBACK) return { success: false, error: `反馈内容不能超过 ${MAX_FEEDBACK} 字` };
    if (contact.length > MAX_CONTACT) return { success: false, error: `联系方式不能超过 ${MAX_CONTACT} 字` };
    insert.run(content, contact, ua.slice(0, MAX_UA), now());
    return { success: true };
  });
}
