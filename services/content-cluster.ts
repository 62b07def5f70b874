// The content service on several processes (Node's cluster): the workers
// share one listening port, and each one opens the corpus read-only and holds
// it in memory; the accounts live in the user database, which every process
// reaches (WAL, busy timeout), so a token made by one is known to all.
import cluster, { type Worker } from 'node:cluster';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import type { ServiceContext } from './context.js';
import type { Settings } from './settings.js';

/** What a worker is handed: its settings and the origins it checks requests against. */
export interface ContentWorkerSetup {
  settings: Settings;
  origins: ServiceContext['origins'];
}

export const CONTENT_WORKER_ENV = 'ORMEDA_CONTENT_WORKER';

const WORKER_FILE = path.join(import.meta.dirname, 'content-worker.ts');

export interface ContentProcesses {
  origin: string;
  close(): Promise<void>;
}

function loopback(host: string): string {
  return host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
}

function stop(w: Worker): Promise<void> {
  if (w.isDead()) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => w.process.kill('SIGKILL'), 5000);
    w.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    w.kill();
  });
}

/**
 * Forks `count` content service processes listening on settings.contentPort
 * (port 0: one free port for all of them) and resolves when every one listens.
 */
export async function startContentProcesses(setup: ContentWorkerSetup, count: number): Promise<ContentProcesses> {
  // The worker is TypeScript, as the rest of the services: it runs under tsx.
  const execArgv = process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx'];
  cluster.setupPrimary({ exec: WORKER_FILE, execArgv, args: [] });
  const workers: Worker[] = [];
  let port = 0;
  const closeAll = () => Promise.all(workers.map(stop)).then(() => undefined);
  try {
    for (let i = 0; i < count; i++) {
      const w = cluster.fork({ [CONTENT_WORKER_ENV]: JSON.stringify(setup) });
      workers.push(w);
      const addr = await new Promise<AddressInfo | { port: number }>((resolve, reject) => {
        const failed = (code: number) => reject(new Error(`a content service process stopped at start (exit ${code})`));
        w.once('exit', failed);
        w.once('listening', (a) => {
          w.off('exit', failed);
          resolve(a);
        });
      });
      port = addr.port;
    }
  } catch (err) {
    await closeAll();
    throw err;
  }
  return { origin: `http://${loopback(setup.settings.host)}:${port}`, close: closeAll };
}
