// The demo data grown by a factor, for the growth bench: at 100×, 300 stores, 100,000 customers, 2,000 services
// and 500 employees in the first store, 2,000,000 bookings. Built once in one transaction with prepared
// statements and kept in a temporary folder, keyed by the factor, the shop day and the sources it comes from.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { addDaysToDate, shopNow } from '../src/time.ts';

/** What the bench needs to know of a grown file. */
export interface Grown {
  file: string;
  factor: number;
  stores: number;
  customers: number;
  bookings: number;
  /** Customers of the first store whose years of bookings the appointment reads page through. */
  historyCustomers: number[];
  /** A day of the first store on which every employee is booked from opening to closing. */
  fullDay: string;
  /** A store other than the first, where the bench books and cancels while it reads. */
  writeStore: { id: number; nickname: string; employeeId: number; serviceId: number };
}

/**
 * Directory of this module, so the source folders resolve the same whatever directory the bench is
 * started from.
 */
const here = fileURLToPath(new URL('.', import.meta.url));
/**
 * Sorted because readdir promises no order, and the hash in grownDatabase depends on the order the
 * contents are fed in. This module is on the list too, so editing the generator below gives a new
 * key and a rebuild.
 */
const sources = [
  join(here, 'grow.ts'),
  ...['../migrations', '../src/seed'].flatMap((dir) =>
    readdirSync(join(here, dir))
      .sort()
      .map((name) => join(here, dir, name)),
  ),
];

/**
 * Read from the environment on each call. The folder outlives the run, which is what lets a later
 * run find a kept copy.
 */
export const grownDir = () => process.env.BENCH_GROWN_DIR ?? join(tmpdir(), 'muhe-grown');

/** The grown file for a factor, built unless a copy for today and these sources is kept. */
export function grownDatabase(factor: number): Grown {
  // Only contents go into the hash, not file names. Videos are left out of it, so swapping one
  // keeps the existing copy.
  const hash = createHash('sha256');
  for (const file of sources) if (!file.endsWith('.mp4')) hash.update(readFileSync(file));
  // The rows are dated relative to this day, so a file built yesterday would have its upcoming
  // bookings and full day one day off. That is why the day is part of the name.
  const day = shopNow().date;
  const name = `grown-${factor}x-${day}-${hash.digest('hex').slice(0, 12)}`;
  const dir = grownDir();
  const file = join(dir, `${name}.db`);
  const meta = join(dir, `${name}.json`);
  // Both files must be there. The description is written last, so a database without one comes
  // from a run that stopped in between, and it is rebuilt. The returned path is the one recorded
  // at build time.
  if (existsSync(file) && existsSync(meta)) return JSON.parse(readFileSync(meta, 'utf8')) as Grown;
  mkdirSync(dir, { recursive: true });
  // Earlier files of this factor (another day, schema or seed) are of no more use; other factors' files of other days neither.
  for (const old of readdirSync(dir)) {
    // The x after the factor keeps 1 from matching 10x. Building 10× today removes any grown-10x-
    // file, including a leftover .building one, but keeps a grown-100x- file that carries today's
    // date.
    if (old.startsWith(`grown-${factor}x-`) || (/^grown-\d+x-/.test(old) && !old.includes(day))) rmSync(join(dir, old), { force: true });
  }
  // Built under another name and renamed when finished, so an interrupted build is never taken for
  // a usable copy.
  const building = `${file}.building`;
  rmSync(building, { force: true });
  const started = Date.now();
  const grown = build(building, factor, day);
  // The order matters: build has closed the database by now, the rename gives it its final name,
  // and the description that marks the pair as complete follows.
  renameSync(building, file);
  writeFileSync(meta, JSON.stringify({ ...grown, file }));
  console.error(`grown ${factor}× data built in ${((Date.now() - started) / 1000).toFixed(1)} s: ${file}`);
  return { ...grown, file };
}

