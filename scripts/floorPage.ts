// The floor of the page benches: a trivial React page under the app's base path, built and delivered like
// the app, so a page's figures can be read against what any page on that line and machine takes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';

/** A trivial React page under the same base path, built with the project's own build settings. */
export async function buildFloor(work: string, root: string): Promise<string> {
  const dir = join(work, 'floor');
  mkdirSync(dir);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>floor</title></head><body><div id="root"></div><script type="module" src="./main.jsx"></script></body></html>',
  );
  writeFileSync(
    join(dir, 'main.jsx'),
    "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')).render(<main><h1>沐禾·澄心</h1><p>养生预约与会员服务</p></main>);\n",
  );
  // The project's build fills in an offline worker; the floor's stays an empty one it never registers.
  mkdirSync(join(dir, 'public'));
  writeFileSync(join(dir, 'public', 'sw.js'), 'const BUILD = null;\n');
  const outDir = join(dir, 'dist');
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: dir,
    publicDir: join(dir, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    // The floor stays a React page even when the app's build puts Preact in React's place.
    plugins: [
      {
        name: 'floor-keeps-react',
        config(config) {
          const alias = config.resolve?.alias;
          if (Array.isArray(alias)) config.resolve!.alias = alias.filter((entry) => !String(entry.replacement).includes('preact'));
        },
      },
    ],
  });
  // Delivered like the app: the same compressed copies beside its files.
  const compress = spawnSync(process.execPath, [join(root, 'scripts', 'compress-build.mjs'), outDir], { encoding: 'utf8' });
  if (compress.status !== 0) throw new Error(`compressing the floor failed:\n${compress.stderr}`);
  return outDir;
}
