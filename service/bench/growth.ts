// `npm run bench:service -- --growth`: every read the app makes, on the demo data with a year of bookings (1×)
// and on data grown 10× and 100× (`BENCH_SIZES`, e.g. "1,100"), while a booking and its cancellation go to
// another store twice a second. Prints p50, p99, p99.9, req/s and answer size per read and size, then how
// each read's cost grew against its answer. Not a test: it never fails.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { addDaysToDate, shopNow } from '../src/time.ts';
import { grownDatabase, type Grown } from './grow.ts';
import type { GrowthSetup } from './growthServe.ts';

/**
 * Give sizes in ascending order: they run as listed, and the growth table at the end takes the
 * first as the smallest and the last as the largest.
 */
const SIZES = (process.env.BENCH_SIZES ?? '1,10,100').split(',').map(Number);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const WARM_UP_SECONDS = 1;
const WRITE_EVERY_MS = 500;

/**
 * A path is a function because store names and ids are known only once the service has printed its
 * setup. Names must stay unique, since the tables look rows up by them.
 */
interface Read {
  name: string;
  path: (s: GrowthSetup) => string;
  /** Sent as a customer with a year of bookings; else without a sign-in. */
  signedIn?: boolean;
  /**
   * Upper limits in milliseconds. They only fill the goal column; a missed one does not stop the
   * run.
   */
  goal?: { p99?: number; p99_9?: number };
}

const today = shopNow().date;
/**
 * Both ends count, so today plus six days makes a week.
 */
const week = `from=${today}&to=${addDaysToDate(today, 6)}`;
const store = (s: GrowthSetup) => `store_nickname=${s.firstStore}`;
// In the order they run: the reads that sweep lapsed groups come last, so the activity lists meet them unswept.
const reads: Read[] = [
  { name: 'appointments, first page', path: () => '/client/appointments?page=1&pageSize=20', signedIn: true, goal: { p99: 20 } },
  { name: 'appointments, page 3', path: () => '/client/appointments?page=3&pageSize=20', signedIn: true },
  { name: 'appointments, unpaged', path: () => '/client/appointments', signedIn: true },
  { name: 'activities, group buy', path: (s) => `/client/activities?${store(s)}&type=pintuan`, goal: { p99: 20 } },
  { name: 'activities, flash sale', path: (s) => `/client/activities?${store(s)}&type=miaosha`, goal: { p99: 20 } },
  { name: 'activities, bargain', path: (s) => `/client/activities?${store(s)}&type=kanjia`, goal: { p99: 20 } },
  { name: 'activity detail', path: (s) => `/client/activities/${s.activityId}?${store(s)}` },
  { name: 'member card', path: () => '/client/member-card', signedIn: true, goal: { p99: 20 } },
  { name: 'slots, fully booked day', path: (s) => `/client/time-slots?date=${s.grown.fullDay}&${store(s)}`, goal: { p99_9: 20 } },
  {
    name: 'slots, fully booked day, one employee',
    path: (s) => `/client/time-slots?date=${s.grown.fullDay}&employeeId=${s.employeeId}&${store(s)}`,
    goal: { p99_9: 20 },
  },
  { name: 'slot days, the week', path: (s) => `/client/time-slots/days?${week}&${store(s)}` },
  { name: 'first screen', path: (s) => `/client/first-screen?${store(s)}` },
  { name: 'shop', path: (s) => `/client/shop?${store(s)}` },
  { name: 'services', path: (s) => `/client/services?${store(s)}` },
  { name: 'service categories', path: (s) => `/client/services/categories?${store(s)}` },
  { name: 'employees', path: (s) => `/client/employees?${store(s)}` },
  { name: 'stores', path: () => '/client/stores' },
  { name: 'my stores', path: () => '/client/my-stores', signedIn: true },
  { name: 'me', path: () => '/client/me', signedIn: true },
  { name: 'consume records', path: () => '/client/consume-records?page=1&pageSize=20', signedIn: true },
  { name: 'coupons', path: () => '/client/coupons', signedIn: true },
  { name: 'coupons on offer', path: (s) => `/client/coupons/available?${store(s)}`, signedIn: true },
  { name: 'my packages', path: () => '/client/my-packages', signedIn: true },
  { name: 'referral config', path: () => '/client/referral-config', signedIn: true },
  { name: 'referral info', path: () => '/client/referral-info', signedIn: true },
  { name: 'my referees', path: () => '/client/my-referees?page=1&pageSize=20', signedIn: true },
  { name: 'my referral rewards', path: () => '/client/my-referral-rewards?page=1&pageSize=20', signedIn: true },
  { name: 'referral campaigns', path: (s) => `/referral-campaigns/active/list?${store(s)}`, signedIn: true },
  { name: 'my vouchers', path: () => '/referral-campaigns/my-vouchers', signedIn: true },
  { name: 'case studies', path: (s) => `/case-studies/public/list?page=1&pageSize=50&${store(s)}` },
  { name: 'case study', path: (s) => `/case-studies/public/${s.caseId ?? 1}?${store(s)}` },
  { name: 'platform benefits', path: () => '/client/platform-benefits' },
  { name: 'my group buy status', path: (s) => `/client/activities/${s.activityId}/my-pintuan-status`, signedIn: true },
  { name: 'my activity records', path: () => '/client/activities/my-records', signedIn: true },
];

