/*
 * Checks that instances sharing one SQLite file act as one service for ended tokens, sign-in
 * limits, first seeding and overlapping writes. The first tests use twoInstances, which puts two
 * apps with separate connections in this process, so the clock can be fixed and requests injected.
 * The later ones use startInstance, which spawns real processes reached by fetch. The helpers
 * register their own cleanup as they create things; Vitest runs such callbacks in reverse order,
 * so the temporary directory, made first, is removed after the apps and processes using it have
 * stopped.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, onTestFinished, test, vi } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { buildTestApp, envelope, signIn } from './helper.ts';

// Several instances of the service on one database file, as a shop runs them behind a balancer.

afterEach(() => {
  // Runs even when an assertion throws halfway, so a fixed Date cannot leak into the tests that
  // follow.
  vi.useRealTimers();
});

function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-instances-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Two apps in this process, each on its own connection to one seeded file. */
async function twoInstances(options: Parameters<typeof buildTestApp>[0] = {}) {
  const file = join(tempDir(), 'service.db');
  // Seeding finishes on the first connection before the second one opens, so both apps start from
  // the same rows.
  const first = openDatabase(file);
  seedDemoData(first);
  // Each app gets its own connection and closes it when the test ends. A limits object in options
  // replaces the relaxed limits as a whole, not field by field.
  const a = await buildTestApp({ ...options, db: first });
  const b = await buildTestApp({ ...options, db: openDatabase(file) });
  return { a: a.app, b: b.app, file };
}

const login = (phone: string, password: string) => ({ method: 'POST' as const, url: '/api/client/login', payload: { phone, password } });
const me = (headers: Record<string, string>) => ({ url: '/api/client/me', headers });

// Both tokens belong to the same customer. The tablet token is the control: ending every token of
// the customer would fail this test.
test('a sign-out on one instance ends the token on the other at its next request, and only that token', async () => {
  const { a, b } = await twoInstances();
  const phone = await signIn(a);
  const tablet = await signIn(a);
  // B has the token in its look-up cache, so only the shared version tells it the token ended.
  expect((await b.inject(me(phone.headers))).statusCode).toBe(200);
  // The token was issued on A and is ended through B, so A has to learn of it from the shared
  // file.
  const out = await b.inject({ method: 'POST', url: '/api/client/logout', headers: phone.headers });
  expect([out.statusCode, envelope(out).success]).toEqual([200, true]);
  for (const app of [a, b]) {
    const ended = await app.inject(me(phone.headers));
    expect([ended.statusCode, envelope(ended).message]).toEqual([401, '登录已过期，请重新登录']);
    expect((await app.inject(me(tablet.headers))).statusCode).toBe(200);
  }
  // Signing out twice, or without a token, is a plain 401.
  expect((await a.inject({ method: 'POST', url: '/api/client/logout', headers: phone.headers })).statusCode).toBe(401);
  expect((await a.inject({ method: 'POST', url: '/api/client/logout' })).statusCode).toBe(401);
});

// The failures alternate, so after the fifth B has seen three and A two. Counts kept per instance
// would still be under the limit of 5; the 429 proves the count is shared.
test('wrong passwords spread over two instances lock the phone on both, and a restart keeps the lock', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-16T02:00:00Z'));
  const { a, b, file } = await twoInstances({ limits: { failuresPerPhone: 5, perAddressPerMinute: 1000 } });
  const statuses = [];
  for (const app of [a, b, a, b]) statuses.push((await app.inject(login('13800000001', 'wrong-pass'))).statusCode);
  expect(statuses).toEqual([400, 400, 400, 400]);
  const fifth = await b.inject(login('13800000001', 'wrong-pass'));
  expect([fifth.statusCode, envelope(fifth).message]).toEqual([429, '尝试次数过多，请15分钟后再试']);
  // The password is right this time: while the lock holds, it does not help, even on the instance
  // that did not see the fifth failure.
  expect((await a.inject(login('13800000001', '123456'))).statusCode).toBe(429);
  // A new app on a new connection to the same file plays the restart.
  const restarted = await buildTestApp({ db: openDatabase(file), limits: { failuresPerPhone: 5 } });
  expect((await restarted.app.inject(login('13800000001', '123456'))).statusCode).toBe(429);
  // One second past the 15 minutes counted from the fixed start at 02:00:00.
  vi.setSystemTime(new Date('2030-01-16T02:15:01Z'));
  expect(envelope(await restarted.app.inject(login('13800000001', '123456'))).message).toBe('登录成功');
});

