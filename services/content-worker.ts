// One process of the content service (see content-cluster.ts).
import Fastify from 'fastify';
import { registerCompression } from './compression.js';
import { registerContentService } from './content/index.js';
import { listenerRefusals } from './refusals.js';
import { CONTENT_WORKER_ENV, type ContentWorkerSetup } from './content-cluster.js';

async function main(): Promise<void> {
  const setup = JSON.parse(process.env[CONTENT_WORKER_ENV] ?? '') as ContentWorkerSetup;
  const app = Fastify({ logger: false, bodyLimit: 1024 * 1024, ...listenerRefusals('api') });
  await registerCompression(app);
  await registerContentService(app, { settings: setup.settings, origins: setup.origins });
  await app.listen({ port: setup.settings.contentPort, host: setup.settings.host });
  // The primary ends a worker by disconnecting it; a primary that dies disconnects it too.
  process.once('disconnect', () => {
    void app.close().finally(() => process.exit(0));
  });
}

main().catch((err) => {
  console.error('content service process:', err instanceof Error ? err.message : err);
  process.exit(1);
});
