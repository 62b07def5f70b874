// The content service on several processes (Node's cluster): the workers
// share one listening port, and each one opens the corpus read-only and holds
// it in memory; the accounts live in the user database, which every process
// reaches (WAL, busy timeout), so a token made by one is known to all.
import cluster, { type Worker } from 'node:cluster';
import net, { type AddressInfo } from 'node:net';
import path from 'node:path';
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
 * A free port, chosen here rather than by the workers' port 0: the primary
 * keeps one shared handle per address and port as asked, so two sets of
 * workers in one process (tests start several services) that both asked for
 * port 0 would be handed the same port and each other's connections.
 */
export function freePort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, host, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Forks `count` content service processes listening on settings.contentPort
 * (port 0: one free port for all of them) and resolves when every one listens.
 */
/** Node's options for a child process of the services: they are TypeScript, so it runs under tsx. */
export function tsxExecArgv(): string[] {
  return process.execArgv.some((a) => a.includes('tsx')) ? process.execArgv : [...process.execArgv, '--import', 'tsx'];
}

export async function startContentProcesses(setup: ContentWorkerSetup, count: number): Promise<ContentProcesses> {
  cluster.setupPrimary({ exec: WORKER_FILE, execArgv: tsxExecArgv(), args: [] });
  if (setup.settings.contentPort === 0) {
    setup = { ...setup, settings: { ...setup.settings, contentPort: await freePort(setup.settings.host) } };
  }
  const workers: Worker[] = [];
  const closeAll = () => Promise.all(workers.map(stop)).then(() => undefined);
  // Side by side: each process spends its start reading the corpus, on a core of its own.
  const listening = Array.from({ length: count }, () => {
    const w = cluster.fork({ [CONTENT_WORKER_ENV]: JSON.stringify(setup) });
    workers.push(w);
    return new Promise<AddressInfo | { port: number }>((resolve, reject) => {
      const failed = (code: number) => reject(new Error(`a content service process stopped at start (exit ${code})`));
      w.once('exit', failed);
      w.once('listening', (a) => {
        w.off('exit', failed);
        resolve(a);
      });
    });
  });
  let port = 0;
  try {
    port = (await Promise.all(listening))[0].port;
  } catch (err) {
    await closeAll();
    throw err;
  }
  return { origin: `http://${loopback(setup.settings.host)}:${port}`, close: closeAll };
}
