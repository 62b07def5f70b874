/*
 * Pins how one raw image address turns into the three forms the reader uses: encoded as a whole,
 * readable through the proxy, and absolute for the export. The proxy and absolute cases are
 * resolved against one fixed page, so host comparisons have a known outcome. Blank input has to
 * stay empty in both.
 */
import { describe, expect, it } from 'vitest';
import { absoluteImageAddress, encodeAddress, proxyAddress, readablePixelAddress, stripProcessing } from './image-address';

const page = { protocol: 'https:', origin: 'https://app.example' };
const PROXY = 'https://app.example/zq/imgproxy.php';

describe('whole-address encoding', () => {
  it.each([
    ['https://cdn.test/glyph/01/23/a.png', 'https://cdn.test/glyph/01/23/a.png'],
    ['https://cdn.test/字 帖.png?x=1&y=2#f', 'https://cdn.test/%E5%AD%97%20%E5%B8%96.png?x=1&y=2#f'],
    ['https://cdn.test/a%20b.png', 'https://cdn.test/a%20b.png'],
    ['https://cdn.test/100%.png', 'https://cdn.test/100%25.png'],
    ['https://cdn.test/\uD800.png', 'https://cdn.test/\uD800.png'],
  ])('encodes %s', (raw, want) => {
    expect(encodeAddress(raw)).toBe(want);
    // Encoding the result again must change nothing: the bare % of 100%.png becomes %25, which
    // then counts as an existing escape. A lone surrogate makes encodeURI throw, so that address
    // comes back as it went in.
    expect(encodeAddress(want)).toBe(want);
  });
});

describe('readable-pixel address', () => {
  it.each([
    ['//cdn.test/a.png', `${PROXY}?u=${encodeURIComponent('https://cdn.test/a.png')}`],
    ['/assets/local.png', '/assets/local.png'],
    [`${PROXY}?u=abc`, `${PROXY}?u=abc`],
    ['/zq/imgproxy.php?u=abc', '/zq/imgproxy.php?u=abc'],
    ['https://cdn.test/a.png?x=1&y=2', `${PROXY}?u=https%3A%2F%2Fcdn.test%2Fa.png%3Fx%3D1%26y%3D2`],
    ['https://other.example/zq/imgproxy.php?u=1', `${PROXY}?u=${encodeURIComponent('https://other.example/zq/imgproxy.php?u=1')}`],
    ['  ', ''],
  ])('reads %s through %s', (url, want) => {
    // Origin and path must both match for an address to count as the proxy; the same path on
    // another host is wrapped like any foreign image.
    expect(readablePixelAddress(url, PROXY, page)).toBe(want);
  });

  it('builds the proxy address with u as one query value, or nothing', () => {
    expect(proxyAddress('/zq/imgproxy.php', 'https://c.test/a b.png?k=1&j=2')).toBe('/zq/imgproxy.php?u=https%3A%2F%2Fc.test%2Fa%20b.png%3Fk%3D1%26j%3D2');
    expect(proxyAddress('/zq/imgproxy.php', '')).toBe('');
  });
});

describe('absolute export address', () => {
  it.each([
    ['//cdn.test/a.png', 'https://cdn.test/a.png'],
    ['/glyph/a.png', 'https://app.example/glyph/a.png'],
    [' https://cdn.test/a.png?x-bce-process=image/resize,w_100&v=2 ', 'https://cdn.test/a.png?v=2'],
    ['https://cdn.test/a.png?x-bce-process=image/resize,w_100', 'https://cdn.test/a.png'],
    ['https://cdn.test/字.png', 'https://cdn.test/%E5%AD%97.png'],
    ['', ''],
  ])('makes %s absolute as %s', (url, want) => {
    expect(absoluteImageAddress(url, true, page)).toBe(want);
  });

  it('keeps a processing instruction outside the export, and removes only the first', () => {
    expect(absoluteImageAddress('https://c.test/a.png?x-bce-process=s', false, page)).toBe('https://c.test/a.png?x-bce-process=s');
    // The text behind the first instruction's & is joined on with a new ?, so b=2 comes first in
    // the query. The later instruction follows an & rather than a ? and is therefore not matched.
    expect(stripProcessing('a.png?x-bce-process=1&b=2&x-bce-process=3')).toBe('a.png?b=2&x-bce-process=3');
    expect(stripProcessing('a.png?k=1')).toBe('a.png?k=1');
  });
});
