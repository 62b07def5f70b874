import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { devHostAllowed, settingsFromEnv, type Settings } from './settings.js';
import type { ServiceContext } from './context.js';
import { installScreensRefusals, registerScreens } from './screens.js';
import { registerCatalogueFiles } from './catalogue-files.js';
import { registerContentService } from './content/index.js';
import { registerCdn } from './cdn/index.js';
import { registerWebHost } from './webhost/index.js';
import { registerDevSaved } from './dev-saved.js';
import { listenerRefusals } from './refusals.js';
import { registerCompression } from './compression.js';
import { freePort, startContentProcesses, type ContentProcesses } from './content-cluster.js';

export interface RunningServer {
  settings: Settings;
  origins: ServiceContext['origins'];
  screens: FastifyInstance;
  /** The content service of this process; with several content processes it is not started. */
  content: FastifyInstance;
  cdn: FastifyInstance;
  close(): Promise<void>;
}

function originAt(host: string, port: number): string {
  const h = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${h}:${port}`;
}

function originOf(app: FastifyInstance, host: string): string {
  return originAt(host, (app.server.address() as AddressInfo).port);
}

/**
 * Starts the three listeners: the screens with the app web service host, the
 * content service and the image CDN. Port 0 picks a free port (tests). With
 * contentProcesses above 1 the content service runs in that many processes of
 * its own, sharing its port; otherwise in this one. The screens' listener
 * opens last, once the CDN and every content process listen, so that a page
 * that loads can always reach the services behind it.
 */
export async function startServer(overrides: Partial<Settings> = {}): Promise<RunningServer> {
  const asked: Settings = { ...settingsFromEnv(), ...overrides };
  const settings: Settings = { ...asked, devHost: devHostAllowed(asked) };
  if (asked.devHost && !settings.devHost && !settings.quiet) {
    console.warn(`development host and its sign-in off: HOST ${settings.host} is not a loopback address (DEV_HOST=1 serves them anyway)`);
  }
  const opts = { logger: false, bodyLimit: 1024 * 1024 };
  // The screens' listener carries the web service host (/zq/), whose refusals
  // have a shape of their own; the CDN answers like the content service.
  const screens = Fastify({ ...opts, ...listenerRefusals('webhost') });
  const content = Fastify({ ...opts, ...listenerRefusals('api') });
  const cdn = Fastify({ ...opts, ...listenerRefusals('api') });

  // Routes read ctx.origins per request; the origins are filled in as the
  // listeners open, since a port of 0 is only known then.
  const ctx: ServiceContext = { settings, origins: { screens: '', content: '', cdn: '' } };
  const apps = [screens, content, cdn];
  const clustered = settings.contentProcesses > 1;
  let processes: ContentProcesses | null = null;
  try {
    // Text replies of the screens, the web host and the content service go out compressed.
    installScreensRefusals(screens);
    await registerCompression(screens);
    await registerScreens(screens, settings);
    await registerCatalogueFiles(screens, settings);
    await registerWebHost(screens, ctx);
    if (settings.devHost) await registerDevSaved(screens, settings);
    if (!clustered) {
      await registerCompression(content);
      await registerContentService(content, ctx);
    }
    await registerCdn(cdn, ctx);
    // The content processes check the screens' origin from their start, so it is settled before they fork.
    const screensPort = settings.port === 0 ? await freePort(settings.host) : settings.port;
    ctx.origins.screens = originAt(settings.host, screensPort);
    await cdn.listen({ port: settings.cdnPort, host: settings.host });
    ctx.origins.cdn = originOf(cdn, settings.host);
    if (clustered) {
      processes = await startContentProcesses({ settings, origins: ctx.origins }, settings.contentProcesses);
      ctx.origins.content = processes.origin;
    } else {
      await content.listen({ port: settings.contentPort, host: settings.host });
      ctx.origins.content = originOf(content, settings.host);
    }
    await screens.listen({ port: screensPort, host: settings.host });
  } catch (err) {
    await Promise.allSettled([...apps.map((a) => a.close()), processes?.close()]);
    throw err;
  }

  return {
    settings,
    origins: ctx.origins,
    screens,
    content,
    cdn,
    async close() {
      await Promise.allSettled([...apps.map((a) => a.close()), processes?.close()]);
    },
  };
}
