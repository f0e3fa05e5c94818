// `npm run bench:lists`: the app's long screens in Chromium at a chain's size, with the CPU slowed 4×:
// 2,000 services (the list and the booking wizard's first step), 2,000 appointments (as pages and as one
// whole list, the answer of a backend that does not page) and 500 activity cards whose countdowns tick.
// The big answers are served by request interception; the rest comes from the reference service.
// Then a warm start (the second visit, with the offline worker in place) against the floor page on a line
// of 400 ms round trip. Prints medians; not a test, never fails on a figure.
// Settings: BENCH_LISTS_RUNS (3), BENCH_LISTS_APP (a built app folder; this checkout's dist, built when
// stale, by default), BENCH_LISTS_ONLY (a comma list of: services, booking, appointments, appointments-whole,
// activities, warm), CHROME_PATH.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../e2e/chromium.mjs';
import { type RunningServer } from '../service/src/server.ts';
import { serve, signIn } from './benchService.ts';
import { buildFloor } from './floorPage.ts';
import { ensureBuild } from './start.mjs';

const RUNS = Number(process.env.BENCH_LISTS_RUNS ?? 3);
const CPU_SLOWDOWN = 4;
// The slow line: a round trip of 400 ms and 1.6 Mbit/s towards the phone.
const LINE = { roundTripMs: 400, downBytesPerMs: (1.6 * 1024 * 1024) / 8 / 1000 };
const SIZES = { services: 2000, appointments: 2000, activities: 500 };
const GOALS = { keystroke: 100, appointmentsContent: 800, tickLongTasks: 0, warmRatio: 1.15 };
const TICK_WATCH_MS = 10_000;

const root = fileURLToPath(new URL('..', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'muhe-bench-lists-'));
const only = process.env.BENCH_LISTS_ONLY?.split(',').map((name) => name.trim()).filter(Boolean);
const wanted = (name: string) => !only?.length || only.includes(name);

// ---- the chain's answers -------------------------------------------------------------------------------

const categories = ['按摩', '理疗', '美容', '养生', '艾灸', '足疗'];
const pad = (n: number) => String(n).padStart(4, '0');

const services = Array.from({ length: SIZES.services }, (_, i) => ({
  id: i + 1,
  name: `${categories[i % 6]}服务${pad(i + 1)}`,
  category: categories[i % 6],
  description: i % 3 === 0 ? '' : `第${i + 1}号服务项目，舒缓放松，适合久坐人群`,
  price: `${98 + (i % 50) * 2}.00`,
  duration: 30 + (i % 4) * 15,
  image: '',
}));

