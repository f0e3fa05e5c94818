// `npm run bench:web`: Lighthouse (mobile) on the built app served by the reference service, beside a trivial
// React page built the same way (the floor), in one run. Prints medians; not a test, never fails on a figure.
// Settings: BENCH_WEB_RUNS (5), BENCH_WEB_PAGES (a comma list of pages to measure beside the floor; all by
// default), BENCH_WEB_BUILDS (a comma list of label=folder builds to measure side by side in place of dist/,
// each served by a service of its own), LIGHTHOUSE (the npx package, lighthouse@12.8.2), CHROME_PATH,
// BENCH_WEB_KEEP, BENCH_WEB_REPORTS, BENCH_WEB_PATH (1: after each run, the requests Lighthouse's simulation puts
// on the way to the LCP, with their simulated times).
import { spawn, type ChildProcess } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium as playwright } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { type RunningServer } from '../service/src/server.ts';
import { serve, signIn } from './benchService.ts';
import { buildFloor } from './floorPage.ts';
import { ensureBuild } from './start.mjs';

const RUNS = Number(process.env.BENCH_WEB_RUNS ?? 5);
// 12.x runs on Node 18.16+; 13 needs Node 22.
const LIGHTHOUSE = process.env.LIGHTHOUSE ?? 'lighthouse@12.8.2';
/**
 * `performance` is a lower bound, the other two are upper bounds. They only decide the marks in
 * the final table. `lcpRatio` is relative to the floor's median: with a floor LCP of 1000 ms, a
 * page may take up to 1150 ms.
 */
const GOALS = { performance: 100, lcpRatio: 1.15, tbt: 50 };

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Holds the floor build, the services' data, the browser profile and the reports, so one removal
 * at the end clears them all.
 */
const work = mkdtempSync(join(tmpdir(), 'muhe-bench-web-'));

/**
 * One page to measure on one service. `name` keys the samples and forms the report's file name, so
 * it must differ between targets.
 */
interface Target {
  name: string;
  server: () => RunningServer;
  path: string;
  signedIn: boolean;
  /** What a returning customer has stored for this target's service. */
  stored: Record<string, string>;
}

/**
 * The figures kept from one Lighthouse run: times in milliseconds, `performance` as a whole number
 * from 0 to 100.
 */
interface Sample {
  performance: number;
  lcp: number;
  tbt: number;
  fcp: number;
  finalUrl: string;
  lcpElement: string;
}

/** The label Lighthouse gives the largest contentful paint's element. */
function lcpElementOf(lhr: { audits: Record<string, { details?: { items?: { items?: { node?: { nodeLabel?: string } }[] }[] } }> }) {
  // The node sits in the first row of the audit's first nested table; a gap anywhere on the way
  // gives '?'. Whitespace is collapsed so that a label with line breaks stays on one table row.
  const label = lhr.audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node?.nodeLabel ?? '?';
  return label.replace(/\s+/g, ' ').slice(0, 40);
}

// BENCH_WEB_KEEP=1 keeps the reports (and the temporary folder) for a closer look.
const keep = process.env.BENCH_WEB_KEEP === '1';
/**
 * The retries cover files that are still briefly in use just after the browser and the services
 * have closed.
 */
const cleanUp = () => (keep ? console.log(`Reports kept in ${work}`) : rmSync(work, { recursive: true, force: true, maxRetries: 5 }));

/**
 * Marks a failure whose message is enough by itself; the handler at the bottom prints any other
 * error whole.
 */
class BenchError extends Error {}

/**
 * The declared `never` lets the compiler narrow after a check, so `executable` in `main` is a
 * plain string once the missing case has called this.
 */
function fail(message: string): never {
  throw new BenchError(message);
}

function stopChromium(child: ChildProcess): Promise<void> {
  // A child that has exited emits no second 'exit', so waiting for one here would hang the
  // shutdown.
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Waits for the real exit, not just the signal, because the profile folder is deleted soon
    // afterwards.
    child.once('exit', () => resolve());
    child.kill();
  });
}

/**
 * Switches three things that need each other: the debug variable in `npx`, `--save-assets` in
 * `measure`, and the printing by `printLcpPath`.
 */
const showPath = process.env.BENCH_WEB_PATH === '1';

