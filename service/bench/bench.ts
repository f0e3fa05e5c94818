// `npm run bench:service`: throughput and latency of the reference service on loopback. Not a test.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { issueToken } from '../src/auth.ts';
import { newReferralCode } from '../src/customers.ts';
import { startServer } from '../src/server.ts';
import { dateText, nowText } from '../src/time.ts';

const CONCURRENCY = Number(process.env.BENCH_CONCURRENCY ?? 16);
const MAX_REQUESTS = Number(process.env.BENCH_REQUESTS ?? 3000);
const MAX_SECONDS = Number(process.env.BENCH_SECONDS ?? 5);

interface Result {
  name: string;
  requests: number;
  ok: number;
  refused: number;
  seconds: number;
  latencies: number[];
}

async function measure(name: string, send: (i: number) => Promise<Response>): Promise<Result> {
  const latencies: number[] = [];
  let next = 0;
  let ok = 0;
  let refused = 0;
  const started = performance.now();
  const deadline = started + MAX_SECONDS * 1000;
  const worker = async () => {
    while (next < MAX_REQUESTS && performance.now() < deadline) {
      const i = next++;
      const t0 = performance.now();
      const response = await send(i);
      const body = (await response.json()) as { success?: boolean };
      latencies.push(performance.now() - t0);
      if (body.success) ok++;
      else refused++;
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  return { name, requests: latencies.length, ok, refused, seconds: (performance.now() - started) / 1000, latencies };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;

const dir = mkdtempSync(join(tmpdir(), 'muhe-bench-'));
const server = await startServer({
  port: 0,
  host: '127.0.0.1',
  dbFile: join(dir, 'bench.db'),
  uploadDir: join(dir, 'uploads'),
  appDir: join(dir, 'no-build'),
  updateOffer: null,
  limits: { perAddressPerMinute: 1_000_000, failuresPerPhone: 1_000_000 },
});

try {
  const url = (path: string) => `${server.url}/api${path}`;
  const post = (path: string, body: unknown, token?: string) =>
    fetch(url(path), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  // Customers for the bookings, put straight into the database (quick sign-in opens no accounts).
  const { db } = server.app;
  const xihu = (db.prepare("SELECT id FROM stores WHERE nickname = 'muhe-xihu'").get() as { id: number }).id;
  const addCustomer = db.prepare('INSERT INTO customers (store_id, phone, referral_code, created_at) VALUES (?, ?, ?, ?)');
  const tokens = Array.from({ length: 200 }, (_, i) => {
    const id = Number(addCustomer.run(xihu, `1390000${String(i).padStart(4, '0')}`, newReferralCode(db), nowText()).lastInsertRowid);
    return issueToken(db, id);
  });
  const tomorrow = new Date();
  tomorrow.setDate(tomorrow.getDate() + 1);
  const days = Array.from({ length: 6 }, (_, d) => {
    const day = new Date(tomorrow);
    day.setDate(day.getDate() + d);
    return dateText(day);
  });
  const times = Array.from({ length: 26 }, (_, s) => `${String(9 + Math.floor(s / 2)).padStart(2, '0')}:${s % 2 ? '30' : '00'}`);

  const results = [
    await measure('GET /api/client/services', () => fetch(url('/client/services?store_nickname=muhe-xihu'))),
    await measure('GET /api/client/time-slots', (i) =>
      fetch(url(`/client/time-slots?date=${days[i % days.length]}&store_nickname=muhe-xihu${i % 2 ? '&employeeId=1' : ''}`)),
    ),
    // Distinct customers, days and times; once a slot is full the service refuses, which is measured too.
    await measure('POST /api/client/appointments', (i) =>
      post(
        '/client/appointments',
        {
          serviceId: 12,
          employeeId: (i % 4) + 1,
          appointmentDate: days[Math.floor(i / 4) % days.length],
          appointmentTime: times[Math.floor(i / 24) % times.length],
          remark: '',
        },
        tokens[i % tokens.length],
      ),
    ),
  ];

  console.log(`\nReference service on ${server.url}, ${CONCURRENCY} concurrent clients, at most ${MAX_REQUESTS} requests or ${MAX_SECONDS} s each\n`);
  const rows = results.map((r) => {
    const sorted = [...r.latencies].sort((a, b) => a - b);
    return {
      endpoint: r.name,
      requests: r.requests,
      'ok / refused': `${r.ok} / ${r.refused}`,
      'req/s': Math.round(r.requests / r.seconds),
      'p50 ms': percentile(sorted, 50).toFixed(2),
      'p99 ms': percentile(sorted, 99).toFixed(2),
    };
  });
  console.table(rows);
} finally {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
}
