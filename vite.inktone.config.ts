import { defineConfig } from 'vite';
import { precompressDir } from './scripts/precompress.js';
import { writeInkGround } from './scripts/inktone-wasm.js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.dirname(fileURLToPath(import.meta.url));
const OUT_DIR = process.env.ORMEDA_OUT_DIR ? path.resolve(process.env.ORMEDA_OUT_DIR, 'app/inktone') : path.resolve(ROOT, 'dist/app/inktone');

// A CommonJS loader gets the three modules as the file's exports. Written as
// a footer, outside the bundle: in the source the `module` variable would
// make the bundler treat the entry as CommonJS and hide it in a wrapper.
const COMMONJS_EXPORTS =
  "if (typeof module === 'object' && module && typeof module.exports === 'object') " +
  'module.exports = { ReaderBwCore: globalThis.ReaderBwCore, ReaderBw: globalThis.ReaderBw, ReaderBwClient: globalThis.ReaderBwClient };';

// The ink tone engine ships as one self-registering script beside the
// screens (`inktone/zelmo-bw-client.js`). The screens themselves never load
// it (the reader shows the CDN's ready-made black-and-white images); a page
// that wants the engine loads it by a script tag or a dynamic import, so it is
// a classic script that also runs as a module. It has its own directory
// because the screens' build empties theirs and this one empties its own.
export default defineConfig({
  publicDir: false,
  plugins: [
    // The core's WebAssembly passes, compiled from their source on every
    // build (well under a second) and compressed with the script.
    { name: 'ormeda-ink-ground', apply: 'build', closeBundle: { order: 'pre', handler: () => writeInkGround(OUT_DIR).then(() => undefined) } },
    { name: 'ormeda-precompress', apply: 'build', closeBundle: () => precompressDir(OUT_DIR).then(() => undefined) },
  ],
  build: {
    outDir: OUT_DIR,
    emptyOutDir: true,
    target: 'es2020',
    sourcemap: true,
    lib: {
      entry: path.resolve(ROOT, 'app/inktone/zelmo-bw-client.ts'),
      formats: ['iife'],
      name: 'ZelmoBwClient',
      fileName: () => 'zelmo-bw-client.js',
    },
    rolldownOptions: {
      output: { footer: COMMONJS_EXPORTS },
    },
  },
});
