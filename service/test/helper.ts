import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { onTestFinished, vi } from 'vitest';
import { buildApp, type AppOptions } from '../src/app.ts';
import { issueToken } from '../src/plugins/auth.ts';
import { newReferralCode } from '../src/customers.ts';
import { openDatabase, openDatabaseImage, type Db } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';

export { demo, DEMO_PASSWORD } from '../src/seed/base.ts';

let template: Buffer | undefined;

/** A fresh in-memory database holding the demo data; seeded once per worker, then copied. */
export function demoDatabase(): Db {
  if (!template) {
    const seeded = openDatabase(':memory:');
    seedDemoData(seeded);
    template = seeded.serialize();
    seeded.close();
  }
  return openDatabaseImage(template);
}

export interface TestApp {
  app: FastifyInstance;
  db: Db;
  uploadDir: string;
}

/** Sign-in limits high enough for tests that sign in often; the limits' own tests pass theirs. */
export const RELAXED_LIMITS = { perAddressPerMinute: 1_000_000, failuresPerPhone: 1_000_000 };

/** Runs on the app before it starts, e.g. to add a hook that watches every answer. */
export type Prepare = (app: FastifyInstance) => void;

/** The whole service on a fresh demo database; call it inside a test, it is closed when the test ends. */
export async function buildTestApp(options: Partial<AppOptions> = {}, prepare?: Prepare): Promise<TestApp> {
  const db = options.db ?? demoDatabase();
  const uploadDir = options.uploadDir ?? mkdtempSync(join(tmpdir(), 'muhe-uploads-'));
  const app = buildApp({ appDir: join(uploadDir, 'no-app-build'), limits: RELAXED_LIMITS, ...options, db, uploadDir });
  prepare?.(app);
  onTestFinished(async () => {
    await app.close();
    db.close();
    if (!options.uploadDir) rmSync(uploadDir, { recursive: true, force: true });
  });
  await app.ready();
  return { app, db, uploadDir };
}

/** A token for a demo customer, issued directly (no password round trip). */
export function tokenFor(db: Db, phone: string, storeNickname = 'muhe-xihu'): string {
  const row = db
    .prepare('SELECT c.id FROM customers c JOIN stores s ON s.id = c.store_id WHERE c.phone = ? AND s.nickname = ?')
    .get(phone, storeNickname) as { id: number } | undefined;
  if (!row) throw new Error(`no demo customer ${phone} in ${storeNickname}`);
  return issueToken(db, row.id);
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

/** Signs a demo customer in through the API and gives the Authorization header for later requests. */
export async function signIn(app: FastifyInstance, phone = '13800000001', storeNickname = 'muhe-xihu') {
  const response = await app.inject({
    method: 'POST',
    url: '/api/client/login',
    payload: { phone, password: '123456', store_nickname: storeNickname },
  });
  const body = response.json();
  if (!body.success) throw new Error(`sign-in of ${phone} failed: ${body.message}`);
  return { token: body.data.token as string, customer: body.data.customer, headers: bearer(body.data.token) };
}

/** The parsed envelope of an injected answer. */
export const envelope = (response: LightMyRequestResponse) =>
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answer fields freely
  response.json() as { success: boolean; message: string; data: any; [extra: string]: unknown };

const imagesAt = new Map<number, Buffer>();

/**
 * Fixes the clock (Date only) for the rest of the test and gives the service seeded at that moment,
 * so "today", "tomorrow" and passed slots are the same on every run.
 */
export async function buildTestAppAt(now: Date, options: Partial<AppOptions> = {}, prepare?: Prepare): Promise<TestApp> {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(now);
  onTestFinished(() => {
    vi.useRealTimers();
  });
  let image = imagesAt.get(now.getTime());
  if (!image) {
    const seeded = openDatabase(':memory:');
    seedDemoData(seeded);
    image = seeded.serialize();
    seeded.close();
    imagesAt.set(now.getTime(), image);
  }
  return buildTestApp({ ...options, db: openDatabaseImage(image) }, prepare);
}

/** Another customer of a store (no password), signed in: for tests that need many different customers. */
export function addCustomer(db: Db, phone: string, storeNickname = 'muhe-xihu') {
  const { id: storeId } = db.prepare('SELECT id FROM stores WHERE nickname = ?').get(storeNickname) as { id: number };
  const id = Number(
    db
      .prepare('INSERT INTO customers (store_id, phone, referral_code, created_at) VALUES (?, ?, ?, ?)')
      .run(storeId, phone, newReferralCode(db), '2020-01-01 00:00:00').lastInsertRowid,
  );
  return { id, headers: bearer(issueToken(db, id)) };
}
