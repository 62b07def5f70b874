/*
 * Sets up one service for a test over a temporary data directory. serviceApp makes the directory,
 * builds a context on it, registers the service and hands back a close that undoes it all.
 * Requests can go through inject, as no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildSmallCorpus } from '../corpus/small.js';
import type { ServiceContext } from './context.js';
import { settingsFromEnv } from './settings.js';

/** A fresh data directory holding the small corpus, for tests of the services. */
export async function smallDataDir(): Promise<{ dataDir: string; remove(): void }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-svc-'));
  await buildSmallCorpus(dataDir);
  return { dataDir, remove: () => fs.rmSync(dataDir, { recursive: true, force: true }) };
}

export const TEST_ORIGINS = { screens: 'http://screens.test', content: 'http://content.test', cdn: 'http://cdn.test' };

export function testContext(dataDir: string, origins = TEST_ORIGINS): ServiceContext {
  // The empty environment keeps the machine's own variables out of the settings. Origins are
  // copied so that a test changing them leaves TEST_ORIGINS alone.
  return { settings: { ...settingsFromEnv({}), dataDir, quiet: true }, origins: { ...origins } };
}

/** A Fastify app with one service registered over a fresh small corpus; close() removes everything. */
export interface ServiceApp {
  app: FastifyInstance;
  ctx: ServiceContext;
  close(): Promise<void>;
}

export async function serviceApp(register: (app: FastifyInstance, ctx: ServiceContext) => Promise<void>): Promise<ServiceApp> {
  const dir = await smallDataDir();
  const app = Fastify();
  const ctx = testContext(dir.dataDir);
  await register(app, ctx);
  await app.ready();
  return {
    app,
    ctx,
    async close() {
      // The app closes first, so its close hooks run while the directory still exists.
      await app.close();
      dir.remove();
    },
  };
}