/**
 * Fills a new database at the given path and returns its description without the path, since the
 * file is still to be renamed. Rows are derived from loop counters and modulo, not random numbers,
 * so the same day and factor give the same spread of grown rows. The steps build on each other:
 * stores, then services, staff and coupons, then customers, then bookings, packages and
 * activities.
 */
function build(file: string, factor: number, today: string): Omit<Grown, 'file'> {
  const db = openDatabase(file);
  // With a rollback journal the finished data sits in one file, so the rename above and the copy
  // made by growthServe.ts carry all of it. Write-ahead logging could leave pages in a side file.
  db.pragma('journal_mode = DELETE');
  // Skips waiting for the disk. Durability matters little here, because a build cut short is
  // thrown away and started again.
  db.pragma('synchronous = OFF');
  seedDemoData(db);
  // Older than the earliest booking made below, which lies 365 days back, so customers and cards
  // exist before their bookings.
  const created = `${addDaysToDate(today, -400)} 09:00:00`;
  let result: Omit<Grown, 'file'> | undefined;
  // A single transaction spares a commit per insert, which would dominate the time at millions of
  // rows. An exception inside rolls back the grown rows and leaves grownDatabase before its
  // rename.
  db.transaction(() => {
    // Only prepares, despite its name. Each statement is parsed once here and then executed many
    // times with new values.
    const run = (sql: string) => db.prepare(sql);
    const insertStore = run('INSERT INTO stores (nickname, name, phone, address, sort_order) VALUES (?, ?, ?, ?, ?)');
    const insertHours = run('INSERT INTO business_hours (store_id, open_time, close_time) VALUES (?, ?, ?)');
    const insertCategory = run('INSERT INTO service_categories (store_id, name, sort_order) VALUES (?, ?, ?)');
    const insertService = run(
      `INSERT INTO services (store_id, category_id, name, description, price_cents, duration, sort_order)
       VALUES (?, ?, ?, '', ?, ?, ?)`,
    );
    const insertEmployee = run('INSERT INTO employees (store_id, real_name, sort_order) VALUES (?, ?, ?)');
    const insertCustomer = run(
      `INSERT INTO customers (store_id, phone, name, referral_code, referrer_id, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertCard = run(
      `INSERT INTO member_cards (customer_id, level_code, balance_cents, points, total_consume_cents, total_orders, created_at)
       VALUES (?, 'silver', 12000, 300, 150000, 12, ?)`,
    );
    const insertBooking = run(
      `INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_id, service_name,
         appointment_date, start_minute, duration, status, price_cents, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const insertItem = run('INSERT INTO appointment_items (appointment_id, service_id, service_name, duration) VALUES (?, ?, ?, ?)');
    const insertRecord = run(
      `INSERT INTO consume_records (customer_id, appointment_id, service_name, employee_name, actual_price_cents, created_at)
       VALUES (?, ?, ?, '', ?, ?)`,
    );
    const insertCoupon = run(
      `INSERT INTO coupons (store_id, name, type, value, min_amount_cents, valid_start, valid_end, receivable, total_quantity, received_count)
       VALUES (?, ?, 'cash', 20, 10000, NULL, NULL, 1, NULL, 0)`,
    );
    const insertHeld = run(
      `INSERT INTO customer_coupons (customer_id, coupon_id, status, received_at) VALUES (?, ?, 'unused', ?)`,
    );
    const insertActivity = run(
      `INSERT INTO activities (store_id, type, name, service_id, service_name, original_price_cents, target_price_cents,
         group_size, max_participants, current_participants, start_time, end_time, sort_order, created_at)
       VALUES (?, ?, ?, ?, ?, 20000, 9900, ?, ?, ?, ?, NULL, ?, ?)`,
    );
    const insertGroup = run(
      `INSERT INTO activity_groups (activity_id, leader_id, target_size, current_size, status, expires_at, created_at)
       VALUES (?, ?, 2, ?, ?, ?, ?)`,
    );
    const insertParticipant = run(
      `INSERT INTO activity_participants (id, activity_id, customer_id, group_id, status, actual_price_cents, created_at)
       VALUES (?, ?, ?, ?, ?, 9900, ?)`,
    );
    const insertPackage = run(
      `INSERT INTO customer_packages (customer_id, package_id, package_name, created_at, expire_at) VALUES (?, ?, '养生套餐', ?, ?)`,
    );
    const insertEntry = run(
      `INSERT INTO customer_package_services (customer_package_id, service_id, service_name, total_times, remaining_times)
       VALUES (?, ?, ?, 10, 4)`,
    );

    // Stores: the demo's two, then grown ones up to 3 per factor.
    const demoStores = db.prepare('SELECT id, nickname FROM stores ORDER BY id').all() as { id: number; nickname: string }[];
    // Ascending by id, with the demo stores in front. Later code relies on the positions: index 0
    // is the busy first store and index 1 the store the bench writes to.
    const storeIds = demoStores.map((s) => s.id);
    // The factor sets a total, not an addition: with two stores present, 1× adds one and 100× adds
    // 298.
    for (let i = storeIds.length; i < 3 * factor; i++) {
      const id = Number(insertStore.run(`grown-${i}`, `沐禾·澄心 ${i}号店`, '0571-80000000', `杭州市${i}号`, i + 1).lastInsertRowid);
      insertHours.run(id, '09:00', '22:00');
      storeIds.push(id);
    }
    // The lowest id, which is also how growthServe.ts finds the first store. The two must agree,
    // or the reads would hit a store without the heavy data.
    const [first] = storeIds;
    interface Service {
      id: number;
      name: string;
      duration: number;
      price: number;
    }
    const services = new Map<number, Service[]>();
    const employees = new Map<number, number[]>();
    for (const storeId of storeIds) {
      const have = db.prepare('SELECT id, name, duration, price_cents AS price FROM services WHERE store_id = ?').all(storeId) as Service[];
      // Again a total that counts the seeded services: 2,000 in the first store at 100×, and 8 in
      // each other store whatever the factor.
      const wanted = storeId === first ? 20 * factor : 8;
      let category = (db.prepare('SELECT id FROM service_categories WHERE store_id = ?').get(storeId) as { id: number } | undefined)?.id;
      // Grown stores have no category yet and get one here; a store that already has one reuses
      // it.
      category ??= Number(insertCategory.run(storeId, '按摩', 1).lastInsertRowid);
      for (let i = have.length; i < wanted; i++) {
        // Cycles through four durations and fifty prices. For i = 5 that is 45 minutes at 9800 +
        // 500 = 10300 cents.
        const service = { name: `调理项目${i}`, duration: [30, 45, 60, 90][i % 4], price: 9800 + 100 * (i % 50) };
        have.push({ id: Number(insertService.run(storeId, category, service.name, service.price, service.duration, i + 1).lastInsertRowid), ...service });
      }
      services.set(storeId, have);
      const staff = (db.prepare('SELECT id FROM employees WHERE store_id = ? AND active = 1').all(storeId) as { id: number }[]).map((e) => e.id);
      // Only active employees count towards the total of 5 per factor in the first store, or 5
      // elsewhere.
      for (let i = staff.length; i < (storeId === first ? 5 * factor : 5); i++) {
        staff.push(Number(insertEmployee.run(storeId, `技师${i}`, i + 1).lastInsertRowid));
      }
      employees.set(storeId, staff);
      // Gives each store at least three coupons, so the modulo that picks a customer's coupon
      // below never divides by zero.
      for (let i = 0; i < 3; i++) insertCoupon.run(storeId, `满100减20 ${i}`);
    }
    const coupons = new Map<number, number[]>();
    for (const storeId of storeIds) {
      coupons.set(storeId, (db.prepare('SELECT id FROM coupons WHERE store_id = ?').all(storeId) as { id: number }[]).map((c) => c.id));
    }

    // Customers spread over the stores; the first 300 of the first store carry the years of bookings.
    const byStore = new Map<number, number[]>(storeIds.map((id) => [id, []]));
    const customerCount = 1000 * factor;
    const referrers: number[] = [];
    for (let i = 0; i < customerCount; i++) {
      // The first 300 customers go to the first store, and later ones rotate over the stores, the
      // first included. With three stores, customer 301 lands at index 301 % 3 = 1.
      const storeId = i < 300 ? first : storeIds[i % storeIds.length];
      // From number 300 on, one customer in seven was referred by one of the first 300. Customer
      // 301 is divisible by 7 and gets referrer 301 % 300 = 1.
      const referrer = i >= 300 && i % 7 === 0 ? referrers[i % referrers.length] : null;
      // Phone and referral code both come from i, so grown customers never share one. Customer
      // 1000 gets phone 15000001000 and code g000rs, since 1000 is rs in base 36.
      const id = Number(
        insertCustomer.run(storeId, `15${String(i).padStart(9, '0')}`, `会员${i}`, `g${i.toString(36).padStart(5, '0')}`, referrer, created)
          .lastInsertRowid,
      );
      if (i < 300) referrers.push(id);
      byStore.get(storeId)!.push(id);
      if (i % 3 === 0 || i < 300) insertCard.run(id, created);
      const held = coupons.get(storeId)!;
      insertHeld.run(id, held[i % held.length], created);
    }
    // Exactly the customers with i below 300: they were appended first and in order, and a factor
    // of 1 already makes 1,000 customers.
    const history = byStore.get(first)!.slice(0, 300);

    // A year of bookings: nine in ten in the first store, for its history customers; the rest in the others.
    const bookingCount = 20000 * factor;
    let booked = 0;
    // Inserts a booking with its one item and returns the booking's id. The counter behind the
    // booking number is shared by the three callers below, so numbers do not repeat between them.
    const book = (storeId: number, customer: number, employee: number, service: Service, date: string, start: number, status: string) => {
      const id = Number(
        insertBooking.run(`G${booked++}`, storeId, customer, employee, service.id, service.name, date, start, service.duration, status, service.price, `${date} 08:00:00`)
          .lastInsertRowid,
      );
      insertItem.run(id, service.id, service.name, service.duration);
      return id;
    };
    const firstStaff = employees.get(first)!;
    const firstServices = services.get(first)!;
    for (let i = 0; i < bookingCount; i++) {
      const inFirst = i % 10 !== 0;
      // Index 0 is skipped, so the tenth booking never lands in the first store. This needs at
      // least two stores.
      const storeId = inFirst ? first : storeIds[1 + (i % (storeIds.length - 1))];
      const customers = inFirst ? history : byStore.get(storeId)!;
      const staff = employees.get(storeId)!;
      const list = services.get(storeId)!;
      const service = list[i % list.length];
      // Runs back from yesterday to 365 days ago, then starts over.
      const date = addDaysToDate(today, -1 - (i % 365));
      // Counts full passes over the year, so bookings on the same day differ in slot. The slot
      // moves through the staff first and then through 24 half-hour starts, 9:00 to 20:30. For i =
      // 2601 the slot is 7 and the date 47 days back; with five employees that is staff index 2 at
      // 9:30.
      const slot = Math.floor(i / 365);
      // Cancels in blocks of 300, the length of the history list: 300 to 599, then 3300 to 3599. A
      // plain i % 10 would tie the status to the customer, because 300 is a multiple of 10.
      const status = Math.floor(i / 300) % 10 === 1 ? 'cancelled' : 'completed';
      const id = book(storeId, customers[i % customers.length], staff[slot % staff.length], service, date, 9 * 60 + 30 * (Math.floor(slot / staff.length) % 24), status);
      // Matches counters ending in 2 or 7, a fifth of the bookings, and all of them in the first
      // store.
      if (i % 5 === 2) insertRecord.run(customers[i % customers.length], id, service.name, service.price, `${date} 12:00:00`);
    }
    // Upcoming bookings of the history customers, and a day on which every employee of the first store is booked.
    history.forEach((customer, i) => {
      // One booking on each of the next three days, which stops short of the full day at four days
      // ahead.
      for (let k = 0; k < 3; k++) {
        book(first, customer, firstStaff[(i * 3 + k) % firstStaff.length], firstServices[0], addDaysToDate(today, 1 + k), 9 * 60 + 30 * ((i * 3 + k) % 24), 'confirmed');
      }
    });
    const fullDay = addDaysToDate(today, 4);
    // Falls back to the first service if none lasts 30 minutes. The loop below steps by the chosen
    // duration, so bookings follow each other without a gap; at 30 minutes that makes 26 per
    // employee, the last from 21:30 to 22:00.
    const thirty = firstServices.find((s) => s.duration === 30) ?? firstServices[0];
    let n = 0;
    for (const employee of firstStaff) {
      for (let start = 9 * 60; start < 22 * 60; start += thirty.duration) {
        const customers = byStore.get(first)!;
        book(first, customers[n++ % customers.length], employee, thirty, fullDay, start, 'confirmed');
      }
    }

    // Packages of the history customers.
    const packageId = (db.prepare('SELECT id FROM packages WHERE store_id = ? ORDER BY id').get(first) as { id: number }).id;
    for (const customer of history) {
      for (let k = 0; k < 3; k++) {
        // Expires 200 days ahead, with 4 of 10 uses left on its service, so the package still
        // counts as current when the bench reads it.
        const id = Number(insertPackage.run(customer, packageId, created, `${addDaysToDate(today, 200)} 23:59:59`).lastInsertRowid);
        insertEntry.run(id, firstServices[k].id, firstServices[k].name);
      }
    }

    // Activities of every kind in every store; each group buy with lapsed groups not yet swept and finished ones.
    const lapsed = `${addDaysToDate(today, -2)} 10:00:00`;
    let participant = 0;
    for (const storeId of storeIds) {
      const list = services.get(storeId)!;
      const customers = byStore.get(storeId)!;
      // Two group buys, one flash sale and one bargain per store. The position k also picks the
      // service and the sort order.
      for (const [k, type] of (['pintuan', 'pintuan', 'miaosha', 'kanjia'] as const).entries()) {
        const service = list[k % list.length];
        const activity = Number(
          insertActivity.run(storeId, type, `活动${k}`, service.id, service.name, type === 'miaosha' ? null : 2,
            type === 'miaosha' ? 500 : null, 0, created, 100 + k, created).lastInsertRowid,
        );
        if (type !== 'pintuan') continue;
        // Up to 160 groups per group buy, each led by a different customer. Even ones are waiting
        // although they expired two days ago, odd ones succeeded: 80 of each at the full number.
        for (let g = 0; g < Math.min(160, customers.length); g++) {
          const waiting = g % 2 === 0;
          const leader = customers[g];
          const group = Number(insertGroup.run(activity, leader, 1, waiting ? 'waiting' : 'success', waiting ? lapsed : `${addDaysToDate(today, -30)} 10:00:00`, created).lastInsertRowid);
          insertParticipant.run(`GP${String(participant++).padStart(10, '0')}`, activity, leader, group, waiting ? 'waiting' : 'success', created);
        }
      }
    }

    // Kept apart from the first store so that the bench's writes do not change the rows its reads
    // return.
    const writeStore = storeIds[1];
    const nickname = (db.prepare('SELECT nickname FROM stores WHERE id = ?').get(writeStore) as { nickname: string }).nickname;
    // Counted from the table, so it exceeds 20,000 per factor: the seed's own bookings, the 900
    // upcoming ones and the full day are included.
    const count = (db.prepare('SELECT count(*) AS n FROM appointments').get() as { n: number }).n;
    result = {
      factor,
      stores: storeIds.length,
      customers: (db.prepare('SELECT count(*) AS n FROM customers').get() as { n: number }).n,
      bookings: count,
      historyCustomers: history,
      fullDay,
      writeStore: { id: writeStore, nickname, employeeId: employees.get(writeStore)![0], serviceId: services.get(writeStore)![0].id },
    };
  })();
  // Closed before returning, because the caller renames the file next.
  db.close();
  if (!result) throw new Error('the grown data was not built');
  return result;
}
