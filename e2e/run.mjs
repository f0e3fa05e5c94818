// `npm run test:e2e`: browser journeys against the built app and the reference service.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureBuild } from '../scripts/start.mjs';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Only `1` or `true`, in any letter case, counts as CI: `CI=false`, an empty value and an unset
 * variable all give false.
 */
const ci = /^(1|true)$/i.test(process.env.CI ?? '');

const chromium = findChromium();
if (!chromium) {
  const where = process.env.CHROME_PATH ? `CHROME_PATH=${process.env.CHROME_PATH} is not an executable` : 'no chromium, chromium-browser or google-chrome on PATH';
  // Without a browser CI exits with 1, while a local run prints the notice and exits with 0, so a
  // script chained after it goes on.
  if (ci) {
    console.error(`Chromium not found (${where}): browser journeys cannot run under CI.`);
    process.exit(1);
  }
  console.log(`\n!!! BROWSER JOURNEYS SKIPPED: Chromium not found (${where}). Install it with: apt-get update && apt-get install -y chromium (or set CHROME_PATH) !!!\n`);
  process.exit(0);
}

if (!ensureBuild()) {
  console.error('The app build failed: browser journeys need dist/.');
  process.exit(1);
}

// `--plain`: the main journeys (or the files named) against SERVICE_EXTRAS=off, a service offering only the contract.
const MAIN_JOURNEYS = ['e2e/anyBackend.test.ts', 'e2e/firstLoad.test.ts', 'e2e/account.test.ts', 'e2e/session.test.ts', 'e2e/booking.test.ts', 'e2e/welfare.test.ts', 'e2e/activities.test.ts'];
const args = process.argv.slice(2);
const plain = args.includes('--plain');
const rest = args.filter((arg) => arg !== '--plain');
/**
 * Test files named on the command line replace the main list; other arguments are added to it.
 * `--plain -t login` runs the main files with `-t login`, `--plain e2e/booking.test.ts` runs that
 * file alone, and no arguments leave the whole e2e project.
 */
const files = plain && !rest.some((arg) => arg.endsWith('.test.ts')) ? [...MAIN_JOURNEYS, ...rest] : rest;

console.log(`Browser journeys with ${chromium}${plain ? ', against SERVICE_EXTRAS=off' : ''}`);
const child = spawn(process.execPath, [join(root, 'node_modules', 'vitest', 'vitest.mjs'), 'run', '--project', 'e2e', ...files], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, CHROME_PATH: chromium, ...(plain ? { SERVICE_EXTRAS: 'off' } : {}) },
});
// A child ended by a signal reports a null code, which becomes 1; a code of 0 passes through,
// since `??` replaces only null or undefined.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
