/*
 * Drives the booking service through in-process HTTP requests against a seeded demo database, with
 * the current instant fixed wherever the expected answer depends on it. The tests pin down what
 * "now", "today" and "expired" mean on the shop's clock and which starts are free or cancellable;
 * two more cover package expiry in the schema and the query cost of the appointment list. Many of
 * them read or alter rows through the app's own `db` handle, so changes made in SQL are seen by
 * the next request. The host zone and the shop zone are process-wide, which is why they are put
 * back after each test.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterEach, expect, test, vi } from 'vitest';
import { migrate } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { setShopTimeZone, shopInstant } from '../src/time.ts';
import { bearer, buildTestApp, buildTestAppAt, demoDatabase, envelope, tokenFor } from './helper.ts';

/**
 * Read once at load, before a test overwrites it; undefined when the host sets no TZ.
 */
const hostZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable stores the text 'undefined', so the next line
  // has to delete the key when there was no zone to restore.
  process.env.TZ = hostZone;
  if (hostZone === undefined) delete process.env.TZ;
  setShopTimeZone('Asia/Shanghai');
});

// 23:30 UTC on 15 January is 07:30 on 16 January in Hangzhou.
const LATE_UTC = new Date('2030-01-15T23:30:00Z');

// At this instant both hosts still have 15 January (23:30 in UTC, 15:30 in Los Angeles) while the
// shop has the 16th, so any date taken from the host clock gives a wrong answer below.
test.each(['UTC', 'America/Los_Angeles'])('on a host in %s the service judges and writes by the shop clock', async (zone) => {
  process.env.TZ = zone;
  const { app, db } = await buildTestAppAt(LATE_UTC);
  const headers = bearer(tokenFor(db, '13800000001'));
  const book = (appointmentDate: string, appointmentTime: string) =>
    app.inject({ method: 'POST', url: '/api/client/appointments', headers, payload: { serviceId: 1, employeeId: 3, appointmentDate, appointmentTime } });

  // The host's 15 January is already the past for the shop.
  const late = await book('2030-01-15', '21:00');
  expect([late.statusCode, envelope(late).message]).toEqual([400, '只能预约今天起7天内的日期']);
  const slots = (date: string) => app.inject({ url: `/api/client/time-slots?date=${date}&employeeId=3`, headers });
  // Seven days count today: with the 16th as today the window is 16 to 22 January, and the days on
  // either side get 400.
  expect((await slots('2030-01-15')).statusCode).toBe(400);
  expect((await slots('2030-01-22')).statusCode).toBe(200);
  expect((await slots('2030-01-23')).statusCode).toBe(400);
  expect(envelope(await slots('2030-01-16')).data[0]).toEqual({ time: '09:00', available: true });

  // At 07:30 the shop has not opened yet, so 09:00 today can still be booked. 23:30 UTC plus eight
  // hours gives the created_at, and the number carries the same shop date.
  const booked = envelope(await book('2030-01-16', '09:00'));
  expect(booked.data).toMatchObject({ appointment_date: '2030-01-16', created_at: '2030-01-16T07:30:00+08:00' });
  expect(booked.data.appointment_no).toMatch(/^AP20300116/);

  // A package that ran out at the end of the shop's 15 January is expired, whatever the host says.
  db.prepare('UPDATE customer_packages SET expire_at = ? WHERE id = 2').run('2030-01-15 23:59:59');
  const expired = await app.inject({
    method: 'POST',
    url: '/api/client/appointments-by-package',
    headers,
    payload: { customerPackageServiceId: 4, appointmentDate: '2030-01-16', appointmentTime: '14:00' },
  });
  // The stored expiry has no offset. Read as shop time it passed seven and a half hours ago; read
  // in either host zone it would still lie ahead. This message means expired now, unlike the one
  // for a package that ends before the appointment.
  expect(envelope(expired).message).toBe('套餐已过期：艾灸理疗');
});