// Six requests are three per instance, below the limit of 4 for either one alone, yet the fifth
// and sixth are refused. The passwords are right, so the failure limit plays no part.
test('two instances together allow one address what one instance allows', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2030-01-16T02:00:10Z'));
  const { a, b } = await twoInstances({ limits: { perAddressPerMinute: 4 } });
  const from = { remoteAddress: '10.0.0.7' };
  const statuses = [];
  for (const app of [a, b, a, b, a, b]) statuses.push((await app.inject({ ...login('13800000003', '123456'), ...from })).statusCode);
  expect(statuses).toEqual([200, 200, 200, 200, 429, 429]);
  // Only 50 seconds after the first requests, but in the next clock minute. A sliding window of 60
  // seconds would still refuse this one.
  vi.setSystemTime(new Date('2030-01-16T02:01:00Z'));
  expect((await b.inject({ ...login('13800000003', '123456'), ...from })).statusCode).toBe(200);
});

// Real processes, so that their transactions truly overlap.

const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));

interface Instance {
  url: string;
  child: ChildProcess;
}

/**
 * Resolves once the child prints its address and rejects if it exits before that. PORT 0 lets the
 * system pick a free port, so the address can only be learned from the output.
 */
function startInstance(dir: string, file: string): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: '0',
      SERVICE_DB: file,
      UPLOAD_DIR: join(dir, 'uploads'),
      APP_DIR: join(dir, 'no-app'),
      SIGN_IN_RATE_LIMIT: '1000000',
      SIGN_IN_FAILURE_LIMIT: '1000000',
    },
  });
  // Registered before the start is awaited, so a child that never reports its address is stopped
  // too.
  onTestFinished(
    () =>
      new Promise<void>((resolve) => {
        // A child that has already exited emits no second exit event; waiting for one would hang
        // the cleanup.
        if (child.exitCode !== null) return resolve();
        // The listener goes on before the signal is sent, so the exit cannot be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  );
  let errors = '';
  // Collected for the error message; reading it also keeps a talkative child from blocking on a
  // full pipe.
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  return new Promise((resolve, reject) => {
    // Once the promise has resolved, this reject has no effect, so the SIGTERM at cleanup does not
    // fail the test.
    child.once('exit', (code) => reject(new Error(`an instance stopped at start (exit ${code}): ${errors}`)));
    // Output arrives in chunks of any size; reading by line keeps the address from being cut in
    // two.
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const url = /listening on (http:\S+)/.exec(line)?.[1];
      if (url) resolve({ url, child });
    });
  });
}

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });

test('four instances started at once on a new file all start, and the demo data is seeded once', { timeout: 60_000 }, async () => {
  const dir = tempDir();
  const file = join(dir, 'fresh.db');
  // All four begin before any has finished, so they compete to create and seed the same file. One
  // that stops at start rejects the whole Promise.all.
  const instances = await Promise.all([0, 1, 2, 3].map(() => startInstance(dir, file)));
  for (const { url } of instances) {
    const stores = (await (await fetch(`${url}/api/client/stores`)).json()) as { data: unknown[] };
    expect(stores.data).toHaveLength(3);
  }
});

// Eight writers update a profile through A without pause while eight workers register 12 customers
// each through B. A write lost to a locked database would show up as a status other than 200.
test('registrations on one instance while the other writes all succeed', { timeout: 60_000 }, async () => {
  const dir = tempDir();
  const file = join(dir, 'busy.db');
  const a = await startInstance(dir, file);
  const b = await startInstance(dir, file);
  const signedIn = (await (await post(`${a.url}/api/client/login`, { phone: '13800000003', password: '123456' })).json()) as {
    data: { token: string };
  };
  const token = signedIn.data.token;
  let writing = true;
  const writer = async () => {
    const statuses: number[] = [];
    // The flag is read before each request, so a writer completes the one in flight and then
    // returns its statuses.
    for (let i = 0; writing; i++) {
      const answer = await fetch(`${a.url}/api/client/profile`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ address: `写入 ${i}` }),
      });
      statuses.push(answer.status);
    }
    return statuses;
  };
  const writers = Array.from({ length: 8 }, writer);
  const registrations: number[] = [];
  const registerMany = async (worker: number) => {
    for (let i = 0; i < 12; i++) {
      // Worker 3 at i = 7 gives 1390 + 003 + 0007 = 13900030007: eleven digits, and no number is
      // used twice.
      const phone = `1390${String(worker).padStart(3, '0')}${String(i).padStart(4, '0')}`;
      registrations.push((await post(`${b.url}/api/client/register`, { phone, password: '123456' })).status);
    }
  };
  await Promise.all(Array.from({ length: 8 }, (_, worker) => registerMany(worker)));
  // Must come after the registrations and before waiting for the writers, which loop until it is
  // cleared.
  writing = false;
  const writes = (await Promise.all(writers)).flat();
  expect(registrations).toEqual(Array(96).fill(200));
  // Shows that the writers really were busy during the registrations; otherwise the test would
  // pass without contention.
  expect(writes.length).toBeGreaterThan(50);
  expect(writes.filter((status) => status !== 200)).toEqual([]);
});
