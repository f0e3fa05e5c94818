// `npm run bench:service`: throughput and latency of the reference service, loaded from this process while the
// service runs in a child process on a fresh database with a year of bookings. Not a test: it never fails.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import type { BenchSetup } from './serve.ts';

// `npm run bench:service -- --growth`: the reads of the app on the demo data and on data grown 10× and 100×.
if (process.argv.includes('--growth')) {
  // Importing the module is what runs the growth bench, and the await holds this script until its
  // top level has finished.
  await import('./growth.ts');
  // Ends the process here, so the load run below never starts its own service.
  process.exit(0);
}

const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
/**
 * With the defaults each scenario takes 2 + 10 = 12 s, so the five below need about a minute,
 * cleanup aside.
 */
const WARM_UP_SECONDS = 2;

// BENCH_PROFILE=<dir>: the service writes a CPU profile there when it stops.
const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
/**
 * The profile flags are Node's own options, so they must stand before the script path. Only stdout
 * is read here; stderr goes straight to the terminal.
 */
const child = spawn(process.execPath, [...profile, '--import', 'tsx', fileURLToPath(new URL('./serve.ts', import.meta.url))], {
  stdio: ['pipe', 'pipe', 'inherit'],
  env: { ...process.env, NODE_ENV: 'production' },
});
/**
 * Settles on whichever comes first, the service's first output line or its exit. The later exit
 * caused by the kill at the end finds the promise already settled and changes nothing.
 */
const setup = await new Promise<BenchSetup>((resolve, reject) => {
  child.once('exit', (code) => reject(new Error(`the service stopped before it was ready (exit ${code})`)));
  // The first line on stdout must be the setup as JSON: anything printed before it would be parsed
  // in its place.
  createInterface({ input: child.stdout }).once('line', (line) => resolve(JSON.parse(line) as BenchSetup));
});

/**
 * A lower bound on requests per second and an upper bound on the 99th percentile latency in
 * milliseconds; both must hold.
 */
interface Goal {
  rps: number;
  p99: number;
}

interface Scenario {
  name: string;
  goal?: Goal;
  /**
   * A function, since it is called once for the warm-up and again for the measured run, and each
   * needs fresh state.
   */
  options: () => Partial<autocannon.Options>;
  /** Answers with success false, counted by the scenario. */
  refused?: () => number;
  /** Undoes what a run left behind when it stopped mid-loop. */
  after?: () => Promise<void>;
}

let lastRefusal = '';
const catalogueGoal: Goal = { rps: 5000, p99: 10 };
const browser = { 'accept-encoding': 'gzip, deflate, br' };
const json = { ...browser, 'content-type': 'application/json' };

function bookAndCancel(): Scenario {
  type Slot = BenchSetup['slots'][number];
  // Carries the slot and the booking's id from the POST to the PUT that cancels it.
  type Context = { slot?: Slot; id?: number };
  // Each connection holds one slot from building its booking until its cancellation is answered.
  let free: Slot[] = [];
  // Never reset between runs, so the caller takes the count before the measured run and subtracts
  // it.
  let refused = 0;
  const auth = (slot: Slot) => ({ authorization: `Bearer ${slot.token}` });
  return {
    name: 'book + cancel (POST /client/appointments, PUT …/cancel)',
    goal: { rps: 1500, p99: 50 },
    refused: () => refused,
    // A run stops with bookings in flight: cancel whatever the loop's customers still hold.
    after: async () => {
      // Cancels every pending booking of these customers, one request at a time, so the next run
      // finds the slots bookable again.
      for (const slot of setup.slots) {
        const list = await fetch(`${setup.url}/api/client/appointments?status=pending`, { headers: auth(slot) });
        for (const { id } of ((await list.json()) as { data: { id: number }[] }).data) {
          await fetch(`${setup.url}/api/client/appointments/${id}/cancel`, { method: 'PUT', headers: auth(slot) });
        }
      }
    },
    options: () => {
      // Refilled from a copy, because a stopped run never returns the slots it had in flight and
      // pop() would otherwise empty the setup's own list.
      free = [...setup.slots];
      return {
        requests: [
          {
            method: 'POST',
            path: '/api/client/appointments',
            setupRequest: (request, context: Context) => {
              const slot = free.pop();
              if (!slot) throw new Error('more connections than bookable slots');
              context.slot = slot;
              return {
                ...request,
                headers: { ...json, ...auth(slot) },
                body: JSON.stringify({
                  serviceId: setup.serviceId,
                  employeeId: slot.employeeId,
                  appointmentDate: slot.date,
                  appointmentTime: slot.time,
                  remark: '',
                }),
              };
            },
            onResponse: (_status, body, context: Context) => {
              const answer = JSON.parse(body) as { success: boolean; data?: { id: number } };
              if (answer.success && answer.data) context.id = answer.data.id;
              else {
                // The id stays unset after a refusal, which tells the next step that there is
                // nothing to cancel.
                refused++;
                lastRefusal = body;
              }
            },
          },
          {
            method: 'PUT',
            setupRequest: (request, context: Context) => {
              // Without a booking the slot goes back at once, and the falsy result makes
              // autocannon start again from the first request, the POST. The cast is there because
              // the declared type demands a request.
              if (context.id === undefined) {
                if (context.slot) free.push(context.slot);
                return null as unknown as typeof request;
              }
              return {
                ...request,
                path: `/api/client/appointments/${context.id}/cancel`,
                headers: { ...browser, ...(context.slot && auth(context.slot)) },
                body: undefined,
              };
            },
            onResponse: (_status, body, context: Context) => {
              if (!(JSON.parse(body) as { success: boolean }).success) {
                refused++;
                lastRefusal = body;
              }
              // Returned only once the cancellation is answered, so no other connection takes the
              // slot while that request is under way.
              if (context.slot) free.push(context.slot);
            },
          },
        ],
      };
    },
  };
}

