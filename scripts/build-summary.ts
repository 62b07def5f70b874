// After `npm run build`: one line on what the build left in dist/, in place
// of the builds' own listing of every file (the builds run with --logLevel
// warn, so that a start says what it made without scrolling a page).
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const DIST = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist');

/** Every file under dir, with its size, compressed copies and source maps apart. */
function files(dir: string, skip: string[] = []): { file: string; size: number }[] {
  if (!fs.existsSync(dir)) return [];
  return (fs.readdirSync(dir, { recursive: true, withFileTypes: true }) as fs.Dirent[])
    .filter((e) => e.isFile())
    .map((e) => path.join(e.parentPath, e.name))
    .filter((f) => !skip.some((s) => f.startsWith(s + path.sep)))
    .map((file) => ({ file, size: fs.statSync(file).size }));
}

const kb = (n: number) => (n >= 1024 * 1024 ? `${(n / 1024 / 1024).toFixed(1)} MB` : `${Math.round(n / 1024)} kB`);

function summary(dist: string): string {
  const inktone = path.join(dist, 'app', 'inktone');
  const parts: [string, { file: string; size: number }[]][] = [
    ['screens', files(path.join(dist, 'app'), [inktone])],
    ['development host', files(path.join(dist, 'host'))],
    ['ink engine', files(inktone)],
  ];
  const described = parts.map(([name, all]) => {
    const plain = all.filter((f) => !/\.(?:br|gz|map)$/.test(f.file));
    const js = plain.filter((f) => f.file.endsWith('.js'));
    const jsBrotli = all.filter((f) => f.file.endsWith('.js.br'));
    const total = plain.reduce((n, f) => n + f.size, 0);
    const jsBytes = js.reduce((n, f) => n + f.size, 0);
    const br = jsBrotli.length ? `, ${kb(jsBrotli.reduce((n, f) => n + f.size, 0))} brotli` : '';
    return `${name} ${plain.length} file${plain.length === 1 ? '' : 's'}, ${kb(total)} (JavaScript ${kb(jsBytes)}${br})`;
  });
  return `built into ${path.relative(process.cwd(), dist) || dist}/: ${described.join('; ')}`;
}

console.log(summary(DIST));
