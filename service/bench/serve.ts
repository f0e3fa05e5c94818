// The service under load for `npm run bench:service`: a fresh temporary database with the demo data and a year
// of bookings. Prints one JSON line (address, booking slots with their customers' tokens), then serves until stopped.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueToken } from '../src/plugins/auth.ts';
import { newReferralCode } from '../src/customers.ts';
import { addDays, clockText, dateText, nowText } from '../src/time.ts';
import { serveUntilStopped, startBenchServer } from './benchServer.ts';

export interface BenchSetup {
  url: string;
  appointments: number;
  /** Days far enough ahead to be bookable in any time zone. */
  days: string[];
  serviceId: number;
  /** Disjoint bookings: one customer, employee, day and time each. */
  slots: { token: string; employeeId: number; date: string; time: string }[];
  /** Customers with a year of past bookings each. */
  historyTokens: string[];
}

const YEAR_OF_BOOKINGS = Number(process.env.BENCH_APPOINTMENTS ?? 20000);

const dir = mkdtempSync(join(tmpdir(), 'muhe-bench-'));
const server = await startBenchServer(dir, join(dir, 'bench.db'));
const { db } = server.app;

interface StoreSeed {
  id: number;
  employees: number[];
  services: { id: number; name: string; duration: number; price_cents: number }[];
}
const stores = (db.prepare('SELECT id FROM stores ORDER BY id').all() as { id: number }[]).map(
  ({ id }): StoreSeed => ({
    id,
    employees: (db.prepare('SELECT id FROM employees WHERE store_id = ? AND active = 1 ORDER BY id').all(id) as { id: number }[]).map(
      (e) => e.id,
    ),
    services: db
      .prepare('SELECT id, name, duration, price_cents FROM services WHERE store_id = ? AND active = 1 ORDER BY id')
      .all(id) as StoreSeed['services'],
  }),
);

const insertCustomer = db.prepare('INSERT INTO customers (store_id, phone, referral_code, created_at) VALUES (?, ?, ?, ?)');
let phones = 0;
const newCustomer = (storeId: number) =>
  Number(insertCustomer.run(storeId, `139${String(phones++).padStart(8, '0')}`, newReferralCode(db), nowText()).lastInsertRowid);

// A year of past bookings spread over both stores, their employees and opening hours.
const today = new Date();
const customers = stores.map((store) => Array.from({ length: 300 }, () => newCustomer(store.id)));
db.transaction(() => {
  const insert = db.prepare(
    `INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_id, service_name,
       appointment_date, start_minute, duration, status, price_cents, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertItem = db.prepare(
    'INSERT INTO appointment_items (appointment_id, service_id, service_name, duration) VALUES (?, ?, ?, ?)',
  );
  for (let i = 0; i < YEAR_OF_BOOKINGS; i++) {
    const s = i % stores.length;
    const store = stores[s];
    const service = store.services[i % store.services.length];
    const date = dateText(addDays(today, -1 - (i % 365)));
    const start = 10 * 60 + 30 * (Math.floor(i / 730) % 18);
    const id = Number(
      insert.run(
        `BENCH${String(i).padStart(8, '0')}`,
        store.id,
        customers[s][i % customers[s].length],
        store.employees[Math.floor(i / 365) % store.employees.length],
        service.id,
        service.name,
        date,
        start,
        service.duration,
        i % 10 === 0 ? 'cancelled' : 'completed',
        service.price_cents,
        `${date} 08:00:00`,
      ).lastInsertRowid,
    );
    insertItem.run(id, service.id, service.name, service.duration);
  }
})();

// Bookable days and slots two hours apart, so no two bookings of the loop ever meet.
const [xihu] = stores;
const service = [...xihu.services].sort((a, b) => a.duration - b.duration)[0];
const days = [2, 3, 4, 5].map((d) => dateText(addDays(today, d)));
const slots = days.flatMap((date) =>
  xihu.employees.flatMap((employeeId) =>
    [9, 11, 13, 15, 17, 19].map((hour) => ({ token: issueToken(db, newCustomer(xihu.id)), employeeId, date, time: clockText(hour * 60) })),
  ),
);
const { count } = db.prepare('SELECT count(*) AS count FROM appointments').get() as { count: number };
const historyTokens = customers[0].slice(0, 50).map((id) => issueToken(db, id));
const setup: BenchSetup = { url: server.url, appointments: count, days, serviceId: service.id, slots, historyTokens };
serveUntilStopped(server, dir, setup);
