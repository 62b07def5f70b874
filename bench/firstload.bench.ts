// npm run bench firstload: the bytes a cold first launch moves over the wire,
// on the data `npm start` builds, until the copybook home is shown (content
// drawn, covers in view loaded) and until the network is quiet, text apart
// from images, beside the same text files gzipped (the peer) and the limit;
// then Lighthouse (mobile, its own simulated slow-down) on the home: largest
// contentful paint and the text and image audits. The byte counts use no CPU
// slow-down: bytes do not depend on it.
import zlib from 'node:zlib';
import fs from 'node:fs';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startFullDataServer } from './support/full-data';
import { CHROMIUM_ARGS, findChromium } from '../tests/support/chromium';
import { launchBrowser, median, phoneContext, printTable, screenShown, TAB_ROOTS } from './support/browser';

const RUNS = 3;
const AIM_KB = 150;
const AUDITS = ['largest-contentful-paint', 'uses-text-compression', 'uses-responsive-images', 'modern-image-formats'];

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

const { server, workDir } = await startFullDataServer();
const browser = await launchBrowser();
try {
  const wires: number[] = [];
  const textWires: number[] = [];
  const homeTextWires: number[] = [];
  let files: Loaded[] = [];
  let homeFiles = new Set<string>();
  // The CDN draws each cover on its first request; a phone meets it warm.
  {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(`${server.origins.screens}/`, { waitUntil: 'networkidle' });
    await ctx.close();
  }
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const urls = new Map<string, string>();
    const sizes = new Map<string, number>();
    const sent = new Map<string, number>();
    cdp.on('Network.requestWillBeSent', (e) => {
      urls.set(e.requestId, e.request.url);
      sent.set(e.requestId, e.wallTime * 1000);
    });
    cdp.on('Network.loadingFinished', (e) => sizes.set(e.requestId, e.encodedDataLength));
    const bodies = new Map<string, Promise<Buffer>>();
    const images = new Set<string>();
    page.on('response', (res) => {
      if (res.request().resourceType() === 'preflight') return;
      bodies.set(res.url(), res.body().catch(() => Buffer.alloc(0)));
      if (/^image\/(?!svg)/.test(res.headers()['content-type'] ?? '')) images.add(res.url());
    });
    await page.goto(`${server.origins.screens}/`);
    await page.waitForFunction(screenShown, TAB_ROOTS[0][1], { polling: 'raf', timeout: 60000 });
    // What was asked for by the time the home was shown: the end of the
    // last reply it waited for (a cover in view), not the moment this
    // benchmark saw it, which may come after a later request has started.
    const homeAt = await page.evaluate((id) => {
      const ends = [...document.getElementById(id)!.querySelectorAll('img')]
        .filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight;
        })
        .map((img) => (performance.getEntriesByName(img.currentSrc)[0] as PerformanceResourceTiming | undefined)?.responseEnd ?? 0);
      return performance.timeOrigin + (ends.length ? Math.max(...ends) : performance.now());
    }, TAB_ROOTS[0][1]);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    const list: Loaded[] = [];
    for (const [id, wire] of sizes) {
      const url = urls.get(id) ?? '';
      if (!url.startsWith('http')) continue;
      list.push({ url, wire, body: (await bodies.get(url)) ?? Buffer.alloc(0), image: images.has(url) });
    }
    wires.push(list.reduce((s, f) => s + f.wire, 0));
    textWires.push(list.filter((f) => !f.image).reduce((s, f) => s + f.wire, 0));
    const homeUrls = new Set([...sent].filter(([, at]) => at <= homeAt).map(([id]) => urls.get(id) ?? ''));
    homeTextWires.push(list.filter((f) => !f.image && homeUrls.has(f.url)).reduce((s, f) => s + f.wire, 0));
    if (i === 0) {
      files = list;
      homeFiles = homeUrls;
    }
    await ctx.close();
  }
  const text = files.filter((f) => !f.image);
  const gzipPeer = text.reduce((s, f) => s + Math.min(f.body.length, zlib.gzipSync(f.body, { level: 9 }).length) + (f.wire - Math.min(f.wire, f.body.length)), 0);
  const raw = text.reduce((s, f) => s + f.body.length, 0);
  const imageWire = files.filter((f) => f.image).reduce((s, f) => s + f.wire, 0);
  console.log('files of the first load (run 1):');
  for (const f of files) {
    const when = homeFiles.has(f.url) ? 'by the home' : 'after it   ';
    console.log(`  ${(f.wire / 1024).toFixed(1).padStart(7)} KB on the wire, ${(f.body.length / 1024).toFixed(1).padStart(7)} KB decoded, ${when}  ${f.url.replace(server.origins.screens, '')}`);
  }

  // Lighthouse in a Chromium of its own, three runs: its default mobile setting
  // (a phone's screen, simulated slow network and 4x CPU).
  const lcps: number[] = [];
  const audits = new Map<string, string[]>();
  for (let i = 0; i < RUNS; i++) {
    const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: CHROMIUM_ARGS });
    try {
      const r = await lighthouse(`${server.origins.screens}/`, { port: chrome.port, onlyAudits: AUDITS, output: 'json', logLevel: 'error' });
      const lhr = r?.lhr;
      lcps.push(lhr?.audits['largest-contentful-paint']?.numericValue ?? NaN);
      for (const id of AUDITS.slice(1)) {
        const a = lhr?.audits[id];
        const said = a ? `${a.score === 1 ? 'passes' : 'fails'} (score ${a.score}${a.displayValue ? `, ${a.displayValue}` : ''})` : 'no result';
        audits.set(id, [...(audits.get(id) ?? []), said]);
      }
    } finally {
      await chrome.kill();
    }
  }

  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
  const wire = median(textWires);
  const homeWire = median(homeTextWires);
  printTable([
    { figure: `text on the wire until the home is shown, cold cache (median of ${RUNS})`, value: kb(homeWire), peer: `${AIM_KB} KB`, ratio: (homeWire / (AIM_KB * 1024)).toFixed(2), aim: '<= 1' },
    { figure: `text on the wire until the network is quiet (HTML, JS, CSS, JSON, SVG)`, value: kb(wire), peer: '', ratio: '', aim: '' },
    { figure: 'the same text decoded', value: kb(raw), peer: '', ratio: '', aim: '' },
    { figure: 'peer: the same text files gzipped (level 9)', value: kb(wire), peer: kb(gzipPeer), ratio: (wire / gzipPeer).toFixed(2), aim: '< 1' },
    { figure: 'images of the first screen on the wire (covers of the copybook home)', value: kb(imageWire), peer: '', ratio: '', aim: '' },
    { figure: 'everything on the wire', value: kb(median(wires)), peer: '', ratio: '', aim: '' },
    { figure: 'poems.json on the first load', value: files.some((f) => f.url.includes('poems.json')) ? 'yes' : 'no', peer: '', ratio: '', aim: 'no' },
    { figure: `Lighthouse mobile: home largest contentful paint (median of ${RUNS})`, value: `${(median(lcps) / 1000).toFixed(2)} s`, peer: '2.0 s', ratio: (median(lcps) / 2000).toFixed(2), aim: '<= 1' },
    ...AUDITS.slice(1).map((id) => ({ figure: `Lighthouse ${id}`, value: audits.get(id)![0], peer: '', ratio: '', aim: 'passes' })),
  ]);
  console.log(`runs, text until the home: ${homeTextWires.map(kb).join(', ')}; text: ${textWires.map(kb).join(', ')}; everything: ${wires.map(kb).join(', ')}`);
  console.log(`runs, Lighthouse LCP: ${lcps.map((x) => `${(x / 1000).toFixed(2)} s`).join(', ')}`);
  for (const id of AUDITS.slice(1)) console.log(`runs, ${id}: ${audits.get(id)!.join('; ')}`);
} finally {
  await browser.close();
  await server.close();
  fs.rmSync(workDir, { recursive: true, force: true });
}
