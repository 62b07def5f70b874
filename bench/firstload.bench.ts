// npm run bench firstload: the bytes a cold first launch moves over the wire
// until the first screen is ready and the network is quiet, text apart from
// images, beside the same text files gzipped (the peer), and Lighthouse's
// text-compression audit.
import zlib from 'node:zlib';
import fs from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startTestServer } from '../tests/support/test-server';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium';
import { launchBrowser, median, phoneContext, printTable } from './support/browser';

/**
 * With an odd count the median is the figure of one real run, not a mean of two.
 */
const RUNS = 3;
const AIM_KB = 120;

/**
 * One finished request: `wire` is what Chromium counted as received, headers included, and `body`
 * is the decoded content, so a small uncompressed file can have a `wire` larger than its body.
 */
interface Loaded {
  url: string;
  wire: number;
  body: Buffer;
  image: boolean;
}

const { server, workDir } = await startTestServer();
const browser = await launchBrowser();
try {
  const wires: number[] = [];
  const textWires: number[] = [];
  let files: Loaded[] = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const urls = new Map<string, string>();
    const sizes = new Map<string, number>();
    // These listeners go on before the page is opened, or the first requests would be missed. A
    // redirect keeps its request id, so the later URL replaces the earlier one and the size is
    // booked on the final address.
    cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
    cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
    const bodies = new Map<string, Promise<Buffer>>();
    const images = new Set<string>();
    page.on('response', (res) => {
      // `bodies` is keyed by URL, and a preflight has the same URL as the request it precedes, so
      // it must not take that entry.
      if (res.request().resourceType() === 'preflight') return;
      // The promise is stored now and awaited after the load. A body that cannot be read, such as
      // a redirect's, becomes an empty buffer instead of an unhandled rejection.
      bodies.set(res.url(), res.body().catch(() => Buffer.alloc(0)));
      // SVG stays with the text: `image/png` matches, `image/svg+xml` does not.
      if (/^image\/(?!svg)/.test(res.headers()['content-type'] ?? '')) images.add(res.url());
    });
    await page.goto(`${server.origins.screens}/`, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.waitForTimeout(500);
    const list: Loaded[] = [];
    for (const [id, wire] of sizes) {
      const url = urls.get(id) ?? '';
      // Drops `data:` and `blob:` URLs, which do not cross the network, and ids with no recorded
      // URL.
      if (!url.startsWith('http')) continue;
      list.push({ url, wire, body: (await bodies.get(url)) ?? Buffer.alloc(0), image: images.has(url) });
    }
    wires.push(list.reduce((s, f) => s + f.wire, 0));
    textWires.push(list.filter((f) => !f.image).reduce((s, f) => s + f.wire, 0));
    // The file list, and with it the decoded, gzip and image figures, comes from run 1; the text
    // and overall wire figures are medians over the runs.
    if (i === 0) files = list;
    await ctx.close();
  }
  const text = files.filter((f) => !f.image);
  // The peer pays for a file's gzipped or plain size, whichever is smaller, plus the bytes by
  // which `wire` exceeds the body. A 600-byte body with 900 on the wire that gzips to 400 counts
  // 400 + 300 = 700; one of 10000 sent as 3000 adds no such extra.
  const gzipPeer = text.reduce((s, f) => s + Math.min(f.body.length, zlib.gzipSync(f.body, { level: 9 }).length) + (f.wire - Math.min(f.wire, f.body.length)), 0);
  const raw = text.reduce((s, f) => s + f.body.length, 0);
  const imageWire = files.filter((f) => f.image).reduce((s, f) => s + f.wire, 0);
  console.log('files of the first load (run 1):');
  for (const f of files) console.log(`  ${(f.wire / 1024).toFixed(1).padStart(7)} KB on the wire, ${(f.body.length / 1024).toFixed(1).padStart(7)} KB decoded  ${f.url.replace(server.origins.screens, '')}`);

  // Lighthouse's text-compression audit, in a Chromium of its own.
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: CHROMIUM_ARGS });
  let audit = 'not run';
  try {
    const r = await lighthouse(`${server.origins.screens}/`, { port: chrome.port, onlyAudits: ['uses-text-compression'], output: 'json', logLevel: 'error' });
    const a = r?.lhr.audits['uses-text-compression'];
    audit = a ? `${a.score === 1 ? 'passes' : 'fails'} (score ${a.score}, ${a.displayValue || 'no savings'})` : 'no result';
  } finally {
    await chrome.kill();
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const wire = median(textWires);
  printTable([
    { figure: `first load on the wire, text (HTML, JS, CSS, JSON, SVG), cold cache (median of ${RUNS})`, value: kb(wire), peer: '', ratio: '', aim: `< ${AIM_KB} KB` },
    { figure: 'the same text decoded', value: kb(raw), peer: '', ratio: '', aim: '' },
    { figure: 'peer: the same text files gzipped (level 9)', value: kb(wire), peer: kb(gzipPeer), ratio: (wire / gzipPeer).toFixed(2), aim: '< 1' },
    { figure: 'limit', value: kb(wire), peer: `${AIM_KB} KB`, ratio: (wire / (AIM_KB * 1024)).toFixed(2), aim: '<= 1' },
    { figure: 'images of the first screen on the wire (covers of the copybook home)', value: kb(imageWire), peer: '', ratio: '', aim: '' },
    { figure: 'everything on the wire', value: kb(median(wires)), peer: '', ratio: '', aim: '' },
    { figure: 'poems.json on the first load', value: files.some((f) => f.url.includes('poems.json')) ? 'yes' : 'no', peer: '', ratio: '', aim: 'no' },
    { figure: 'Lighthouse uses-text-compression', value: audit, peer: '', ratio: '', aim: 'passes' },
  ]);
  console.log(`runs, text: ${textWires.map(kb).join(', ')}; everything: ${wires.map(kb).join(', ')}`);
} finally {
  // The browser goes first, so no page is still calling the server when it closes; the work
  // directory is removed last, once nothing serves from it.
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
