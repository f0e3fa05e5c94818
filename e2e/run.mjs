// `npm run test:e2e`: browser journeys against the built app and the reference service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from '../scripts/start.mjs';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * CI=1, true or TRUE count; CI=0 or an unset variable does not.
 */
const ci = /^(1|true)$/i.test(process.env.CI ?? '');

const chromium = findChromium();
if (!chromium) {
  const where = process.env.CHROME_PATH ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable` : 'no chromium, chromium-browser or google-chrome on PATH';
  // Under CI a missing browser fails the run; elsewhere it ends with 0 and a loud notice.
  if (ci) {
    console.error(`Chromium not found (${where}): browser journeys cannot run under CI.`);
    process.exit(1);
  }
  console.log(`\n!!! BROWSER JOURNEYS SKIPPED: Chromium not found (${where}). Install it with: apt-get update && apt-get install -y chromium (or set CHROME_PATH) !!!\n`);
  process.exit(0);
}

// The build comes first because the test service serves the app from dist.
if (!ensureBuild()) {
  console.error('The app build failed: browser journeys need dist/.');
  process.exit(1);
}

console.log(`Browser journeys with ${chromium}`);
/**
 * Further arguments go on to Vitest, so a file name there narrows the run.
 */
const child = spawn(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--project', 'e2e', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium },
});
// A child ended by a signal has a null code, which becomes 1 rather than success.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
