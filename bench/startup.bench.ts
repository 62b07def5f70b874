// A cold launch as a person sees it, at a phone viewport with 4x CPU
// throttling, over the data `npm start` builds: the first contentful paint,
// the copybook home shown (its content drawn and every cover in view loaded),
// the page's own mark once every start-up step has ended, and each other tab
// root shown after a tap on its tab, visited in turn as soon as the one before
// is shown; also the JavaScript the first screen transfers.
import zlib from 'node:zlib';
import fs from 'node:fs';
import type { Page } from 'playwright-core';
import { startFullDataServer } from './support/full-data';
import { launchBrowser, median, phoneContext, printTable, screenShown, TAB_ROOTS } from './support/browser';

const RUNS = 5;
const SLOWDOWN = 4;

/** Taps a tab and waits, frame by frame, until its root screen is shown; gives the time from the tap and the page time at the end. */
function tapUntilShown(page: Page, tab: string, id: string): Promise<{ ms: number; at: number }> {
  return page.evaluate(
    async ([src, tab, id]) => {
      const shown = eval(`(${src})`) as (id: string) => boolean;
      const t0 = performance.now();
      document.querySelector<HTMLElement>(`#tabbar [data-tab="${tab}"]`)!.click();
      while (!shown(id) && performance.now() - t0 < 60000) await new Promise((r) => requestAnimationFrame(r));
      const at = performance.now();
      return { ms: at - t0, at };
    },
    [screenShown.toString(), tab, id] as const,
  );
}

const { server, workDir } = await startFullDataServer();
const browser = await launchBrowser();
try {
  const paints: number[] = [];
  const homes: number[] = [];
  const marks: number[] = [];
  const everyTab: number[] = [];
  const tabTimes = new Map<string, number[]>();
  let jsRaw = 0;
  let jsGzip = 0;
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    const bodies: Promise<Buffer>[] = [];
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') bodies.push(res.body());
    });
    await page.goto(`${server.origins.screens}/`);
    await page.waitForFunction(screenShown, TAB_ROOTS[0][1], { polling: 'raf', timeout: 60000 });
    homes.push(await page.evaluate(() => performance.now()));
    paints.push(await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN));
    await page.waitForFunction(() => performance.getEntriesByName('ormeda-ready').length > 0, undefined, { timeout: 60000 });
    marks.push(await page.evaluate(() => performance.getEntriesByName('ormeda-ready')[0].startTime));
    let last = 0;
    for (const [tab, id] of TAB_ROOTS.slice(1)) {
      const { ms, at } = await tapUntilShown(page, tab, id);
      tabTimes.set(id, [...(tabTimes.get(id) ?? []), ms]);
      last = at;
    }
    everyTab.push(last);
    if (i === 0) {
      for (const b of await Promise.all(bodies)) {
        jsRaw += b.length;
        jsGzip += zlib.gzipSync(b, { level: 9 }).length;
      }
    }
    await ctx.close();
  }
  const ms = (xs: number[]) => `${median(xs).toFixed(0)} ms`;
  const all = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  printTable([
    { figure: `first contentful paint (median of ${RUNS}, ${SLOWDOWN}x CPU)`, value: ms(paints), runs: all(paints), aim: '< 400 ms' },
    { figure: `copybook home shown: content and covers in view loaded (${SLOWDOWN}x CPU)`, value: ms(homes), runs: all(homes), aim: '' },
    { figure: `every start-up step ended (the page's mark ormeda-ready, ${SLOWDOWN}x CPU)`, value: ms(marks), runs: all(marks), aim: '' },
    ...TAB_ROOTS.slice(1).map(([tab, id]) => ({ figure: `tap on tab ${tab} to ${id} shown (${SLOWDOWN}x CPU)`, value: ms(tabTimes.get(id)!), runs: all(tabTimes.get(id)!), aim: '' })),
    { figure: `every tab root shown, visited in turn, from navigation (${SLOWDOWN}x CPU)`, value: ms(everyTab), runs: all(everyTab), aim: '' },
    { figure: 'JavaScript of the first screen (raw)', value: `${(jsRaw / 1024).toFixed(1)} KB`, runs: '', aim: '' },
    { figure: 'JavaScript of the first screen (gzip)', value: `${(jsGzip / 1024).toFixed(1)} KB`, runs: '', aim: '< 40 KB' },
  ]);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
