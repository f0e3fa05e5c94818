/*
 * Checks when a sign-in token stops working: after a password change, after a store switch, and at
 * its expiry. Each test signs in or issues tokens, triggers the event, then asks a signed-in route
 * and expects 200 or 401. Tokens are used before the event as well, so that an answer remembered
 * from the earlier look-up would be caught. The last test repeats this with two apps that share
 * one database file.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test, vi } from 'vitest';
import { issueToken, TOKEN_LIFETIME_MS } from '../src/plugins/auth.ts';
import { openDatabase } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { bearer, buildTestApp, demoDatabase, envelope, signIn } from './helper.ts';

/**
 * A plain signed-in request: 200 means the token still counts, 401 that it has ended.
 */
const me = (app: Awaited<ReturnType<typeof buildTestApp>>['app'], headers: Record<string, string>) =>
  app.inject({ url: '/api/client/me', headers });

test('a password change ends every other sign-in of the customer at once, and keeps the one that changed it', async () => {
  const { app } = await buildTestApp();
  const phone = await signIn(app);
  const tablet = await signIn(app);
  const otherCustomer = await signIn(app, '13800000003');
  // Both are known to the look-up cache before the change.
  expect((await me(app, tablet.headers)).statusCode).toBe(200);
  const changed = await app.inject({ method: 'PUT', url: '/api/client/password', headers: phone.headers, payload: { newPassword: 'new-secret' } });
  expect(envelope(changed).success).toBe(true);
  const ended = await me(app, tablet.headers);
  expect([ended.statusCode, envelope(ended).message]).toEqual([401, '登录已过期，请重新登录']);
  expect((await me(app, phone.headers)).statusCode).toBe(200);
  expect((await me(app, otherCustomer.headers)).statusCode).toBe(200);
});

test('a store switch ends the token it replaced', async () => {
  const { app } = await buildTestApp();
  const before = await signIn(app, '13800000002', 'muhe-xihu');
  expect((await me(app, before.headers)).statusCode).toBe(200);
  const switched = envelope(
    await app.inject({ method: 'POST', url: '/api/client/switch-store', headers: before.headers, payload: { store_nickname: 'muhe-binjiang' } }),
  );
  expect(switched.data.store.store_nickname).toBe('muhe-binjiang');
  expect((await me(app, before.headers)).statusCode).toBe(401);
  // The new token belongs to the second store, so the switch is confirmed by use and not just by
  // its answer.
  expect(envelope(await me(app, bearer(switched.data.token))).data.store_id).toBe(2);
});

test('expired tokens are swept at start and then every hour; a cached one stops at its expiry', async () => {
  // Only the clock and intervals are faked. Other timers stay real, so the awaited requests can
  // still finish.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  try {
    const start = new Date('2030-01-16T02:00:00Z').getTime();
    // Issued one lifetime and one second before start, so this token is already expired by a
    // second when the app is built. The next one is issued 30 minutes less than a lifetime before
    // start and runs out at 02:30.
    vi.setSystemTime(start - TOKEN_LIFETIME_MS - 1000);
    const db = demoDatabase();
    const stale = issueToken(db, 1);
    vi.setSystemTime(start - TOKEN_LIFETIME_MS + 30 * 60 * 1000);
    const nearlyDue = issueToken(db, 1);
    vi.setSystemTime(start);
    const count = () => (db.prepare('SELECT count(*) AS n FROM tokens').get() as { n: number }).n;
    const { app } = await buildTestApp({ db });
    // The sweep at start removed the stale token and left the other.
    expect(count()).toBe(1);
    expect((await me(app, bearer(stale))).statusCode).toBe(401);
    expect((await me(app, bearer(nearlyDue))).statusCode).toBe(200);

    // Moves the clock to 03:00 and fires the hourly sweep, 30 minutes after the second token ran
    // out.
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(count()).toBe(0);
    expect((await me(app, bearer(nearlyDue))).statusCode).toBe(401);
  } finally {
    // Runs even when a check fails; otherwise later tests in this file would keep the fake clock.
    vi.useRealTimers();
  }
});

test.each([
  {
    change: 'a password change',
    phone: '13800000001',
    end: { method: 'PUT' as const, url: '/api/client/password', payload: { newPassword: 'new-secret' } },
  },
  {
    change: 'a store switch',
    phone: '13800000002',
    end: { method: 'POST' as const, url: '/api/client/switch-store', payload: { store_nickname: 'muhe-binjiang' } },
  },
])('$change on one instance ends the old token on another instance on the same file at its next request', async ({ phone, end }) => {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-tokens-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'service.db');
  // The file is seeded through the first connection before the second app opens its own.
  const seeded = openDatabase(file);
  seedDemoData(seeded);
  const a = await buildTestApp({ db: seeded });
  const b = await buildTestApp({ db: openDatabase(file) });
  const changer = await signIn(a.app, phone);
  const other = await signIn(a.app, phone);
  // B has looked the token up, so only the shared version can tell it the token ended.
  expect((await me(b.app, other.headers)).statusCode).toBe(200);
  expect((await me(b.app, changer.headers)).statusCode).toBe(200);

  expect(envelope(await a.app.inject({ ...end, headers: changer.headers })).success).toBe(true);
  // The two events end different tokens: a store switch ends the one that made the request, while
  // a password change spares it and ends the customer's others. The remaining token must go on
  // working on the second app.
  const gone = end.url.endsWith('switch-store') ? changer : other;
  expect((await me(a.app, gone.headers)).statusCode).toBe(401);
  expect((await me(b.app, gone.headers)).statusCode).toBe(401);
  const kept = gone === changer ? other : changer;
  expect((await me(b.app, kept.headers)).statusCode).toBe(200);
});
