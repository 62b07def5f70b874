/*
 * Drives loadZuopinForZitie with a stubbed author file and watches the shared `lt` state, where
 * its result lands. The function returns nothing, so success shows only as a changed
 * `ltCurrentZuopin`, and each silent case shows as null. A gate holds back the reply, which lets a
 * test change the state between the request and its completion.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadZuopinForZitie } from './selection';
import { lt } from './state';

const Z1 = '1'.repeat(32);
const Z2 = '2'.repeat(32);
/**
 * Both works share title and author and differ in their edition ids, so finding `w-b` shows that
 * the edition decides.
 */
const file = [
  { id: Z1, zuopin_id: 'w-a', name: '千字文', author: '智永', sample_img: '', glyph_count: 0, zities: [{ zitie_id: Z1, zitie_name: '', focus_page: null, glyph_count: 0 }] },
  { id: Z2, zuopin_id: 'w-b', name: '千字文', author: '智永', sample_img: '', glyph_count: 0, zities: [{ zitie_id: Z2, zitie_name: '', focus_page: null, glyph_count: 0 }] },
];

/**
 * The stubbed fetch waits for `release`. The Promise executor runs at once, so `release` is
 * already assigned when it is returned.
 */
function deferredFetch() {
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const fetchMock = vi.fn(async () => {
    await gate;
    return new Response(JSON.stringify(file));
  });
  vi.stubGlobal('fetch', fetchMock);
  return { release, fetchMock };
}

// `lt` outlives a single test, so the current work is cleared. The generation needs no reset,
// since a lookup compares it only with the value it read at its own start.
afterEach(() => {
  vi.unstubAllGlobals();
  lt.ltCurrentZuopin = null;
});

describe('the work lookup of a shelf item', () => {
  it('finds the work by title and edition and makes it current', async () => {
    const { release, fetchMock } = deferredFetch();
    const done = loadZuopinForZitie({ id: Z2, name: '千字文', version_name: '', author: '智永', sample_img: '', focus_page: 0 });
    release();
    await done;
    expect(lt.ltCurrentZuopin?.zuopin_id).toBe('w-b');
    expect(String((fetchMock.mock.calls[0] as unknown[])[0])).toContain(`author_${encodeURIComponent('智永')}.json?v=`);
  });

  it('a lookup that completes after another copybook was opened changes nothing', async () => {
    const { release } = deferredFetch();
    const done = loadZuopinForZitie({ id: Z1, name: '千字文', version_name: '', author: '智永', sample_img: '', focus_page: 0 });
    // The lookup read the generation synchronously before its first await, so raising it now makes
    // the two values differ when the reply arrives.
    lt.ltOpenGeneration++; // a newer opening, e.g. a search result without a work
    release();
    await done;
    expect(lt.ltCurrentZuopin).toBeNull();
  });

  it.each([
    ['no author label', { author: '' }],
    ['no work of that title and edition', { name: '真草千字文' }],
  ])('%s: silently nothing', async (_, change) => {
    // The gate is opened before the call, as timing plays no part here. Without an author the
    // lookup returns before any request.
    const { release } = deferredFetch();
    release();
    await loadZuopinForZitie({ id: Z1, name: '千字文', version_name: '', author: '智永', sample_img: '', focus_page: 0, ...change });
    expect(lt.ltCurrentZuopin).toBeNull();
  });

  it('a failed or malformed author file is silent', async () => {
    // First a successful status with a body that does not parse, then a body that parses under a
    // 404; neither may reject the promise.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('not json')));
    await expect(loadZuopinForZitie({ id: Z1, name: '千字文', version_name: '', author: '智永', sample_img: '', focus_page: 0 })).resolves.toBeUndefined();
    vi.stubGlobal('fetch', vi.fn(async () => new Response('{}', { status: 404 })));
    await expect(loadZuopinForZitie({ id: Z1, name: '千字文', version_name: '', author: '智永', sample_img: '', focus_page: 0 })).resolves.toBeUndefined();
    expect(lt.ltCurrentZuopin).toBeNull();
  });
});