test('SHOP_TIME_ZONE moves the shop day: a shop on UTC is still in its 15 January', async () => {
  setShopTimeZone('UTC');
  const { app, db } = await buildTestAppAt(LATE_UTC);
  const headers = bearer(tokenFor(db, '13800000001'));
  const today = envelope(await app.inject({ url: '/api/client/time-slots?date=2030-01-15&employeeId=3', headers }));
  // Index 0 gives 09:00, index 1 gives 09:30 and index 25 gives 21:30, the last start before
  // closing at 22:00.
  const halfHours = Array.from({ length: 26 }, (_, i) => `${String(9 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}`);
  // At 23:30 every start of the day has passed, yet the day is still listed in full with nothing
  // free, not refused.
  expect(today.data).toEqual(halfHours.map((time) => ({ time, available: false })));
  // The window moves with the shop day: it now ends on 21 January, so the 22nd, accepted in the
  // test above, is refused.
  expect((await app.inject({ url: '/api/client/time-slots?date=2030-01-22', headers })).statusCode).toBe(400);
  const response = await app.inject({
    method: 'POST',
    url: '/api/client/appointments',
    headers,
    payload: { serviceId: 12, employeeId: 3, appointmentDate: '2030-01-16', appointmentTime: '09:00' },
  });
  expect(envelope(response).data).toMatchObject({ appointment_date: '2030-01-16', created_at: '2030-01-15T23:30:00+00:00' });
});

// Wednesday 16 January 2030, 10:05 in the shop; see booking.test.ts for the demo appointments.
const NOW = shopInstant(2030, 1, 16, 10, 5);

test('the last start of a day is listed free only when the shortest service fits, and then it can be booked', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000003'));
  const slotsOf = async (date: string) =>
    Object.fromEntries(
      envelope(await app.inject({ url: `/api/client/time-slots?date=${date}&employeeId=2`, headers })).data.map(
        (slot: { time: string; available: boolean }) => [slot.time, slot.available],
      ),
    );
  // The shortest active service of the store lasts 40 minutes; the store closes at 22:00.
  expect(await slotsOf('2030-01-17')).toMatchObject({ '21:00': true, '21:30': false });
  // The list judges by the shortest service, a booking by the service chosen. 21:00 plus 40
  // minutes ends at 21:40, while 21:30 would end at 22:10.
  const last = await app.inject({
    method: 'POST',
    url: '/api/client/appointments',
    headers,
    payload: { serviceId: 12, employeeId: 2, appointmentDate: '2030-01-17', appointmentTime: '21:00' },
  });
  expect(envelope(last)).toMatchObject({ success: true });
  // With only 90-minute services left, 20:30 is the last start.
  db.prepare('UPDATE services SET active = 0 WHERE store_id = 1 AND duration < 90').run();
  // Ending exactly at closing is allowed: 20:30 plus 90 minutes is 22:00. The 18th is used because
  // the booking just made already takes 21:00 on the 17th.
  expect(await slotsOf('2030-01-18')).toMatchObject({ '20:30': true, '21:00': false, '21:30': false });
});

test('an appointment whose start has passed cannot be cancelled, and keeps its package use', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const uses = () => (db.prepare('SELECT remaining_times AS n FROM customer_package_services WHERE id = 4').get() as { n: number }).n;
  const booked = envelope(
    await app.inject({
      method: 'POST',
      url: '/api/client/appointments-by-package',
      headers,
      payload: { customerPackageServiceId: 4, employeeId: 4, appointmentDate: '2030-01-17', appointmentTime: '14:00' },
    }),
  );
  // The entry starts with three uses and the booking takes one.
  expect(uses()).toBe(2);
  // Moves the clock to the exact start, so the boundary itself counts as begun.
  vi.setSystemTime(shopInstant(2030, 1, 17, 14, 0));
  const cancel = await app.inject({ method: 'PUT', url: `/api/client/appointments/${booked.data.id}/cancel`, headers });
  expect([cancel.statusCode, cancel.json()]).toEqual([409, { success: false, message: '预约已开始，无法取消', data: null }]);
  expect(uses()).toBe(2);
  expect(db.prepare('SELECT status FROM appointments WHERE id = ?').get(booked.data.id)).toEqual({ status: 'pending' });
});

