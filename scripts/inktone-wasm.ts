// The WebAssembly passes of the ink engine, built from their AssemblyScript
// source (app/inktone/wasm/ground.ts) by the compiler in the repository: by
// `npm run build` into the engine's output beside zelmo-bw-client.js, and by
// the engine's unit tests in memory.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import asc from 'assemblyscript/asc';
import { INK_GROUND_FILE } from '../app/inktone/ink-ground-file.js';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = path.join(ROOT, 'app/inktone/wasm/ground.ts');

/** The module's bytes. */
export async function compileInkGround(): Promise<Uint8Array> {
  const { binary, error, stderr } = await asc.compileString(fs.readFileSync(SOURCE, 'utf8'), {
    optimizeLevel: 3,
    shrinkLevel: 0,
    runtime: 'stub',
    noAssert: true,
    enable: ['simd'],
  });
  if (error || !binary) throw new Error(`ink-ground.wasm: ${error ? error.message : 'no output'}\n${stderr.toString()}`);
  return binary;
}

/** Writes the module into the engine's output directory. */
export async function writeInkGround(outDir: string): Promise<string> {
  const file = path.join(outDir, INK_GROUND_FILE);
  fs.mkdirSync(outDir, { recursive: true });
  fs.writeFileSync(file, await compileInkGround());
  return file;
}
