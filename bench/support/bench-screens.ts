// The app's own page built with a benchmark entry in place of its main
// module, so that a benchmark reaches the screens' operations in the page.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { ROOT_DIR } from '../../services/settings';

/** Builds the screens into `distDir/app` with `entry` (a path under bench/) as their module; `withAssets` copies the shipped data files too. */
export async function buildBenchScreens(distDir: string, entry: string, env: Record<string, string>, withAssets = false): Promise<void> {
  const pageRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ormeda-bench-page-'));
  const html = fs
    .readFileSync(path.join(ROOT_DIR, 'app/index.html'), 'utf8')
    .replace(/<link rel="stylesheet" href="\.\/styles\/base\.css">\n?/, '')
    .replace('src="./main.ts"', 'src="./entry.ts"');
  fs.writeFileSync(path.join(pageRoot, 'index.html'), html);
  fs.writeFileSync(path.join(pageRoot, 'entry.ts'), `import ${JSON.stringify(path.join(ROOT_DIR, entry))};\n`);
  Object.assign(process.env, env);
  await build({
    configFile: path.join(ROOT_DIR, 'vite.config.ts'),
    root: pageRoot,
    logLevel: 'warn',
    build: { outDir: path.join(distDir, 'app'), emptyOutDir: true, rollupOptions: { input: path.join(pageRoot, 'index.html') } },
  });
  if (withAssets) fs.cpSync(path.join(ROOT_DIR, 'app/assets'), path.join(distDir, 'app/assets'), { recursive: true });
  fs.rmSync(pageRoot, { recursive: true, force: true });
}