function dayText(offset: number): string {
  const day = new Date(Date.now() + offset * 86_400_000);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

const statuses = ['completed', 'completed', 'cancelled', 'no_show', 'completed'];
// Upcoming bookings first, then the past ones, newest first, as the reference service orders them.
const appointments = Array.from({ length: SIZES.appointments }, (_, i) => {
  const upcoming = i < 7;
  return {
    id: 100_000 + i,
    appointment_no: `AP${pad(i + 1)}`,
    status: upcoming ? (i % 2 ? 'confirmed' : 'pending') : statuses[i % statuses.length],
    service_name: services[i % services.length].name,
    service_names: [services[i % services.length].name],
    appointment_date: upcoming ? dayText(i + 1) : dayText(-Math.floor(i / 3) - 1),
    appointment_time: `${String(9 + (i % 10)).padStart(2, '0')}:30:00`,
    duration: 60,
    employee_name: `技师${(i % 40) + 1}`,
    remark: i % 5 === 0 ? '力度轻一点' : '',
    price: '168.00',
  };
});

const zoned = (ms: number) => new Date(ms + 8 * 3_600_000).toISOString().replace('Z', '+08:00').replace(/\.\d+/, '');
const activities = Array.from({ length: SIZES.activities }, (_, i) => ({
  id: 5000 + i,
  name: `拼团活动${pad(i + 1)}`,
  type: 'pintuan',
  original_price: '299.00',
  target_price: '199.00',
  group_size: 3 + (i % 3),
  current_participants: i % 3,
  start_time: zoned(Date.now() - 86_400_000),
  // Minutes to hours away, so every countdown shows seconds and changes on every tick.
  end_time: zoned(Date.now() + 3_600_000 + i * 60_000),
  image: '',
}));

const envelope = (data: unknown) => JSON.stringify({ success: true, message: 'ok', data });

/** Serves the big lists; the reference service answers everything else. */
async function serveChain(context: BrowserContext) {
  await context.route(
    (url) => url.pathname === '/api/client/services',
    (route) => route.fulfill({ contentType: 'application/json', body: envelope(services) }),
  );
  await context.route(
    (url) => url.pathname === '/api/client/activities',
    (route) => route.fulfill({ contentType: 'application/json', body: envelope(activities) }),
  );
}

/** Appointments as a paging backend answers them, or (`whole`) the whole list, as one that does not page. */
async function serveAppointments(context: BrowserContext, whole: boolean) {
  await context.route(
    (url) => url.pathname === '/api/client/appointments',
    (route) => {
      const query = new URL(route.request().url()).searchParams;
      const page = Number(query.get('page'));
      const size = Number(query.get('pageSize'));
      if (whole || !page || !size) return route.fulfill({ contentType: 'application/json', body: envelope(appointments) });
      const list = appointments.slice((page - 1) * size, page * size);
      return route.fulfill({ contentType: 'application/json', body: envelope({ list, total: appointments.length, page, pageSize: size }) });
    },
  );
}

// ---- measuring in the page -----------------------------------------------------------------------------

declare global {
  interface Window {
    __bench: { longTasks: { start: number; duration: number }[]; lcp: number; content: number | null };
  }
}

/**
 * Installed before any script of the page: long tasks, the largest paint, and when the first frame with
 * `selector` has been drawn.
 * A text, not a function: the TypeScript runner wraps named functions in a helper the page does not have.
 */
const pageProbe = (selector: string | null) => `(() => {
  window.__bench = { longTasks: [], lcp: 0, content: null };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__bench.lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  const selector = ${JSON.stringify(selector)};
  if (!selector) return;
  // Content counts once the frame that first holds it is drawn: after its style, layout and paint.
  const look = () => {
    if (!document.querySelector(selector)) return requestAnimationFrame(look);
    const channel = new MessageChannel();
    channel.port1.onmessage = () => (window.__bench.content = performance.now());
    channel.port2.postMessage(null);
  };
  requestAnimationFrame(look);
})();`;

async function slowDown(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/**
 * The slow line, as a relay in front of a server: every chunk waits half a round trip each way, and what
 * comes back shares the line's rate. Unlike the browser's own network emulation it slows the offline
 * worker's requests too. `slow` false lets everything through at once (a first visit on a good line).
 */
async function slowLine(port: number) {
  const line = { slow: true, url: '' };
  const relay = (from: Socket, to: Socket, bytesPerMs: number | null) => {
    let free = 0;
    let last = 0;
    from.on('data', (chunk: Buffer) => {
      const now = Date.now();
      if (!line.slow) {
        last = Math.max(last, now);
        setTimeout(() => to.write(chunk), last - now);
        return;
      }
      const start = Math.max(now, free);
      free = start + (bytesPerMs ? chunk.length / bytesPerMs : 0);
      last = Math.max(last, free + LINE.roundTripMs / 2);
      setTimeout(() => to.write(chunk), last - now);
    });
    from.on('end', () => setTimeout(() => to.end(), Math.max(0, last - Date.now())));
    from.on('error', () => to.destroy());
    from.on('close', () => setTimeout(() => to.destroy(), Math.max(0, last - Date.now()) + 10));
  };
  const server = createServer((phone) => {
    const service = connect(port, '127.0.0.1');
    relay(phone, service, null);
    relay(service, phone, LINE.downBytesPerMs);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  line.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { line, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

const readBench = (page: Page) => page.evaluate(() => window.__bench);

/** Time from a key press in `field` to the frame after the screen has answered it. */
async function keystroke(page: Page, field: string, key: string): Promise<number> {
  await page.focus(field);
  await page.evaluate(() => {
    const state = window as unknown as { __key?: Promise<number> };
    state.__key = new Promise((resolve) => {
      let pressed = 0;
      document.addEventListener('keydown', (event) => (pressed = event.timeStamp), { capture: true, once: true });
      // After the screen's own handlers and the renderer's work; then the frame, then what follows it.
      document.addEventListener(
        'input',
        () =>
          queueMicrotask(() =>
            requestAnimationFrame(() => {
              const channel = new MessageChannel();
              channel.port1.onmessage = () => resolve(performance.now() - pressed);
              channel.port2.postMessage(null);
            }),
          ),
        { once: true },
      );
    });
  });
  await page.keyboard.press(key);
  return page.evaluate(() => (window as unknown as { __key: Promise<number> }).__key);
}

interface ScreenSample {
  content: number;
  longest: number;
  nodes: number;
  keystroke?: number;
  tickTasks?: number;
  tickLongest?: number;
}

interface Screen {
  name: string;
  path: string;
  selector: string;
  whole?: boolean;
  search?: { field: string; key: string };
  ticks?: boolean;
}

const screens: Screen[] = [
  { name: 'services', path: '/client/services', selector: 'main ul li a[href$="/booking"]', search: { field: '#service-search', key: '1' } },
  { name: 'booking', path: '/client/booking', selector: 'main section ul li button' },
  { name: 'appointments', path: '/client/appointments', selector: 'main ul li h2' },
  { name: 'appointments-whole', path: '/client/appointments', selector: 'main ul li h2', whole: true },
  { name: 'activities', path: '/client/welfare/activities', selector: 'ul li a[href*="/welfare/activities/"]', ticks: true },
];

async function measureScreen(browser: Browser, server: RunningServer, stored: Record<string, string>, screen: Screen): Promise<ScreenSample> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: 'block' });
  try {
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    await context.addInitScript({ content: pageProbe(screen.selector) });
    await serveChain(context);
    await serveAppointments(context, screen.whole === true);
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(`${server.url}${screen.path}`);
    await page.waitForFunction(() => window.__bench.content !== null, undefined, { timeout: 60_000 });
    // What the first screen still does after its content (effects, pictures) belongs to it too.
    await page.waitForTimeout(1500);
    const first = await readBench(page);
    const sample: ScreenSample = {
      content: first.content ?? NaN,
      longest: Math.max(0, ...first.longTasks.map((task) => task.duration)),
      nodes: await page.evaluate(() => document.getElementsByTagName('*').length),
    };
    if (screen.search) sample.keystroke = await keystroke(page, screen.search.field, screen.search.key);
    if (screen.ticks) {
      const since = await page.evaluate(() => performance.now());
      await page.waitForTimeout(TICK_WATCH_MS);
      const tasks = (await readBench(page)).longTasks.filter((task) => task.start >= since);
      sample.tickTasks = tasks.length;
      sample.tickLongest = Math.max(0, ...tasks.map((task) => task.duration));
    }
    return sample;
  } finally {
    await context.close();
  }
}

// ---- the warm start ------------------------------------------------------------------------------------

type Line = Awaited<ReturnType<typeof slowLine>>['line'];

/**
 * LCP of one load on the slow line: a cold start in a fresh profile, or a warm one, the second visit after a
 * first on a good line (the app's offline worker in place, the floor with the browser's cache).
 */
async function measureStart(browser: Browser, line: Line, path: string, stored: Record<string, string> | null, warm: boolean): Promise<number> {
  const url = `${line.url}${path}`;
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', serviceWorkers: warm ? 'allow' : 'block' });
  try {
    if (stored) {
      await context.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
      }, stored);
    }
    await context.addInitScript({ content: pageProbe(null) });
    if (warm) {
      // The first visit, on a good line: the worker (where there is one) installs and keeps the build.
      line.slow = false;
      const first = await context.newPage();
      await first.goto(url, { waitUntil: 'load' });
      await first.evaluate(async () => {
        if (!document.querySelector('#root')?.textContent || !('serviceWorker' in navigator)) return;
        if (!(await navigator.serviceWorker.getRegistration())) {
          // The app registers its worker once the first screen is shown.
          await new Promise((resolve) => setTimeout(resolve, 2000));
          if (!(await navigator.serviceWorker.getRegistration())) return;
        }
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
        }
      });
      await first.close();
      line.slow = true;
    }
    const page = await context.newPage();
    await slowDown(page);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.waitForTimeout(3000);
    return (await readBench(page)).lcp;
  } finally {
    await context.close();
  }
}

