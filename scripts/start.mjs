// `npm start`: build the app when it is missing or older than its sources, then run the reference service.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = ['src', 'public', 'vite.config.ts', 'scripts/offlineBuild.ts', 'scripts/vite-first-screen.ts', 'scripts/renderer.ts'];

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, entry)));
  return newest;
}

/** Whether dist/ is missing or older than any file in src/, public/ or vite.config.ts. */
export function buildIsStale(dir = root) {
  const index = join(dir, 'dist', 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newestMtime(join(dir, source)) > built);
}

/** Runs `npm run build` when the build is stale; gives false when the build failed. */
export function ensureBuild() {
  if (!buildIsStale()) return true;
  console.log(existsSync(join(root, 'dist')) ? 'App sources changed: rebuilding (npm run build)...' : 'Building the app (npm run build)...');
  const result = spawnSync('npm', ['run', 'build'], { cwd: root, stdio: 'inherit', shell: process.platform === 'win32' });
  return result.status === 0;
}

function main() {
  if (!ensureBuild()) {
    console.error('The app build failed; fix it and run `npm start` again.');
    process.exit(1);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'service', 'src', 'main.ts')], {
    cwd: root,
    stdio: 'inherit',
    env: process.env,
  });
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