const scenarios: Scenario[] = [
  {
    name: 'GET /client/services',
    goal: catalogueGoal,
    options: () => ({ requests: [{ method: 'GET', path: '/api/client/services?store_nickname=muhe-xihu' }] }),
  },
  {
    name: 'GET /client/time-slots',
    goal: catalogueGoal,
    // Two requests per day, one for the whole store and one for a single employee: 7 days would
    // give 14.
    options: () => ({
      requests: setup.days.flatMap((date) =>
        ['', '&employeeId=1'].map((employee) => ({
          method: 'GET' as const,
          path: `/api/client/time-slots?date=${date}&store_nickname=muhe-xihu${employee}`,
        })),
      ),
    }),
  },
  bookAndCancel(),
  ...['', '?page=1&pageSize=20'].map((query) => ({
    name: `GET /client/appointments${query} (a year of history${query ? ', first page' : ', ~13 KB'})`,
    options: () => ({
      requests: setup.historyTokens.map((token) => ({
        method: 'GET' as const,
        path: `/api/client/appointments${query}`,
        headers: { ...browser, authorization: `Bearer ${token}` },
      })),
    }),
  })),
];

/**
 * The scenario's options are spread last, so they win over these defaults.
 */
const run = (options: Partial<autocannon.Options>, duration: number) =>
  autocannon({ url: setup.url, connections: CONNECTIONS, duration, headers: browser, ...options });

const rows: Record<string, string | number>[] = [];
try {
  // BENCH_ONLY=<text>: only the scenarios whose name holds it.
  for (const scenario of scenarios.filter((s) => s.name.includes(process.env.BENCH_ONLY ?? ''))) {
    // The warm-up's result is dropped, and its leftover bookings are cancelled before the measured
    // run starts.
    await run(scenario.options(), WARM_UP_SECONDS);
    await scenario.after?.();
    const before = scenario.refused?.() ?? 0;
    const result = await run(scenario.options(), SECONDS);
    await scenario.after?.();
    // Bookings and cancellations count as separate requests, so 1500 req/s means about 750 full
    // loops a second.
    const rps = result.requests.total / result.duration;
    const { goal } = scenario;
    // 1600 req/s with a p99 of 60 ms against a goal of 1500 and 50 gives 'no'; a scenario without
    // a goal shows a dash.
    const met = goal ? (rps >= goal.rps && result.latency.p99 <= goal.p99 ? 'yes' : 'no') : '-';
    // Refusals are those of the measured run alone: 3 after the warm-up and 5 at the end show as
    // 2.
    rows.push({
      scenario: scenario.name,
      'req/s': Math.round(rps),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      goal: goal ? `>= ${goal.rps} req/s, p99 <= ${goal.p99} ms` : '-',
      met,
      'KB/answer': (result.throughput.total / result.requests.total / 1024).toFixed(2),
      'errors / non-2xx / refused': `${result.errors} / ${result.non2xx} / ${(scenario.refused?.() ?? 0) - before}`,
    });
  }
  console.log(
    `\nReference service on ${setup.url} (own process), ${setup.appointments} appointments, ` +
      `${CONNECTIONS} connections, ${SECONDS} s each after ${WARM_UP_SECONDS} s warm-up\n`,
  );
  console.table(rows);
  if (lastRefusal) console.log(`Last refusal: ${lastRefusal}`);
} finally {
  // Runs when a scenario throws as well, so the service does not outlive the bench.
  child.kill('SIGTERM');
}
