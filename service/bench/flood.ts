// `npm run bench:flood`: static files and API reads while 100 wrong sign-ins at a time flood the service.
// The service runs in a child process, so the flood and the measurement do not share its event loop.
// Not a test: it prints p50/p99 against the 100 ms goal, once with the hashing queue and once without a bound.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const FLOOD = Number(process.env.FLOOD_CONCURRENCY ?? 100);
const SECONDS = Number(process.env.FLOOD_SECONDS ?? 5);
const GOAL_MS = 100;

/**
 * Shared by both runs: one small app folder, plus a database and an upload folder for each run.
 */
const dir = mkdtempSync(join(tmpdir(), 'muhe-flood-'));
const appDir = join(dir, 'app');
mkdirSync(join(appDir, 'assets'), { recursive: true });
writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>沐禾·澄心</title>');
writeFileSync(join(appDir, 'assets', 'index-flood.js'), `console.log(${JSON.stringify('x'.repeat(200_000))});`);

/**
 * The settings after the spread override the caller's environment. Port 0 lets the system pick a
 * free port, so the address is only known from the line the service prints.
 */
async function start(hashConcurrency: number, name: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SERVICE_DB: join(dir, `${name}.db`),
      UPLOAD_DIR: join(dir, `${name}-uploads`),
      APP_DIR: appDir,
      // The flood must reach the hashing, not stop at the sign-in limits.
      SIGN_IN_RATE_LIMIT: '100000000',
      SIGN_IN_FAILURE_LIMIT: '100000000',
      PASSWORD_HASH_CONCURRENCY: String(hashConcurrency),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`service exited with ${code}`)));
  });
  return { url, child };
}

/**
 * Nearest-rank percentile of an ascending list. With 200 values p99 is rank 198, index 197; with 7
 * values p50 is rank 4, the middle one. An empty list gives index -1 and so 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

/**
 * Reads the whole body before stopping the clock, so the transfer of the file counts and not just
 * the headers.
 */
async function timed(url: string): Promise<number> {
  const t0 = performance.now();
  const response = await fetch(url);
  await response.arrayBuffer();
  return performance.now() - t0;
}

async function run(hashConcurrency: number, label: string) {
  // The label doubles as a file name: 'queue of 2 (default)' becomes 'queue-of-2-default-', which
  // keeps the two runs' databases apart.
  const { url, child } = await start(hashConcurrency, label.replace(/\W+/g, '-'));
  try {
    let flooding = true;
    let signIns = 0;
    // Sends its next attempt only when the last is answered, so FLOOD loops keep about FLOOD
    // sign-ins in flight. Each has its own phone, such as 13900000007 for 7.
    const flooder = async (i: number) => {
      while (flooding) {
        const response = await fetch(`${url}/api/client/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ phone: `1390${String(i).padStart(7, '0')}`, password: 'wrong-password' }),
        });
        await response.arrayBuffer();
        signIns++;
      }
    };
    const flood = Array.from({ length: FLOOD }, (_, i) => flooder(i));
    // Half a second for the flood to build up, so the samples do not start on an idle service.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const files: number[] = [];
    const reads: number[] = [];
    const deadline = performance.now() + SECONDS * 1000;
    const probe = async (target: string, into: number[]) => {
      // The deadline is checked before each request, so the last one may finish after it and still
      // counts.
      while (performance.now() < deadline) into.push(await timed(target));
    };
    await Promise.all([
      probe(`${url}/client/assets/index-flood.js`, files),
      probe(`${url}/client/assets/index-flood.js`, files),
      probe(`${url}/api/client/services?store_nickname=muhe-xihu`, reads),
      probe(`${url}/api/client/services?store_nickname=muhe-xihu`, reads),
    ]);
    // The loops end after their current answer. Waiting for them before the child is killed keeps
    // their open requests from failing.
    flooding = false;
    await Promise.all(flood);
    const row = (what: string, values: number[]) => {
      // Sorted as a copy and by number; the default sort would compare as text and put 10 before
      // 9.
      const sorted = [...values].sort((a, b) => a - b);
      const p99 = percentile(sorted, 99);
      return {
        hashing: label,
        what,
        requests: values.length,
        'p50 ms': percentile(sorted, 50).toFixed(1),
        'p99 ms': p99.toFixed(1),
        [`p99 <= ${GOAL_MS} ms`]: p99 <= GOAL_MS ? 'yes' : 'NO',
      };
    };
    return [row('static file (200 KB)', files), row('GET /api/client/services', reads), { hashing: label, what: 'wrong sign-ins answered', requests: signIns }];
  } finally {
    child.kill('SIGTERM');
    // The next run or the deletion of the folder must not begin while this service still has its
    // database open.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

try {
  // One after the other, so the two services never compete for the processor.
  const bounded = await run(2, 'queue of 2 (default)');
  const unbounded = await run(100_000, 'no bound');
  console.log(`\n${FLOOD} wrong sign-ins in flight for ${SECONDS} s; libuv pool of ${process.env.UV_THREADPOOL_SIZE ?? 4} threads\n`);
  console.table([...bounded, ...unbounded]);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
