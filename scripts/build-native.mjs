// `npm run build:native`: the app for the native phone shell, into dist-native/ (capacitor.config.ts),
// or into the folder named by `--out-dir`.
// Inside the shell the page has an origin of its own, so the service must be named at build time.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';

const root = fileURLToPath(new URL('..', import.meta.url));

/** dist-native/, or the folder after `--out-dir` (a build for a test service goes elsewhere). */
export function outDirFrom(args, base = root) {
  const at = args.indexOf('--out-dir');
  return at >= 0 && args[at + 1] ? resolve(base, args[at + 1]) : join(base, 'dist-native');
}

/** The problem with a service origin setting, or null when it can be used. */
export function originProblem(value) {
  if (!value) {
    return (
      'VITE_SERVICE_ORIGIN is not set. The shell build cannot use its own local origin: it would not reach ' +
      'the service, recognise share links or check for updates. Set it to the service, for example ' +
      'VITE_SERVICE_ORIGIN=https://shop.example.com npm run build:native'
    );
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `VITE_SERVICE_ORIGIN=${value} is not an address; give scheme and host, for example https://shop.example.com`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return `VITE_SERVICE_ORIGIN=${value} must be an http or https address`;
  if (url.pathname !== '/' || url.search || url.hash) {
    return `VITE_SERVICE_ORIGIN=${value} must be scheme and host only (no path), for example ${url.origin}`;
  }
  return null;
}

function main() {
  const outDir = outDirFrom(process.argv.slice(2));
  const origin = (process.env.VITE_SERVICE_ORIGIN ?? loadEnv('production', root, 'VITE_').VITE_SERVICE_ORIGIN ?? '').trim();
  const problem = originProblem(origin);
  if (problem) {
    console.error(`build:native refused: ${problem}`);
    process.exit(1);
  }
  if (origin.startsWith('http:')) console.warn(`build:native: ${origin} is plain http; a released shell should talk https.`);
  console.log(`Building the shell app for ${origin} into ${outDir}`);
  const result = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--config', join(root, 'vite.config.ts'), '--base', '/', '--outDir', outDir],
    { cwd: root, stdio: 'inherit', env: { ...process.env, VITE_SERVICE_ORIGIN: origin } },
  );
  process.exit(result.status ?? 1);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