test('the appointment list puts those still to start first, nearest first, then the rest, newest first', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const add = (appointmentDate: string, appointmentTime: string) =>
    app.inject({ method: 'POST', url: '/api/client/appointments', headers, payload: { serviceId: 12, employeeId: 3, appointmentDate, appointmentTime } });
  // Added latest first, so plain insertion order cannot satisfy the expected list.
  await add('2030-01-22', '09:00');
  await add('2030-01-16', '20:00');
  const list = envelope(await app.inject({ url: '/api/client/appointments', headers })).data as {
    appointment_date: string;
    appointment_time: string;
  }[];
  const starts = list.map((a) => `${a.appointment_date} ${a.appointment_time.slice(0, 5)}`);
  // Dates and times are zero-padded and run from year to minute, so comparing them as strings
  // compares them in time.
  const now = '2030-01-16 10:05';
  const upcoming = starts.filter((s) => s > now);
  const past = starts.filter((s) => s <= now);
  expect(upcoming).toEqual(['2030-01-16 20:00', '2030-01-17 10:00', '2030-01-18 14:30', '2030-01-22 09:00']);
  // Filtering keeps the response order, so this fails if a past appointment stands among the
  // upcoming ones.
  expect(starts).toEqual([...upcoming, ...past]);
  // Sorts a copy, because sort would reorder `past` itself and the comparison would prove nothing.
  expect(past).toEqual([...past].sort().reverse());
  // Guards the order check above against passing on an empty or tiny list.
  expect(past.length).toBeGreaterThan(3);
});

test('every bought package has an expiry: old rows get one from their validity, and none can be written without', () => {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-migrations-'));
  const db = new Database(':memory:');
  try {
    // A database from before the rule: every migration up to it, with a package that never expires.
    cpSync(fileURLToPath(new URL('../migrations/', import.meta.url)), dir, { recursive: true, filter: (source) => !/004_expiry\.sql$/.test(source) });
    // Runs the reduced copy of the migrations; the later call without a directory brings in the
    // expiry migration left out here.
    migrate(db, dir);
    seedDemoData(db);
    // A null expiry can be written only while that migration is absent; the fixed created_at makes
    // the expected day computable.
    db.prepare("UPDATE customer_packages SET expire_at = NULL, created_at = '2030-01-01 14:00:00' WHERE id = 1").run();
    migrate(db);
    // SQLite works out the expected day from the package's own validity: 30 days, for example,
    // would give 2030-01-31, and the expiry is the last second of that day.
    const row = db
      .prepare("SELECT cp.expire_at, date('2030-01-01', '+' || p.validity_days || ' days') AS day FROM customer_packages cp JOIN packages p ON p.id = cp.package_id WHERE cp.id = 1")
      .get() as { expire_at: string; day: string };
    expect(row.expire_at).toBe(`${row.day} 23:59:59`);
    expect(() => db.prepare('UPDATE customer_packages SET expire_at = NULL WHERE id = 1').run()).toThrow(/expire_at/);
    expect(() =>
      db.prepare("INSERT INTO customer_packages (customer_id, package_id, created_at) VALUES (1, 1, '2030-01-01 00:00:00')").run(),
    ).toThrow(/expire_at/);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test('the appointment list reads its items in one query, however many appointments there are', async () => {
  const executed: string[] = [];
  const seeded = demoDatabase();
  // The statement log can only be attached when a database is opened, so the seeded one is
  // serialized and reopened from its bytes.
  const db = new Database(seeded.serialize(), { verbose: (sql) => executed.push(String(sql)) });
  seeded.close();
  // Foreign key enforcement belongs to the connection and is not carried in the serialized bytes.
  db.pragma('foreign_keys = ON');
  const { app } = await buildTestApp({ db });
  const headers = bearer(tokenFor(db, '13800000001'));
  const itemQueries = async () => {
    // Emptied in place, since the logging callback holds this same array.
    executed.length = 0;
    const list = envelope(await app.inject({ url: '/api/client/appointments', headers })).data;
    return { count: list.length, queries: executed.filter((sql) => sql.includes('appointment_items')).length };
  };
  const before = await itemQueries();
  const copy = db.prepare(`INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_id, service_name,
      appointment_date, start_minute, duration, status, created_at)
    SELECT appointment_no || '-' || ?, store_id, customer_id, employee_id, service_id, service_name, appointment_date,
      start_minute, duration, 'completed', created_at FROM appointments WHERE customer_id = 1`);
  // Each run copies all of the customer's rows, earlier copies included, so five runs multiply
  // them by 32. The run number appended to appointment_no keeps the numbers distinct.
  for (let i = 0; i < 5; i++) copy.run(i);
  const after = await itemQueries();
  expect(after.count).toBeGreaterThan(before.count * 5);
  // One query per item-bearing appointment would raise the second count along with the list.
  expect([before.queries, after.queries]).toEqual([1, 1]);
});
