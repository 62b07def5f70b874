/*
 * Checks registration on plain objects in place of the global one, and the search for the
 * WebAssembly address. The address cases chain the two steps as registration does: the script's
 * address is found first, then the passes' file is resolved beside it. Each registration test
 * builds its own root, so nothing carries over.
 */
import { describe, expect, it } from 'vitest';
import { engineScriptUrl, inkGroundUrl, registerInktone } from './register';

describe('registerInktone', () => {
  it('publishes the three modules on the global object in order and returns them', () => {
    const root: Record<string, unknown> = {};
    const modules = registerInktone(root);
    expect(Object.keys(root)).toEqual(['ReaderBwCore', 'ReaderBw', 'ReaderBwClient']);
    expect(modules).toEqual({ ReaderBwCore: root.ReaderBwCore, ReaderBw: root.ReaderBw, ReaderBwClient: root.ReaderBwClient });
    // String keys list in creation order, so this pins the first eight members and their order;
    // what follows them is left open.
    expect(Object.keys(modules.ReaderBwCore).slice(0, 8)).toEqual([
      'detectPolarity',
      'processImageData',
      'toneStats',
      'toneMetrics',
      'applyToneProfile',
      'featureFromStandardized',
      'normalizeConfig',
      'toneProfile',
    ]);
  });

  it('the client condenses features with the ReaderBw found on the global object', async () => {
    const root: Record<string, unknown> = {};
    registerInktone(root);
    const seen: unknown[] = [];
    // Replaced after registration, so the test passes only if the client looks `ReaderBw` up when
    // it needs it, not when it is made.
    root.ReaderBw = { aggregateFeatures: (f: unknown) => (seen.push(f), { v: 'own', curve: [] }) };
    const client = root.ReaderBwClient as ReturnType<typeof registerInktone>['ReaderBwClient'];
    expect((await client.prepare([])).config).toEqual({ v: 'own', curve: [] });
    expect(seen).toEqual([[]]);
  });
});

describe('where the workers find the WebAssembly passes', () => {
  const resources = (...names: string[]) => ({ getEntriesByType: (type: string) => (type === 'resource' ? names.map((name) => ({ name })) : []) });
  // In the module case the search runs from the last entry: the image is passed over, then the
  // entry with `?v=2` matches because only the path is compared, and the older folder is never
  // reached.
  it.each([
    ['a classic script: the running script', { document: { currentScript: { src: 'https://m.example.cn/app/inktone/zelmo-bw-client.js' } } }, 'https://m.example.cn/app/inktone/ink-ground.wasm'],
    [
      'a module: the last fetch of the engine file',
      { document: { currentScript: null }, performance: resources('https://m.example.cn/a.js', 'https://m.example.cn/old/zelmo-bw-client.js', 'https://m.example.cn/inktone/zelmo-bw-client.js?v=2', 'https://m.example.cn/b.png') },
      'https://m.example.cn/inktone/ink-ground.wasm',
    ],
    ['a file of another name is not the engine', { performance: resources('https://m.example.cn/not-zelmo-bw-client.js', 'not an address') }, undefined],
    ['a page that tells nothing', {}, undefined],
    ['a script that is no web address', { document: { currentScript: { src: 'data:text/javascript,1' } } }, undefined],
  ])('%s', (_label, root, want) => {
    expect(inkGroundUrl(engineScriptUrl(root))).toBe(want);
  });
});