// ---- the run -------------------------------------------------------------------------------------------

const median = (values: number[]) => {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? '-' : String(Math.round(value)));

async function main() {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: set CHROME_PATH (for example /usr/bin/chromium)');
  const appDir = process.env.BENCH_LISTS_APP ?? join(root, 'dist');
  if (!process.env.BENCH_LISTS_APP && !ensureBuild()) throw new Error('the app build failed');
  const closers: (() => Promise<unknown>)[] = [];
  try {
    const app = await serve(work, 'app', appDir);
    closers.push(() => app.close());
    const stored = await signIn(app);
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    closers.push(() => browser.close());

    const chosen = screens.filter((screen) => wanted(screen.name));
    if (chosen.length > 0) {
      console.log(`Long screens, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs (${SIZES.services} services, ${SIZES.appointments} appointments, ${SIZES.activities} activity cards):`);
      console.log(`  ${'screen'.padEnd(19)} ${'content ms'.padStart(10)} ${'longest task'.padStart(12)} ${'DOM nodes'.padStart(9)} ${'keystroke'.padStart(9)} ${`long tasks in ${TICK_WATCH_MS / 1000} s of ticks`.padStart(28)}`);
    }
    for (const screen of chosen) {
      const samples: ScreenSample[] = [];
      for (let run = 0; run < RUNS; run++) samples.push(await measureScreen(browser, app, stored, screen));
      const pick = (key: keyof ScreenSample) => (samples[0][key] === undefined ? undefined : median(samples.map((sample) => sample[key] as number)));
      const tick = screen.ticks ? `${ms(pick('tickTasks'))} (longest ${ms(pick('tickLongest'))} ms)` : '-';
      console.log(`  ${screen.name.padEnd(19)} ${ms(pick('content')).padStart(10)} ${ms(pick('longest')).padStart(12)} ${ms(pick('nodes')).padStart(9)} ${ms(pick('keystroke')).padStart(9)} ${tick.padStart(28)}`);
    }

    if (wanted('warm')) {
      console.log('Building the floor page...');
      const floor = await serve(work, 'floor', await buildFloor(work, root));
      closers.push(() => floor.close());
      const floorLine = await slowLine(Number(new URL(floor.url).port));
      closers.push(floorLine.close);
      const appLine = await slowLine(Number(new URL(app.url).port));
      closers.push(appLine.close);
      const starts = { floorCold: [] as number[], appCold: [] as number[], floorWarm: [] as number[], appWarm: [] as number[] };
      for (let run = 0; run < RUNS; run++) {
        starts.floorCold.push(await measureStart(browser, floorLine.line, '/client/', null, false));
        starts.appCold.push(await measureStart(browser, appLine.line, '/client/', stored, false));
        starts.floorWarm.push(await measureStart(browser, floorLine.line, '/client/', null, true));
        starts.appWarm.push(await measureStart(browser, appLine.line, '/client/', stored, true));
      }
      console.log(`\nStart of the home screen on a line of ${LINE.roundTripMs} ms round trip and 1.6 Mbit/s, CPU ${CPU_SLOWDOWN}× slower, ${RUNS} runs, LCP medians:`);
      const rows = [
        ['floor, cold', starts.floorCold, starts.floorCold],
        ['app, cold', starts.appCold, starts.floorCold],
        ['floor, warm', starts.floorWarm, starts.floorWarm],
        ['app, warm', starts.appWarm, starts.floorWarm],
      ] as const;
      for (const [name, values, floorValues] of rows) {
        console.log(`  ${name.padEnd(12)} ${ms(median(values)).padStart(6)} ms  ${(median(values) / median(floorValues)).toFixed(2)} × floor  (runs: ${values.map(ms).join(', ')})`);
      }
    }
    console.log(`\nGoals: services keystroke <= ${GOALS.keystroke} ms; appointments content <= ${GOALS.appointmentsContent} ms; ${GOALS.tickLongTasks} long tasks while the countdowns tick; warm start <= ${GOALS.warmRatio} × floor.`);
  } finally {
    for (const close of closers.reverse()) await close().catch(() => {});
  }
}

try {
  await main();
} catch (err) {
  console.error(`bench:lists: ${err instanceof Error ? err.message : err}`);
  process.exitCode = 1;
} finally {
  rmSync(work, { recursive: true, force: true, maxRetries: 5 });
}
