/*
 * Checks that catalogue and time-slot answers follow the data behind them, whether a write comes
 * through the API, the app's own database handle or a second connection to the same file. The
 * tests read, change something and read again, so an answer kept from before the change would show
 * up as stale. Time counts as a change too, because a slot can expire without a write.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test, vi } from 'vitest';
import { openDatabase } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { shopInstant } from '../src/time.ts';
import { addCustomer, buildTestApp, buildTestAppAt, envelope } from './helper.ts';

const q = '?store_nickname=muhe-xihu';

// Each read function narrows the answer to the value its sql changes, so a difference can come
// from that write alone.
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
    // The renamed store is not the one in the query, yet its name is part of this answer, so a
    // write for one store must also refresh what was kept for another.
    read: (data: { availableStores: { storeName: string }[] }) => data.availableStores.map((s) => s.storeName).join(','),
  },
])('catalogue answers are kept until a write to $write drops them', async ({ sql, url, read }) => {
  const { app, db } = await buildTestApp();
  // The read functions take different parameter types and cannot be called as a union, hence the
  // cast to one common signature.
  const get = async () => (read as (data: unknown) => unknown)(envelope(await app.inject({ url: `/api${url}` })).data);
  const before = await get();
  expect(await get()).toEqual(before);
  db.prepare(sql).run();
  const after = await get();
  expect(after).not.toEqual(before);
  // Reading once more shows that the fresh answer is the one now kept.
  expect(await get()).toEqual(after);
});

test('a write by another process on the same database file drops them too', async () => {
  // A database in memory could not be opened by a second connection, so this test needs a real
  // file.
  const dir = mkdtempSync(join(tmpdir(), 'muhe-catalogue-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  const file = join(dir, 'service.db');
  const db = openDatabase(file);
  seedDemoData(db);
  const { app } = await buildTestApp({ db });
  const price = async () =>
    envelope(await app.inject({ url: `/api/client/services${q}` })).data.find((s: { id: number }) => s.id === 1).price;
  expect(await price()).toBe(168);
  // A separate connection stands in for the other process: its write does not pass through the
  // handle the app holds.
  const other = openDatabase(file);
  other.prepare('UPDATE services SET price_cents = 100 WHERE id = 1').run();
  other.close();
  // 100 cents read as a price of 1, where the seeded price was 168.
  expect(await price()).toBe(1);
});

test('kept slots follow bookings, cancellations, writes from elsewhere and the clock', async () => {
  // The clock starts at 10:05 shop time, which leaves 11:00 the same day still bookable.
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
  // The cancelled booking is revived directly in the table, past the API, and must block the slot
  // again.
  db.prepare("UPDATE appointments SET status = 'confirmed' WHERE id = ?").run(booked.data.id);
  expect(await slot('2030-01-17', '15:00')).toBe(false);

  expect(await slot('2030-01-16', '11:00')).toBe(true);
  // Nothing is written here, only the clock moves. At exactly 11:00 the 11:00 slot is still listed
  // but no longer available.
  vi.setSystemTime(shopInstant(2030, 1, 16, 11, 0));
  expect(await slot('2030-01-16', '11:00')).toBe(false);
});