/**
 * Measured values of one read at one size. Latencies are in milliseconds, bytes is the average per
 * request, and bad sums the failures that autocannon reports.
 */
interface Row {
  read: string;
  p50: number;
  p99: number;
  p99_9: number;
  rps: number;
  bytes: number;
  bad: number;
}

/**
 * Runs the service in a process of its own, so the load generator and the service do not share an
 * event loop. Its stdin is a pipe on purpose: if the bench dies, the pipe closes, and the service
 * stops and removes its working copy. Its errors go straight to this terminal.
 */
function startService(grown: Grown & { meta: string }) {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./growthServe.ts', import.meta.url))], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production', BENCH_GROWN_META: grown.meta },
  });
  // Settles once: the first stdout line carries the setup, and an exit before it rejects. The
  // normal exit at the end of a size finds the promise already settled and changes nothing.
  const ready = new Promise<GrowthSetup>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the service stopped before it was ready (exit ${code})`)));
    createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as GrowthSetup));
  });
  return { child, ready };
}

/** A booking and its cancellation in the write store every WRITE_EVERY_MS, one at a time. */
function startWriter(setup: GrowthSetup) {
  const headers = { authorization: `Bearer ${setup.writerToken}`, 'content-type': 'application/json' };
  const { employeeId, serviceId } = setup.grown.writeStore;
  let n = 0;
  let done = 0;
  let failed = 0;
  // Skips a tick while the previous pair is still under way, so a slow service gets fewer writes
  // instead of a growing pile of them.
  let busy = false;
  const timer = setInterval(async () => {
    if (busy) return;
    busy = true;
    // Taken before the request, so a failed attempt moves on to another time. Slots cover four
    // days, from two days ahead, and ten hours from 10:00, and repeat after 40. Slot 9 is three
    // days ahead at 12:00.
    const slot = n++;
    try {
      const booking = await fetch(`${setup.url}/api/client/appointments`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          serviceId,
          employeeId,
          appointmentDate: addDaysToDate(today, 2 + (slot % 4)),
          appointmentTime: `${String(10 + (Math.floor(slot / 4) % 10)).padStart(2, '0')}:00`,
        }),
      });
      const answer = (await booking.json()) as { success: boolean; data?: { id: number } };
      // The verdict is read from the answer's success flag, not the HTTP status. Throwing hands
      // the attempt to the catch below, which counts it as failed.
      if (!answer.success || !answer.data) throw new Error('booking refused');
      // Cancelling gives the time back, so the same slot can be booked again when the cycle
      // returns to it.
      const cancel = await fetch(`${setup.url}/api/client/appointments/${answer.data.id}/cancel`, {
        method: 'PUT',
        headers: { authorization: headers.authorization },
      });
      if (!((await cancel.json()) as { success: boolean }).success) throw new Error('cancel refused');
      // Counts whole pairs only. A booking whose cancellation is refused goes to failed.
      done++;
    } catch {
      failed++;
    } finally {
      // Runs after success and failure alike; without it one error would stop the writer for the
      // rest of the size.
      busy = false;
    }
  }, WRITE_EVERY_MS);
  // Stopping clears the timer but does not wait for a pair under way, so counts read right after
  // may leave that one out.
  return { stop: () => clearInterval(timer), counts: () => ({ done, failed }) };
}

/**
 * Loads one read and returns its row. Signed-in reads rotate through the history customers'
 * tokens, so the figures do not hang on a single customer's data; the others send one request
 * without an authorization header.
 */
async function measure(setup: GrowthSetup, read: Read): Promise<Row> {
  const requests = (setup.historyTokens.length && read.signedIn ? setup.historyTokens : ['']).map((token) => ({
    method: 'GET' as const,
    path: `/api${read.path(setup)}`,
    headers: token ? { authorization: `Bearer ${token}` } : {},
  }));
  const run = (duration: number) =>
    autocannon({ url: setup.url, connections: CONNECTIONS, duration, timeout: 60, requests });
  // The result is dropped: this round only lets caches fill and code get compiled before the
  // measured one.
  await run(WARM_UP_SECONDS);
  const result = await run(SECONDS);
  // The rate uses the duration autocannon actually measured, and the average size falls back to 0
  // when no request was completed, which avoids dividing by zero.
  return {
    read: read.name,
    p50: result.latency.p50,
    p99: result.latency.p99,
    p99_9: result.latency.p99_9,
    rps: result.requests.total / result.duration,
    bytes: result.requests.total ? result.throughput.total / result.requests.total : 0,
    bad: result.errors + result.non2xx + result.timeouts,
  };
}

/**
 * A limit that is not set counts as met, and the label shows the one that is. A p99.9 of 25
 * against a limit of 20 gives "p99.9 <= 20 ms: no"; a read without a goal gives a dash.
 */
const met = (read: Read, row: Row) => {
  const { goal } = read;
  if (!goal) return '-';
  const ok = (goal.p99 === undefined || row.p99 <= goal.p99) && (goal.p99_9 === undefined || row.p99_9 <= goal.p99_9);
  return `${goal.p99 !== undefined ? `p99 <= ${goal.p99}` : `p99.9 <= ${goal.p99_9}`} ms: ${ok ? 'yes' : 'no'}`;
};

const results = new Map<number, Row[]>();
// Sizes run one after another, each with its own service process, so they do not compete for the
// machine.
for (const factor of SIZES) {
  const grown = grownDatabase(factor);
  // Relies on grownDatabase keeping the description beside the database under the same name, with
  // .json in place of .db.
  const { child, ready } = startService({ ...grown, meta: grown.file.replace(/\.db$/, '.json') });
  try {
    const setup = await ready;
    const writer = startWriter(setup);
    const rows: Row[] = [];
    // BENCH_ONLY keeps the reads whose name contains it; left unset, it keeps them all. Awaiting
    // each read in turn preserves the order of the list and gives each the service to itself,
    // apart from the writer.
    for (const read of reads.filter((r) => r.name.includes(process.env.BENCH_ONLY ?? ''))) rows.push(await measure(setup, read));
    writer.stop();
    results.set(factor, rows);
    const { done, failed } = writer.counts();
    console.log(
      `\n${factor}×: ${grown.stores} stores, ${grown.customers} customers, ${grown.bookings} bookings; ` +
        `${CONNECTIONS} connections, ${SECONDS} s per read after ${WARM_UP_SECONDS} s warm-up; ` +
        `${done} bookings with their cancellations in another store meanwhile (${failed} failed)\n`,
    );
    // Rows are matched to their reads by name to judge the goal, and a zero in the bad column is
    // left blank so that failures stand out.
    console.table(
      rows.map((row, i) => ({
        read: row.read,
        'p50 ms': row.p50,
        'p99 ms': row.p99,
        'p99.9 ms': row.p99_9,
        'req/s': Math.round(row.rps),
        'KB/answer': (row.bytes / 1024).toFixed(1),
        goal: met(reads.find((r) => r.name === row.read)!, row),
        bad: row.bad || '',
        _: i,
      })).map(({ _, ...row }) => row),
    );
  } finally {
    // Also reached when a read throws, so no service is left running. The signal makes it close
    // and delete its temporary folder.
    child.kill('SIGTERM');
    // Waits for the process to be gone, so the next size does not start while this one is still
    // cleaning up.
    await new Promise((resolve) => child.once('exit', resolve));
  }
}

// Cost per request grows as req/s falls: compare it with how the answer grew.
const [smallest] = SIZES;
const largest = SIZES.at(-1)!;
// With a single size there is nothing to compare.
if (largest !== smallest) {
  console.log(`\nGrowth from ${smallest}× to ${largest}×: cost per request (req/s ratio) against answer size\n`);
  console.table(
    results.get(largest)!.map((row) => {
      const base = results.get(smallest)!.find((r) => r.read === row.read)!;
      // With a fixed number of connections, the rate falls as the time per request rises. From
      // 1,000 to 250 requests a second the cost is 4.
      const cost = base.rps / row.rps;
      const answer = row.bytes / base.bytes;
      // The last column flags a cost more than twice the answer's growth. If the answer doubled, a
      // cost of 4 passes and 5 is flagged. An answer that shrank counts as 1, so it does not lower
      // the bar.
      return {
        read: row.read,
        ...Object.fromEntries(SIZES.map((f) => [`p99 ${f}×`, results.get(f)!.find((r) => r.read === row.read)!.p99])),
        [`p99.9 ${largest}×`]: row.p99_9,
        'cost ×': cost.toFixed(1),
        'answer ×': answer.toFixed(1),
        'faster than answer': cost > 2 * Math.max(1, answer) ? 'yes' : '',
      };
    }),
  );
}
