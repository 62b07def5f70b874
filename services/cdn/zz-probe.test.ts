/*
 * Starts a worker from a string of code and expects the number 320 back from the TypeScript module
 * it loads.
 */
import { it, expect } from 'vitest';
import { Worker } from 'node:worker_threads';
it('w', async () => {
  let api: string;
  try { api = import.meta.resolve('tsx/esm/api'); } catch (e) { api = 'ERR ' + String(e); }
  console.log('api', api);
  const target = new URL('./zz-probe-worker.ts', import.meta.url).href;
  // `register()` runs before the import, so tsx can load the TypeScript target.
  const code = `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(target)}); });`;
  const w = new Worker(code, { eval: true });
  const m = await new Promise((res, rej) => { w.on('message', res); w.on('error', rej); });
  await w.terminate();
  expect(m).toEqual({ n: 320 });
});
