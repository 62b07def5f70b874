/*
 * Turns usage reports from the screens into rows of three SQLite tables, behind two guarded POST
 * routes. Each handler checks the body before it reads the clock and writes, so a refused report
 * adds nothing to these tables. Days are Beijing dates of the injected clock, and repeats are
 * settled by the SQL itself.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, preHandlerAsyncHookHandler } from 'fastify';
import { objectBody } from '../params.js';
import { beijingDate } from '../user-db.js';
import { refuse } from './reply.js';

export const ACTION_STATS_EVENTS = ['lintie_favorite', 'jizi', 'jizi_image', 'dictionary'] as const;
const INSTALL_ID = /^[A-Za-z0-9-]{16,128}$/;

/** Anonymous usage counts: installations, daily online reports and four feature events. */
export function registerStats(zq: FastifyInstance, db: Database.Database, now: () => number, guard: preHandlerAsyncHookHandler): void {
  const install = db.prepare('INSERT OR IGNORE INTO installs (install_id, first_date, first_at) VALUES (?, ?, ?)');
  const online = db.prepare('INSERT OR IGNORE INTO daily_online (install_id, date) VALUES (?, ?)');
  // The first report of an event on a date inserts a count of 1; later ones hit the conflict and
  // add 1, so three reports leave 3.
  const action = db.prepare(
    'INSERT INTO action_counts (date, event, count) VALUES (?, ?, 1) ON CONFLICT (date, event) DO UPDATE SET count = count + 1',
  );
  // Both inserts commit together. An installation whose first report is daily_online still gets
  // its installs row here.
  const reportOnline = db.transaction((id: string, date: string, at: number) => {
    install.run(id, date, at);
    online.run(id, date);
  });

  zq.post('/api/user-stats.php', { preHandler: guard }, async (req, reply) => {
    const { event, install_id } = objectBody(req.body);
    if (event !== 'new_user' && event !== 'daily_online') return refuse(reply, 400, 'invalid_event', '统计事件无效');
    if (typeof install_id !== 'string' || !INSTALL_ID.test(install_id)) return refuse(reply, 400, 'invalid_install_id', '安装标识无效');
    const at = now();
    const date = beijingDate(at);
    // Repeated reports of one installation are counted once.
    if (event === 'new_user') install.run(install_id, date, at);
    else reportOnline(install_id, date, at);
    return { success: true, event, date };
  });

  zq.post('/api/action-stats.php', { preHandler: guard }, async (req, reply) => {
    const { event } = objectBody(req.body);
    if (typeof event !== 'string' || !(ACTION_STATS_EVENTS as readonly string[]).includes(event)) {
      return refuse(reply, 400, 'invalid_event', '统计事件无效');
    }
    action.run(beijingDate(now()), event);
    return { success: true };
  });
}
