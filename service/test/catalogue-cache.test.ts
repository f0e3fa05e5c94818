/*
 * Checks that kept answers, both catalogue reads and booking slots, stay in step with the database
 * and the clock. The usual pattern is to read, write by some route, and read again: through plain
 * SQL on the app's connection, through a second connection to the same file, or through the
 * booking endpoints. The last test calls cachedBookings without an app and logs its loads, since
 * an answer alone cannot show whether it was kept or loaded anew.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test, vi } from 'vitest';
import { cachedBookings } from '../src/catalogueCache.ts';
import { openDatabase } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { shopInstant } from '../src/time.ts';
import { addCustomer, buildTestApp, buildTestAppAt, demoDatabase, envelope } from './helper.ts';

const q = '?store_nickname=muhe-xihu';

// Each row pairs a write with a public read that it must change; read narrows the answer to the
// affected value. The SQL goes straight to the database, so no endpoint gets a chance to announce
// the change.
test.each([
  {
    write: 'a price',
    sql: "UPDATE services SET price_cents = 100 WHERE name = '中式推拿' AND store_id = 1",
    url: `/client/services${q}&category=按摩`,
    read: (data: { name: string; price: number }[]) => data.find((s) => s.name === '中式推拿')?.price,
  },
  {
    write: 'a service leaving',
    sql: "UPDATE services SET active = 0 WHERE category_id IN (SELECT id FROM service_categories WHERE name = '足疗')",
    url: `/client/services/categories${q}`,
    read: (data: string[]) => data.includes('足疗'),
  },
  {
    write: 'a new employee',
    sql: "INSERT INTO employees (store_id, real_name, sort_order) VALUES (1, '新技师', 9)",
    url: `/client/employees${q}`,
    read: (data: { real_name: string }[]) => data.map((e) => e.real_name).join(','),
  },
  {
    write: 'the opening hours',
    sql: "UPDATE business_hours SET close_time = '20:00' WHERE store_id = 1",
    url: `/client/shop${q}`,
    read: (data: { business_hours: string }) => data.business_hours,
  },
  {
    write: 'a store name',
    sql: "UPDATE stores SET name = '新名字' WHERE nickname = 'muhe-binjiang'",
    url: `/client/shop${q}`,
    read: (data: { availableStores: { storeName: string }[] }) => data.availableStores.map((s) => s.storeName).join(','),
  },
])('catalogue answers are kept until a write to $write drops them', async ({ sql, url, read }) => {
  const { app, db } = await buildTestApp();
  // The cast is needed because each row's read takes a different data type.
  const get = async () => (read as (data: unknown) => unknown)(envelope(await app.inject({ url: `/api${url}` })).data);
  const before = await get();
  expect(await get()).toEqual(before);
  db.prepare(sql).run();
  const after = await get();
  // If the write missed its row, before and after would be equal and the test would fail, so a
  // renamed demo row cannot pass unnoticed.
  expect(after).not.toEqual(before);
  expect(await get()).toEqual(after);
});

test('a write by another process on the same database file drops them too', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-catalogue-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  // A second connection needs a database file that both sides can open, hence the temporary
  // directory.
  const file = join(dir, 'service.db');
  const db = openDatabase(file);
  seedDemoData(db);
  const { app } = await buildTestApp({ db });
  const price = async () =>
    envelope(await app.inject({ url: `/api/client/services${q}` })).data.find((s: { id: number }) => s.id === 1).price;
  expect(await price()).toBe(168);
  // A separate connection stands in for the other process: the app's own connection does not carry
  // out this write, yet the next read must show it. The price goes from 168 to 1 because 100 cents
  // are stored.
  const other = openDatabase(file);
  other.prepare('UPDATE services SET price_cents = 100 WHERE id = 1').run();
  other.close();
  expect(await price()).toBe(1);
});

test('kept slots follow bookings, cancellations, writes from elsewhere and the clock', async () => {
  // The clock is set to 10:05 shop time on 16 January 2030, so the 15:00 slot on the 17th lies
  // ahead and 11:00 on the 16th is still open.
  const { app, db } = await buildTestAppAt(shopInstant(2030, 1, 16, 10, 5));
  const slot = async (date: string, time: string) =>
    envelope(await app.inject({ url: `/api/client/time-slots?date=${date}&employeeId=3` })).data.find(
      (s: { time: string }) => s.time === time,
    ).available;
  const { headers } = addCustomer(db, '13700000099');
  const book = { serviceId: 1, employeeId: 3, appointmentDate: '2030-01-17', appointmentTime: '15:00' };

  expect(await slot('2030-01-17', '15:00')).toBe(true);
  const booked = envelope(await app.inject({ method: 'POST', url: '/api/client/appointments', headers, payload: book }));
  expect(await slot('2030-01-17', '15:00')).toBe(false);
  await app.inject({ method: 'PUT', url: `/api/client/appointments/${booked.data.id}/cancel`, headers });
  expect(await slot('2030-01-17', '15:00')).toBe(true);
  // Setting the cancelled booking back to confirmed by SQL must close the slot again, although no
  // booking endpoint was called.
  db.prepare("UPDATE appointments SET status = 'confirmed' WHERE id = ?").run(booked.data.id);
  expect(await slot('2030-01-17', '15:00')).toBe(false);

  expect(await slot('2030-01-16', '11:00')).toBe(true);
  // Nothing is written here, only the clock moves. At exactly 11:00 the 11:00 slot is already
  // gone, so a kept value may not freeze availability that depends on the time.
  vi.setSystemTime(shopInstant(2030, 1, 16, 11, 0));
  expect(await slot('2030-01-16', '11:00')).toBe(false);
});

test("a booking drops only its own store's kept slot values; each store keeps a bounded number", () => {
  const db = demoDatabase();
  onTestFinished(() => {
    db.close();
  });
  const loads: string[] = [];
  // The loader runs only when no kept value can be used, so each entry in loads marks one miss.
  // Its return value is of no interest.
  const get = (store: number, key: string) => cachedBookings(db, store, key, () => loads.push(`${store}:${key}`));
  const book = (store: number) =>
    db
      .prepare(
        `INSERT INTO appointments (appointment_no, store_id, customer_id, service_name, appointment_date, start_minute,
           duration, status, created_at) VALUES (?, ?, 1, '推拿', '2030-01-17', 600, 60, 'pending', '2030-01-01 00:00:00')`,
      )
      .run(`T${loads.length}-${store}`, store);
  get(1, 'a');
  get(2, 'a');
  book(2);
  get(1, 'a');
  get(2, 'a');
  // Both stores load once; after the booking in store 2 only store 2 loads again, which makes
  // three entries.
  expect(loads).toEqual(['1:a', '2:a', '2:a']);
  db.prepare("UPDATE appointments SET status = 'cancelled' WHERE store_id = 1").run();
  get(1, 'a');
  get(2, 'a');
  // The first three entries were checked above, so slice(3) leaves what followed the update: store
  // 1 loads again and store 2 does not.
  expect(loads.slice(3)).toEqual(['1:a']);

  // A store asked for many keys drops its least recently used, never another store's.
  loads.length = 0;
  // Two hundred new keys exceed what one store may keep, so both 'a' and k0 of store 1 have to be
  // loaded again afterwards.
  for (let i = 0; i < 200; i++) get(1, `k${i}`);
  get(1, 'a');
  get(2, 'a');
  get(1, 'k199');
  get(1, 'k0');
  // The filter hides the other numbered keys. What remains is the first load of k0, the reload of
  // 'a' and the reload of k0; the absence of 2:a shows that store 2 kept its value.
  expect(loads.filter((l) => !/^1:k\d+$/.test(l) || l === '1:k0')).toEqual(['1:k0', '1:a', '1:k0']);
});
