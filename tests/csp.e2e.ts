// The screens run under a policy narrowed to the services they were built
// for: the page and its header carry the same policy, the configured services
// answer, and any other origin is refused.
import { test, expect, SCREENS } from './support/fixtures';

test.describe('Content-Security-Policy', () => {
  test('the header and the page carry one policy naming only the configured origins', async ({ openApp, page }) => {
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await openApp();
    const header = (await reply).headers()['content-security-policy'];
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Only the header can say who may frame the page: a browser ignores that directive in a meta element.
    expect(header).toBe(`${meta}; frame-ancestors 'self'`);
    const sources = `'self' ${process.env.ORMEDA_CONTENT} ${process.env.ORMEDA_CDN}`;
    expect(header).toContain(`img-src ${sources} data: blob:`);
    expect(header).toContain(`connect-src ${sources} data: blob:`);
    expect(header).not.toContain('*');
  });

  test('the services answer, any other origin is refused', async ({ openApp, page, expectConsoleErrors }) => {
    // Chromium reports each refusal, and the CDN's 404 for an unknown glyph.
    expectConsoleErrors(/Content Security Policy/, /status of 404/);
    await openApp();
    const outcome = await page.evaluate(
      async ({ content, cdn, screens }) => {
        const reach = (url: string) => fetch(url, { credentials: 'omit' }).then((r) => r.status, () => 'refused');
        const img = (url: string) =>
          new Promise<string>((resolve) => {
            const i = new Image();
            i.onload = () => resolve('loaded');
            i.onerror = () => resolve('refused');
            i.src = url;
          });
        // The screens' own listener under another name is another origin, one that would answer.
        const elsewhere = new URL(screens);
        elsewhere.hostname = 'localhost';
        return {
          self: await img(`${screens}/assets/images/icon.svg`),
          content: await reach(`${content}/api/health`),
          elsewhere: await reach(`${elsewhere.origin}/`),
          image: await img(`${elsewhere.origin}/assets/images/icon.svg`),
          inline: await img('data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'),
          cdn: await reach(`${cdn}/glyph/00/00/00000000000000000000000000000000.png`),
        };
      },
      { content: process.env.ORMEDA_CONTENT!, cdn: process.env.ORMEDA_CDN!, screens: SCREENS() },
    );
    expect(outcome).toEqual({ self: 'loaded', content: 200, elsewhere: 'refused', image: 'refused', inline: 'loaded', cdn: 404 });
  });

  test('WebAssembly may compile, and no string runs as code', async ({ openApp, page, expectConsoleErrors }) => {
    // Chromium reports the refused evaluation.
    expectConsoleErrors(/Content Security Policy/);
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/');
    await openApp();
    const header = (await reply).headers()['content-security-policy'];
    expect(header.split('; ')).toContain("script-src 'self' 'wasm-unsafe-eval'");
    const outcome = await page.evaluate(async (file) => {
      const wasm = await WebAssembly.instantiate(await (await fetch(file)).arrayBuffer()).then(() => 'compiled', (e: Error) => e.name);
      let evaluated: string;
      try {
        evaluated = String(new Function('return "ran"')());
      } catch (e) {
        evaluated = (e as Error).name;
      }
      return { wasm, evaluated };
    }, `${SCREENS()}/inktone/ink-ground.wasm`);
    expect(outcome).toEqual({ wasm: 'compiled', evaluated: 'EvalError' });
  });

  test('another site cannot show the screens in a frame', async ({ page, expectConsoleErrors }) => {
    expectConsoleErrors(/frame/i, /status of 404/);
    // A page of another origin on this machine (a bare reply of the image
    // CDN) that tries to embed the screens.
    await page.goto(`${process.env.ORMEDA_CDN}/framer`);
    await page.evaluate((src) => new Promise((resolve) => {
      const frame = document.createElement('iframe');
      frame.addEventListener('load', resolve, { once: true });
      frame.src = src;
      document.body.append(frame);
    }), `${SCREENS()}/`);
    const inner = page.mainFrame().childFrames()[0];
    // Whatever the browser shows instead, it is not the screens' page.
    const screensPage = await inner.evaluate(() => !!document.querySelector('meta[http-equiv="Content-Security-Policy"]'));
    expect(screensPage).toBe(false);
  });
});