/** Lighthouse through npx, asynchronously: the services answering it run in this process. */
function npx(args: string[]): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // This promise never rejects: a process that cannot start resolves with a null status, so
  // callers need only compare the status with 0.
  return new Promise((resolve) => {
    // With LANTERN_DEBUG, Lighthouse writes its simulations beside the report (`--save-assets`).
    const env = showPath ? { ...process.env, LANTERN_DEBUG: '1' } : process.env;
    // `-y` answers npx's install question, which would otherwise wait for input. The working
    // folder is the temporary one, so stray output lands there.
    const child = spawn('npx', ['-y', LIGHTHOUSE, ...args], { cwd: work, env });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (err) => resolve({ status: null, stdout, stderr: `${stderr}${err.message}` }));
    // 'close' comes after the output streams have ended, unlike 'exit', so the collected text is
    // complete. After an 'error' this second resolve has no effect.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
  });
}

async function fetchLighthouse() {
  console.log(`Fetching ${LIGHTHOUSE} through npx...`);
  // Asking for the version makes npx download the package now, so an unreachable registry shows up
  // before anything is built or started.
  const probe = await npx(['--version']);
  if (probe.status !== 0) {
    fail(`${LIGHTHOUSE} could not be fetched or started (npx exit ${probe.status}). It is fetched from the npm registry when the benchmark runs; check the registry is reachable.\n${probe.stderr}`);
  }
  console.log(`Lighthouse ${probe.stdout.trim()}`);
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system choose a free one. It is read while the probe still listens, and
    // handed out only after the probe has closed, so Chromium can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/**
 * Returns once the debugging port answers. The port goes back with the process because both
 * Playwright and every Lighthouse run attach to this same browser.
 */
async function launchChromium(executable: string) {
  const port = await freePort();
  const args = [
    '--headless=new',
    `--remote-debugging-port=${port}`,
    `--user-data-dir=${join(work, 'profile')}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    'about:blank',
  ];
  // Chromium refuses to start as root with its sandbox on. `getuid` does not exist on Windows,
  // hence the optional call.
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const child = spawn(executable, args, { stdio: 'ignore' });
  // Up to 100 tries with 100 ms between them, so roughly ten seconds; a refused connection counts
  // as a failed try.
  for (let attempt = 0; attempt < 100; attempt++) {
    try {
      const response = await fetch(`http://127.0.0.1:${port}/json/version`);
      if (response.ok) return { child, port };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // The caller registers its closer only after a successful return, so the process has to be
  // stopped here.
  child.kill();
  fail(`Chromium at ${executable} did not open its debugging port`);
}

interface SimulatedEvent {
  name: string;
  ts: number;
  dur?: number;
  args?: { data?: { requestId?: string; url?: string; encodedDataLength?: number } };
}

/** The requests of the report's two LCP simulations (optimistic, pessimistic), as simulated start-end. */
function printLcpPath(report: string) {
  for (const kind of ['optimistic', 'pessimistic']) {
    let events: SimulatedEvent[];
    try {
      // For `home-2.json` the optimistic file is
      // `home-2-optimisticLargestContentfulPaint.trace.json`. A missing or unreadable one is
      // reported and skipped, without ending the benchmark.
      const trace = JSON.parse(readFileSync(report.replace(/\.json$/, `-${kind}LargestContentfulPaint.trace.json`), 'utf8'));
      events = Array.isArray(trace) ? trace : trace.traceEvents;
    } catch {
      console.log(`    (no ${kind} LCP simulation saved)`);
      continue;
    }
    // Send events by request id, waiting for their finish event.
    const sent = new Map<string, SimulatedEvent>();
    const lines: string[] = [];
    // The simulation's clock starts at 1e9 µs.
    const ms = (ts: number) => String(Math.round((ts - 1e9) / 1000)).padStart(5);
    // Lines come out in order of finishing. A timestamp of 1000250000 prints as 250 ms.
    for (const event of events) {
      const id = event.args?.data?.requestId;
      if (event.name === 'ResourceSendRequest' && id) sent.set(id, event);
      // A finish whose send was not seen has no start time and is left out.
      const start = id && event.name === 'ResourceFinish' ? sent.get(id) : undefined;
      if (start) lines.push(`      ${ms(start.ts)}-${ms(event.ts)} ms ${String(event.args?.data?.encodedDataLength ?? '?').padStart(7)} B  ${start.args?.data?.url}`);
    }
    console.log(`    ${kind} LCP path:\n${lines.join('\n')}`);
  }
}

const median = (values: number[]) => {
  // Sorts a copy, leaving the caller's list alone; the comparator is needed because the default
  // sort compares numbers as text.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  // 90, 100, 120 gives 100; 90, 100, 120, 130 gives 110, the mean of the middle two.
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main() {
  const executable = findChromium();
  if (!executable) fail('Chromium not found: set CHROME_PATH (for example /usr/bin/chromium)');
  await fetchLighthouse();
  // `dist/` is built only when it will be measured; builds named in the settings are taken as they
  // are.
  if (!builds && !ensureBuild()) fail('the app build failed');
  console.log('Building the floor page...');
  // Turning the error into a `BenchError` leaves just its message to print.
  const floorDir = await buildFloor(work, root).catch((err: Error) => fail(err.message));

  try {
    await measure(executable, floorDir);
  } finally {
    // Last opened, first closed.
    for (const close of closers.reverse()) await close().catch(() => {});
  }
}

/**
 * Each resource adds its closer right after opening, so a failure halfway still closes what is
 * open. In reverse order the browser connection goes first, then Chromium, then the services.
 */
const closers: (() => Promise<unknown>)[] = [];

/** Builds to compare side by side, by label; none means dist/ alone. */
const builds = process.env.BENCH_WEB_BUILDS?.split(',')
  .map((entry) => entry.trim())
  .filter(Boolean)
  .map((entry) => {
    const [label, dir] = entry.split('=');
    if (!label || !dir) fail(`BENCH_WEB_BUILDS entry "${entry}" is not label=folder`);
    return { label, dir };
  });

async function measure(executable: string, floorDir: string) {
  const apps: { label: string; server: RunningServer; stored: Record<string, string> }[] = [];
  // Without named builds there is a single app with an empty label, which later keeps the target
  // names plain: `home` instead of `home@label`.
  for (const { label, dir } of builds ?? [{ label: '', dir: join(root, 'dist') }]) {
    const server = await serve(work, `app-${label}`, dir);
    closers.push(() => server.close());
    // Each service has its own database, so each needs its own sign-in. One per service is reused
    // for all its runs.
    apps.push({ label, server, stored: await signIn(server).catch((err: Error) => fail(err.message)) });
  }
  const floor = await serve(work, 'floor', floorDir);
  closers.push(() => floor.close());
  const { child, port } = await launchChromium(executable);
  closers.push(() => stopChromium(child));
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${port}`);
  closers.push(() => browser.close());
  // The browser's default context, where Lighthouse opens its page too; storage written in a new
  // context would be invisible to it.
  const context = browser.contexts()[0];

  const pages = [
    { name: 'login', path: '/client/login', signedIn: false },
    { name: 'home', path: '/client/', signedIn: true },
    { name: 'services', path: '/client/services', signedIn: true },
    { name: 'booking', path: '/client/booking', signedIn: true },
  ];
  const chosen = process.env.BENCH_WEB_PAGES?.split(',').map((name) => name.trim()).filter(Boolean);
  // A misspelt page stops the benchmark instead of being silently left out.
  const unknown = chosen?.filter((name) => !pages.some((page) => page.name === name)) ?? [];
  if (unknown.length > 0) fail(`BENCH_WEB_PAGES names no page ${unknown.join(', ')}; the pages are ${pages.map((page) => page.name).join(', ')}`);
  // Builds side by side on each page, so they share the machine's moment.
  const targets: Target[] = [
    { name: 'floor', server: () => floor, path: '/client/', signedIn: false, stored: {} },
    ...pages
      .filter((page) => !chosen?.length || chosen.includes(page.name))
      .flatMap((page) =>
        apps.map(({ label, server, stored }) => ({ ...page, name: label ? `${page.name}@${label}` : page.name, server: () => server, stored })),
      ),
  ];
  const width = Math.max(10, ...targets.map((target) => target.name.length));
  const samples = new Map<string, Sample[]>(targets.map((target) => [target.name, []]));

  /** A cold start: no cache, no offline worker, and the stored sign-in a returning customer has, or none. */
  async function prepare(target: Target) {
    // Storage is cleared first, which also drops the previous run's sign-in. `localStorage` then
    // needs a document on this origin to be written, and the cache is emptied last so that this
    // visit leaves nothing in it.
    const origin = target.server().url;
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'all' });
    await page.goto(`${origin}/api/bench-web-origin`);
    if (target.signedIn) {
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, target.stored);
    }
    await cdp.send('Network.clearBrowserCache');
    await page.close();
  }

  // Each round measures every target once, so a slow spell of the machine is spread over the
  // targets rather than falling on one.
  for (let run = 1; run <= RUNS; run++) {
    for (const target of targets) {
      await prepare(target);
      const report = join(work, `${target.name}-${run}.json`);
      // `--disable-storage-reset` keeps Lighthouse from wiping the sign-in that `prepare` has just
      // stored.
      const result = await npx([
        `${target.server().url}${target.path}`,
        `--port=${port}`,
        '--disable-storage-reset',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        ...(showPath ? ['--save-assets'] : []),
      ]);
      if (result.status !== 0) fail(`Lighthouse failed on ${target.name}:\n${result.stderr}`);
      if (process.env.BENCH_WEB_REPORTS) {
        mkdirSync(process.env.BENCH_WEB_REPORTS, { recursive: true });
        copyFileSync(report, join(process.env.BENCH_WEB_REPORTS, `${target.name}-${run}.json`));
      }
      const lhr = JSON.parse(readFileSync(report, 'utf8'));
      // Lighthouse can write a report for a page it failed to load, so this is checked before any
      // figure is read.
      if (lhr.runtimeError) fail(`Lighthouse on ${target.name}: ${lhr.runtimeError.message}`);
      // The score runs from 0 to 1, so 0.97 becomes 97; a null score counts as 0.
      const sample: Sample = {
        performance: Math.round((lhr.categories.performance.score ?? 0) * 100),
        lcp: lhr.audits['largest-contentful-paint'].numericValue,
        tbt: lhr.audits['total-blocking-time'].numericValue,
        fcp: lhr.audits['first-contentful-paint'].numericValue,
        finalUrl: lhr.finalDisplayedUrl,
        lcpElement: lcpElementOf(lhr),
      };
      samples.get(target.name)!.push(sample);
      console.log(
        `  run ${run} ${target.name.padEnd(width)} perf ${String(sample.performance).padStart(3)}  LCP ${Math.round(sample.lcp)} ms  TBT ${Math.round(sample.tbt)} ms`,
      );
      if (showPath) printLcpPath(report);
      // Such a run measured the login page instead of the target. It only warns, and the sample
      // still counts in the medians.
      if (target.signedIn && new URL(sample.finalUrl).pathname.startsWith('/client/login')) {
        console.warn(`  warning: ${target.name} ended on the login page; the stored sign-in was not taken`);
      }
    }
  }

  // The floor is a target whatever pages are chosen, so this baseline is there for every ratio.
  const floorLcp = median(samples.get('floor')!.map((s) => s.lcp));
  console.log(`\nLighthouse ${LIGHTHOUSE}, mobile, ${RUNS} runs, medians (goals: performance >= ${GOALS.performance}, LCP <= ${GOALS.lcpRatio} x floor, TBT <= ${GOALS.tbt} ms):`);
  console.log(`  ${'page'.padEnd(width)} ${'perf'.padStart(5)} ${'FCP ms'.padStart(8)} ${'LCP ms'.padStart(8)} ${'TBT ms'.padStart(8)} ${'LCP/floor'.padStart(10)}  LCP element (last run)`);
  for (const target of targets) {
    const list = samples.get(target.name)!;
    const perf = median(list.map((s) => s.performance));
    const lcp = median(list.map((s) => s.lcp));
    const ratio = lcp / floorLcp;
    const tbt = Math.round(median(list.map((s) => s.tbt)));
    // The ratio is compared unrounded: 1.154 prints as 1.15 and is still marked. TBT is already
    // rounded, so 50.4 ms passes as 50.
    const marks =
      target.name === 'floor'
        ? ''
        : `${perf < GOALS.performance ? '  perf below goal' : ''}${ratio > GOALS.lcpRatio ? '  LCP above goal' : ''}${tbt > GOALS.tbt ? '  TBT above goal' : ''}`;
    console.log(
      `  ${target.name.padEnd(width)} ${String(perf).padStart(5)} ${String(Math.round(median(list.map((s) => s.fcp)))).padStart(8)} ${String(Math.round(lcp)).padStart(8)} ${String(tbt).padStart(8)} ${ratio.toFixed(2).padStart(10)}  ${list.at(-1)?.lcpElement}${marks}`,
    );
  }
}

try {
  await main();
} catch (err) {
  console.error(`bench:web: ${err instanceof BenchError ? err.message : err}`);
  // Sets the code without exiting, because `process.exit` here would skip the cleanup below.
  process.exitCode = 1;
} finally {
  cleanUp();
}
