/*
 * Runs the content service as several processes and checks over real HTTP that clients cannot tell
 * them from one. The first tests share one server, started on free ports over a small data
 * directory with a stub page. Two later tests start servers of their own from its settings,
 * because one needs a sign-in count that starts at zero and the other needs ports known
 * beforehand. The last test starts nothing and only reads settings from plain objects.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './server';
import { smallDataDir } from './test-kit';
import { settingsFromEnv } from './settings';
import { freePort } from './content-cluster';

describe('the content service on several processes', () => {
  let server: RunningServer;
  let dir: { dataDir: string; remove(): void };

  beforeAll(async () => {
    dir = await smallDataDir();
    fs.mkdirSync(path.join(dir.dataDir, 'dist', 'app'), { recursive: true });
    fs.writeFileSync(path.join(dir.dataDir, 'dist', 'app', 'index.html'), '<!doctype html><title>t</title>');
    server = await startServer({
      host: '127.0.0.1', port: 0, contentPort: 0, cdnPort: 0, dataDir: dir.dataDir, distDir: path.join(dir.dataDir, 'dist'),
      devHost: true, quiet: true, contentProcesses: 3,
    });
  });

  afterAll(async () => {
    // The optional calls let cleanup finish when the setup failed before either variable was set.
    await server?.close();
    dir?.remove();
  });

  it('answers on one port from every process, with the same replies and the screens origin allowed', async () => {
    const api = `${server.origins.content}/api`;
    const url = `${api}/glyphs?char=${encodeURIComponent('春')}&limit=5`;
    // All twelve requests are in flight together, which opens several connections and gives the
    // processes a chance to share them.
    const replies = await Promise.all(Array.from({ length: 12 }, () => fetch(url, { headers: { origin: server.origins.screens } })));
    const bodies = await Promise.all(replies.map((r) => r.text()));
    for (const r of replies) {
      expect(r.status).toBe(200);
      expect(r.headers.get('access-control-allow-origin')).toBe(server.origins.screens);
    }
    // One distinct body among twelve means the replies match to the character, so parsing the
    // first speaks for the rest.
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0]).items).toHaveLength(5);
  });

  it('a session made by one process is known to all of them', async () => {
    const api = `${server.origins.content}/api`;
    const login = await fetch(`${api}/account/dev/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ provider: 'wechat', display_name: '多进程' }),
    });
    expect(login.status).toBe(200);
    const { access_token } = (await login.json()) as { access_token: string };
    // New connections each time, so that the requests spread over the processes.
    for (let i = 0; i < 6; i++) {
      const me = await fetch(`${api}/account/me`, { headers: { authorization: `Bearer ${access_token}`, connection: 'close' } });
      expect(me.status).toBe(200);
      expect(((await me.json()) as { display_name: string }).display_name).toBe('多进程');
    }
  });

  it('holds the development sign-in rate across all processes together', async () => {
    // A data directory of its own: the count lives in the user database.
    const own = await smallDataDir();
    // Ports go back to 0 because the shared server is still running beside this one.
    const limited = await startServer({
      ...server.settings, port: 0, contentPort: 0, cdnPort: 0, dataDir: own.dataDir, devLoginPerMinute: 4, contentProcesses: 3,
    });
    try {
      const statuses: number[] = [];
      // New connections each time, so that the sign-ins spread over the processes.
      for (let i = 0; i < 12; i++) {
        const r = await fetch(`${limited.origins.content}/api/account/dev/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', connection: 'close' },
          body: JSON.stringify({ provider: 'apple', display_name: `限速${i}` }),
        });
        statuses.push(r.status);
      }
      // Counted per process, the limit would let through up to 3 × 4 = 12 sign-ins, which is all
      // of them; a shared count stops at 4.
      expect(statuses.filter((s) => s === 200)).toHaveLength(4);
      // The sign-ins run one after another, so the order shows too: four pass, then eight are
      // refused. The loop must end before the rate frees another place.
      expect(statuses.slice(4)).toEqual(Array(8).fill(429));
    } finally {
      await limited.close();
      own.remove();
    }
  });

  it('opens the screens only once the content service and the CDN answer', async () => {
    const own = await smallDataDir();
    // The watcher needs the addresses before startServer returns, so port 0 would reveal them too
    // late.
    const [port, contentPort, cdnPort] = [await freePort('127.0.0.1'), await freePort('127.0.0.1'), await freePort('127.0.0.1')];
    // A failed connection becomes 0, which is no HTTP status, so it cannot be mistaken for an
    // answer.
    const answers = (url: string) => fetch(url).then((r) => r.status, () => 0);
    // What a page that is already open sees when it reloads while the services start.
    const watch = (async () => {
      while ((await answers(`http://127.0.0.1:${port}/`)) === 0) await new Promise((r) => setTimeout(r, 5));
      return [await answers(`http://127.0.0.1:${contentPort}/api/health`), await answers(`http://127.0.0.1:${cdnPort}/nope`)];
    })();
    // The watcher is already polling and goes on while this call is awaited.
    const later = await startServer({ ...server.settings, port, contentPort, cdnPort, dataDir: own.dataDir, contentProcesses: 2 });
    try {
      // A 404 for an unknown path still proves that the CDN listens; a service opened too late
      // would show 0 here.
      expect(await watch).toEqual([200, 404]);
    } finally {
      await later.close();
      own.remove();
    }
  });

  it('reads the number of processes from CONTENT_PROCESSES, one when unset, and refuses nonsense', () => {
    expect(settingsFromEnv({}).contentProcesses).toBe(1);
    expect(settingsFromEnv({ CONTENT_PROCESSES: '4' }).contentProcesses).toBe(4);
    // The call is wrapped in a function so that expect can catch what it throws.
    for (const bad of ['0', '-1', '1.5', 'many']) expect(() => settingsFromEnv({ CONTENT_PROCESSES: bad })).toThrow();
  });
});
