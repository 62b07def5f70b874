// Build step: a brotli and a gzip copy beside every text file of a built
// directory, so that the screens' listener sends them without compressing
// anything per request. Run by the Vite builds once their files are written.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { promisify } from 'node:util';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** What the screens load as text; source maps are for developers and stay as they are. */
const TEXT_FILE = /\.(?:html|js|mjs|css|json|svg|txt|wasm)$/;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function textFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...textFiles(p));
    else if (entry.isFile() && !entry.name.startsWith('.') && TEXT_FILE.test(entry.name)) out.push(p);
  }
  return out;
}

/**
 * Writes `<file>.br` (brotli, best quality unless told) and `<file>.gz` (gzip,
 * level 9) beside each text file of at least MIN_BYTES (dot files left out), and removes stale copies of
 * files that no longer have one. A copy that would not be smaller is not kept.
 */
export interface PrecompressOptions {
  /** Brotli quality, 0-11: the best (11) for the screens' few files; less where there are thousands. */
  brotliQuality?: number;
}

export async function precompressDir(dir: string, opts: PrecompressOptions = {}): Promise<{ files: number; bytes: number; br: number }> {
  const quality = opts.brotliQuality ?? zlib.constants.BROTLI_MAX_QUALITY;
  if (!fs.existsSync(dir)) return { files: 0, bytes: 0, br: 0 };
  let files = 0;
  let bytes = 0;
  let br = 0;
  await Promise.all(
    textFiles(dir).map(async (file) => {
      const body = await fs.promises.readFile(file);
      for (const ext of ['.br', '.gz']) await fs.promises.rm(file + ext, { force: true });
      if (body.length < MIN_BYTES) return;
      const [b, g] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_MODE]: file.endsWith('.wasm') ? zlib.constants.BROTLI_MODE_GENERIC : zlib.constants.BROTLI_MODE_TEXT,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: 9 }),
      ]);
      if (b.length < body.length) await fs.promises.writeFile(file + '.br', b);
      if (g.length < body.length) await fs.promises.writeFile(file + '.gz', g);
      files++;
      bytes += body.length;
      br += Math.min(b.length, body.length);
    }),
  );
  return { files, bytes, br };
}
