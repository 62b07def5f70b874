import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.js';

/** The app's web service host under /zq/, on the screens' own origin. */
export async function registerWebHost(app: FastifyInstance, _ctx: ServiceContext): Promise<void> {
  const today = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
  app.post('/zq/api/user-stats.php', async (req) => {
    const event = (req.body as { event?: string } | null)?.event;
    return { success: true, event, date: today(), error: '' };
  });
  app.post('/zq/api/action-stats.php', async () => ({ success: true }));
}
