import { expect, test } from 'vitest';
import { insertBooking } from '../src/booking/book.ts';
import { slotDays, timeSlots } from '../src/booking/slots.ts';
import type { Db } from '../src/db.ts';
import { shopInstant } from '../src/time.ts';
import { addCustomer, demoDatabase } from './helper.ts';

// The slot answers of a store on busy and quiet days, checked against answers recorded from the earlier
// slot code (the snapshot file): a faster slot computation must answer exactly the same.
const NOW = shopInstant(2030, 1, 16, 10, 5);
const DAYS = ['2030-01-16', '2030-01-17', '2030-01-18', '2030-01-19', '2030-01-20'];
const STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'no_show'];

/** A small deterministic random source, so the fixture is the same on every run. */
function random(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function fixture(db: Db) {
  const storeId = 1;
  const insertEmployee = db.prepare('INSERT INTO employees (store_id, real_name, sort_order, active) VALUES (?, ?, ?, ?)');
  for (let i = 0; i < 6; i++) insertEmployee.run(storeId, `技师${i}`, 50 - i, i === 5 ? 0 : 1);
  const employees = (db.prepare('SELECT id FROM employees WHERE store_id = ? ORDER BY id').all(storeId) as { id: number }[]).map(
    (e) => e.id,
  );
  const other = db.prepare('SELECT id FROM employees WHERE store_id <> ? ORDER BY id').get(storeId) as { id: number };
  const customer = addCustomer(db, '13600000001').id;
  const insert = db.prepare(
    `INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_name, appointment_date,
       start_minute, duration, status, created_at)
     VALUES (?, ?, ?, ?, '推拿', ?, ?, ?, ?, '2030-01-01 08:00:00')`,
  );
  const next = random(7);
  // Bookings per day: today half full, a busy day, a quiet day, one with a single busy employee, an empty day.
  const load: Record<string, number> = { '2030-01-16': 25, '2030-01-17': 240, '2030-01-18': 4, '2030-01-19': 0, '2030-01-20': 0 };
  let n = 0;
  for (const [date, count] of Object.entries(load)) {
    for (let i = 0; i < count; i++) {
      const employee = next() < 0.05 ? null : employees[Math.floor(next() * employees.length)];
      const start = 8 * 60 + 15 * Math.floor(next() * 60);
      insert.run(`FX${n++}`, storeId, customer, employee, date, start, [30, 45, 60, 90, 120][Math.floor(next() * 5)],
        STATUSES[Math.floor(next() * STATUSES.length)]);
    }
  }
  // One employee booked through the whole of the 19th; another store's booking on the 20th.
  for (let start = 9 * 60; start < 22 * 60; start += 60) insert.run(`FX${n++}`, storeId, customer, employees[1], '2030-01-19', start, 60, 'confirmed');
  insert.run(`FX${n++}`, storeId + 1, customer, other.id, '2030-01-20', 10 * 60, 600, 'confirmed');
  return { storeId, employees, customer };
}

test('slot answers across busy and quiet days stay as recorded', async () => {
  const db = demoDatabase();
  const { storeId, employees } = fixture(db);
  const lines: string[] = [];
  const flags = (slots: { time: string; available: boolean }[]) =>
    `${slots[0]?.time}-${slots.at(-1)?.time} ${slots.map((s) => (s.available ? 1 : 0)).join('')}`;
  for (const date of DAYS) {
    for (const employee of [null, ...employees]) {
      for (const duration of [null, 30, 60, 90, 150, 600]) {
        lines.push(`${date} e${employee ?? '-'} d${duration ?? '-'} ${flags(timeSlots(db, storeId, date, employee, NOW, duration))}`);
      }
    }
  }
  for (const duration of [null, 90]) {
    lines.push(`days e- d${duration ?? '-'} ${JSON.stringify(slotDays(db, storeId, DAYS[0], DAYS[4], null, duration, NOW))}`);
  }
  // Who takes a booking that names no employee: the free one with the fewest bookings that day.
  const booker = addCustomer(db, '13600000002');
  for (const date of DAYS.slice(1, 4)) {
    for (const time of ['09:00', '12:30', '18:00', '21:00']) {
      const customer = { id: booker.id, storeId, storeNickname: 'muhe-xihu' };
      const items = [{ serviceId: 1, serviceName: '推拿', duration: 60 }];
      const book = () => {
        const id = insertBooking(db, { customer, employeeId: null, date, time, remark: '', items, priceCents: 0 }, NOW);
        return String((db.prepare('SELECT employee_id FROM appointments WHERE id = ?').get(id) as { employee_id: number }).employee_id);
      };
      let taken: string;
      const savepoint = db.transaction(() => {
        taken = book();
        throw new Error('roll back');
      });
      try {
        savepoint();
      } catch (error) {
        if ((error as Error).message !== 'roll back') taken = (error as Error).message;
      }
      lines.push(`book ${date} ${time} ${taken!}`);
    }
  }
  await expect(`${lines.join('\n')}\n`).toMatchFileSnapshot('./__snapshots__/slot-answers.txt');
  db.close();
});
