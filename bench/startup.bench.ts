// Time from navigation to the first screen painted and to every start-up step
// done (the page's own mark), and the JavaScript the first screen transfers, at
// a phone viewport with 4x CPU throttling.
import zlib from 'node:zlib';
import fs from 'node:fs';
import { startTestServer } from '../tests/support/test-server';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

const RUNS = 7;

const { server, workDir } = await startTestServer();
const browser = await launchBrowser();
try {
  const times: number[] = [];
  const paints: number[] = [];
  let jsRaw = 0;
  let jsGzip = 0;
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') bodies.push(res.body());
    });
    await page.goto(`${server.origins.screens}/`);
    await page.waitForFunction(() => {
      const el = document.getElementById('pageLtHome');
      return document.documentElement.dataset.ready === '1' && el && !el.hidden;
    }, undefined, { polling: 'raf' });
    times.push(await page.evaluate(() => performance.getEntriesByName('ormeda-ready')[0]?.startTime ?? NaN));
    // The first screen is static markup: it shows at the first contentful paint,
    // before the start-up steps have run.
    paints.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
    if (i === 0) {
      for (const b of await Promise.all(bodies)) {
        jsRaw += b.length;
        jsGzip += zlib.gzipSync(b, { level: 9 }).length;
      }
    }
    await ctx.close();
  }
  printTable([
    { figure: 'pageLtHome painted (first contentful paint, median of 7, 4x CPU throttling)', value: `${median(paints).toFixed(0)} ms`, aim: '< 400 ms' },
    { figure: 'start-up steps done, every tab ready (median of 7, 4x CPU throttling)', value: `${median(times).toFixed(0)} ms`, aim: '' },
    { figure: 'start-up steps done (fastest)', value: `${Math.min(...times).toFixed(0)} ms`, aim: '' },
    { figure: 'JavaScript of the first screen (raw)', value: `${(jsRaw / 1024).toFixed(1)} KB`, aim: '' },
    { figure: 'JavaScript of the first screen (gzip)', value: `${(jsGzip / 1024).toFixed(1)} KB`, aim: '< 40 KB' },
  ]);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
