// Build plugin: every chunk the screens load on first use can be asked for
// again after a failure. A browser may keep a failed module fetch for good,
// so each dynamic import of a chunk goes through `makeChunkImport`, which asks
// a retry under a fresh address and bounds each try by the request time limit.
//
// A fresh address helps the chunk itself, not the files it imports by name:
// those keep their one address. So the build also checks that a chunk loaded
// on first use imports nothing but what the entry itself loads, which is in
// the page before any such chunk is asked for, and that each such chunk is
// asked for from one place only, so that one record of its tries covers
// every caller.
import type { Plugin } from 'vite';
import { makeChunkImport } from '../app/shell/chunk-import.js';

// As long as the word `import` it stands for, so that routing a call moves
// nothing in the chunk and its source map stays true without being redrawn.
const HELPER = '__chnk';

/** `import("./x-HASH.js")` as the bundler writes a dynamic import of a chunk, in any quotes. */
const DYNAMIC_IMPORT = /\bimport\((["'`])(\.\.?\/[^"'`\s$]+?\.js)\1\)/g;

/**
 * The chunk's code with each dynamic import of a sibling chunk routed through
 * the helper, or null when it has none. The helper is a function declaration
 * appended at the end: hoisted, so a call during the chunk's own evaluation
 * finds it, and the lines before it keep their places in the source map.
 */
export function routeDynamicImports(code: string, limitMs: number): string | null {
  let found = false;
  const routed = code.replace(DYNAMIC_IMPORT, (m) => {
    found = true;
    return HELPER + m.slice('import'.length);
  });
  if (!found) return null;
  const helper = `function ${HELPER}(s){return (${HELPER}.f??=(${makeChunkImport.toString()})(${limitMs},(a)=>import(a)))(s)}`;
  // Before the source map comment, which must stay last.
  const mapComment = /\n\/\/# sourceMappingURL=[^\n]*\s*$/.exec(routed);
  const at = mapComment ? mapComment.index : routed.length;
  return `${routed.slice(0, at)}\n${helper}${routed.slice(at)}`;
}

interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
}

/** What stands against a safe retry in a build's chunks; empty when every lazy chunk can be fetched again. */
export function retryHazards(chunks: ChunkFacts[]): string[] {
  // What the page loads before any chunk of first use can be asked for: the
  // entry and everything it imports, however deep.
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const initial = new Set<string>();
  const visit = (name: string) => {
    if (initial.has(name)) return;
    initial.add(name);
    for (const dep of byName.get(name)?.imports ?? []) visit(dep);
  };
  for (const c of chunks) if (c.isEntry) visit(c.fileName);
  const problems: string[] = [];
  for (const c of chunks) {
    if (initial.has(c.fileName)) continue;
    const shared = c.imports.filter((f) => !initial.has(f));
    if (shared.length) problems.push(`${c.fileName} imports ${shared.join(', ')}, which a retry could not fetch again`);
    const askers = chunks.filter((o) => o.dynamicImports.includes(c.fileName)).map((o) => o.fileName);
    if (askers.length > 1) problems.push(`${c.fileName} is asked for from ${askers.join(', ')}`);
  }
  return problems;
}

export function retryableChunks(limitMs: number): Plugin {
  return {
    name: 'ormeda-retryable-chunks',
    apply: 'build',
    // The routing is written after the file names are made: what it adds must
    // still count in the hash, so that a changed helper or time limit gets a
    // new name and never meets a cached copy of the old one.
    augmentChunkHash(chunk) {
      if (chunk.dynamicImports.length) return `${limitMs}:${makeChunkImport.toString()}`;
    },
    generateBundle: {
      // After the bundler has wrapped each dynamic import in its preloading,
      // which finds them by the word `import`.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
        const problems = retryHazards(chunks);
        if (problems.length) this.error(`chunks loaded on first use must import only what the entry loads:\n${problems.join('\n')}`);
        for (const chunk of chunks) chunk.code = routeDynamicImports(chunk.code, limitMs) ?? chunk.code;
      },
    },
  };
}
