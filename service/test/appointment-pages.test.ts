/*
 * Checks how a customer's appointment list is ordered, cut into pages and narrowed by status. Each
 * test builds an app at the same fixed moment, adds eight appointments for one demo customer and
 * reads the list back through the route as that customer. The expected order comes from one SQL
 * sort over the same table, so the route is measured against the rows and not against a list
 * written by hand.
 */
import { expect, test } from 'vitest';
import { shopInstant } from '../src/time.ts';
import { bearer, buildTestAppAt, demo, envelope, tokenFor } from './helper.ts';

// 10:05 on 16 January: bookings of that day at 10:00 are past, at 10:30 upcoming.
const NOW = shopInstant(2030, 1, 16, 10, 5);

async function customerWithHistory() {
  const { app, db } = await buildTestAppAt(NOW);
  const token = tokenFor(db, demo.customerWithHistory);
  const { id: customer } = db
    .prepare("SELECT id FROM customers WHERE phone = ? AND store_id = 1")
    .get(demo.customerWithHistory) as { id: number };
  // Rows go straight into the table, so past dates and two bookings at one time need not get
  // through the booking route.
  const insert = db.prepare(
    `INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_name, appointment_date,
       start_minute, duration, status, created_at)
     VALUES (?, 1, ?, 1, '推拿', ?, ?, 60, ?, '2030-01-01 08:00:00')`,
  );
  const item = db.prepare("INSERT INTO appointment_items (appointment_id, service_name, duration) VALUES (?, ?, 30)");
  const rows: [string, number, string][] = [
    ['2030-01-16', 600, 'completed'],
    ['2030-01-16', 630, 'pending'],
    // A cancelled booking and its rebooking at the same time: equal dates and times, newest first.
    ['2030-01-18', 900, 'cancelled'],
    ['2030-01-18', 900, 'confirmed'],
    ['2030-01-20', 540, 'pending'],
    ['2029-12-01', 600, 'completed'],
    ['2029-12-01', 600, 'no_show'],
    ['2029-11-11', 720, 'cancelled'],
  ];
  rows.forEach(([date, minute, status], i) => {
    const id = Number(insert.run(`PG${i}`, customer, date, minute, status).lastInsertRowid);
    // Two services on one booking: its page carries both names.
    if (i === 4) for (const name of ['推拿', '足疗']) item.run(id, name);
  });
  const get = async (query: string) =>
    envelope(await app.inject({ url: `/api/client/appointments${query}`, headers: bearer(token) }));
  // The list's order as one sort over all of the customer's rows: the reference the range reads must match.
  const upcoming = "(appointment_date > '2030-01-16' OR (appointment_date = '2030-01-16' AND start_minute > 605))";
  // Upcoming rows come first because the comparison yields 1 for them and 0 for the rest. The CASE
  // keys are NULL for past rows, which tie there and fall through to the descending keys. Upcoming
  // rows with equal date and time fall through as well, down to the higher id. So 16 January at
  // minute 630 leads, while minute 600 of that day comes after 20 January.
  const sorted = (
    db
      .prepare(
        `SELECT id FROM appointments WHERE customer_id = ?
          ORDER BY ${upcoming} DESC, CASE WHEN ${upcoming} THEN appointment_date END, CASE WHEN ${upcoming} THEN start_minute END,
                   appointment_date DESC, start_minute DESC, id DESC`,
      )
      .all(customer) as { id: number }[]
  ).map((row) => row.id);
  return { get, sorted };
}

test('pages hold the whole list in its order: upcoming nearest first, then the past newest first', async () => {
  const { get, sorted } = await customerWithHistory();
  const whole = (await get('')).data as { id: number; appointment_date: string; service_names: string[] }[];
  expect(whole.map((a) => a.id)).toEqual(sorted);
  expect(whole.length).toBeGreaterThan(8);

  for (const pageSize of [1, 3, 5, 100]) {
    const paged: typeof whole = [];
    // A page that came back empty too early would fail the length check inside, so the loop cannot
    // run on without end. The last page holds what is left: 9 rows at size 5 would give 5, then 4.
    for (let page = 1; paged.length < whole.length; page++) {
      const answer = await get(`?page=${page}&pageSize=${pageSize}`);
      expect(answer).toMatchObject({ success: true, data: { total: whole.length, page, pageSize } });
      expect(answer.data.list.length).toBe(Math.min(pageSize, whole.length - paged.length));
      paged.push(...answer.data.list);
    }
    expect(paged).toEqual(whole);
  }
  // One page past the end at size 1 is an empty list with the full total, not a refusal.
  const past = await get(`?page=${whole.length + 1}&pageSize=1`);
  expect(past.data).toEqual({ list: [], total: whole.length, page: whole.length + 1, pageSize: 1 });

  const first = (await get('?page=1')).data;
  expect(first.pageSize).toBe(20);
  expect(first.list[0]).toMatchObject({ appointment_date: '2030-01-16', appointment_time: '10:30:00' });
  expect(first.list.find((a: { appointment_date: string }) => a.appointment_date === '2030-01-20').service_names).toEqual(['推拿', '足疗']);
});

test('a status narrows the pages and their total', async () => {
  const { get } = await customerWithHistory();
  const pending = (await get('?status=pending')).data;
  const page = (await get('?status=pending&page=1&pageSize=2')).data;
  expect(page.total).toBe(pending.length);
  expect(page.list).toEqual(pending.slice(0, 2));
});

test.each(['page=0', 'page=x', 'pageSize=0&page=1', 'pageSize=101&page=1'])('refuses %s', async (query) => {
  const { get } = await customerWithHistory();
  expect(await get(`?${query}`)).toMatchObject({ success: false, message: expect.stringMatching(/^参数错误：(页码|每页条数)/) });
});
