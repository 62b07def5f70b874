/*
 * Checks the two plain functions behind the retry build plugin on short hand-written input,
 * without running a bundler. One group passes code strings through `routeDynamicImports` and
 * compares the rewritten text; the other passes small import graphs through `retryHazards` and
 * compares the messages. The routed code is not executed here.
 */
import { describe, expect, it } from 'vitest';
import { retryHazards, routeDynamicImports } from './retryable-chunks';

describe('routing the dynamic imports of a chunk', () => {
  it.each([
    ['a sibling chunk', 'const a=()=>import("./viewer-A1.js");', 'const a=()=>__chnk("./viewer-A1.js");'],
    ['one in another folder, in single quotes', "f(()=>import('../m/info-B2.js'))", "f(()=>__chnk('../m/info-B2.js'))"],
    ['two in one line, in backquotes', 'import(`./a-1.js`);import(`./b-2.js`)', '__chnk(`./a-1.js`);__chnk(`./b-2.js`)'],
  ])('%s goes through the fetcher, which is appended once', (_, code, routed) => {
    const out = routeDynamicImports(code, 5000)!;
    expect(out.startsWith(`${routed}\n`)).toBe(true);
    // The third row has two calls to route, and both must share one appended function.
    expect(out.match(/function __chnk\(/g)).toHaveLength(1);
    expect(out).toContain('(5000,(a)=>import(a))');
  });

  it('moves nothing before the appended fetcher, and keeps the source map comment last', () => {
    const code = 'a();const v=()=>import(`./viewer-A1.js`);b();\n//# sourceMappingURL=index-Z9.js.map\n';
    const out = routeDynamicImports(code, 5000)!;
    // `__chnk` and `import` are both six characters long, so `b();` must keep its exact offset; a
    // helper name of another length would shift it and put the source map out.
    expect(out.indexOf('b();')).toBe(code.indexOf('b();'));
    expect(out.trimEnd().endsWith('//# sourceMappingURL=index-Z9.js.map')).toBe(true);
  });

  // The pattern needs `import(` followed by a quoted path starting with `./` or `../`, and each
  // row lacks part of that. The plugin keeps a chunk's code when it gets null.
  it.each([
    ['no dynamic import', 'import{x}from"./index-C3.js";x();'],
    ['an import of a full address', 'import("https://cdn.example/x.js")'],
    ['an import of a computed address', 'import(u)'],
  ])('leaves a chunk with %s as it is', (_, code) => {
    expect(routeDynamicImports(code, 5000)).toBeNull();
  });
});

describe('what stands against a retry', () => {
  const chunk = (fileName: string, more: { isEntry?: boolean; imports?: string[]; dynamicImports?: string[] } = {}) => ({
    fileName,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    ...more,
  });

  // `runtime.js` belongs to the initial set through the imports of `index.js`, so `viewer.js` may
  // import it. `info.js` is asked for by a lazy chunk, which is fine while that is its only asker.
  it('nothing, when chunks of first use import only what the entry loads', () => {
    expect(
      retryHazards([
        chunk('index.js', { isEntry: true, imports: ['runtime.js'], dynamicImports: ['viewer.js', 'results.js'] }),
        chunk('runtime.js'),
        chunk('viewer.js', { imports: ['index.js', 'runtime.js'] }),
        chunk('results.js', { imports: ['index.js'], dynamicImports: ['info.js'] }),
        chunk('info.js', { imports: ['index.js'] }),
      ]),
    ).toEqual([]);
  });

  it.each([
    [
      'a chunk shared by two chunks of first use',
      [chunk('index.js', { isEntry: true, dynamicImports: ['a.js', 'b.js'] }), chunk('a.js', { imports: ['pinch.js'] }), chunk('b.js', { imports: ['pinch.js'] }), chunk('pinch.js')],
      ['a.js imports pinch.js', 'b.js imports pinch.js'],
    ],
    [
      'a chunk importing the chunk that asks for it',
      [chunk('index.js', { isEntry: true, dynamicImports: ['reader.js'] }), chunk('reader.js', { dynamicImports: ['export.js'] }), chunk('export.js', { imports: ['reader.js'] })],
      ['export.js imports reader.js'],
    ],
    [
      'a chunk asked for from two places',
      [chunk('index.js', { isEntry: true, dynamicImports: ['a.js', 'info.js'] }), chunk('a.js', { dynamicImports: ['info.js'] }), chunk('info.js')],
      ['info.js is asked for from index.js, a.js'],
    ],
  ])('%s', (_, chunks, problems) => {
    const found = retryHazards(chunks);
    expect(found).toHaveLength(problems.length);
    // Problems come out in the order of the chunks, so they are matched by position; containment
    // leaves the rest of each message free.
    problems.forEach((p, i) => expect(found[i]).toContain(p));
  });
});
