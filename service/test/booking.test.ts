/*
 * Checks the client booking API end to end: which starts are offered, which bookings are refused
 * and with what message, and how package uses are taken and given back. Nearly every test builds
 * its own app at the same fixed instant, signs in as a demo or newly added customer, sends
 * requests and then compares the answer with the rows in the database. Refusals are checked twice,
 * by status and message and, where something could have been written, by unchanged rows or
 * counters. The expected times rest on the demo bookings and on store hours of 09:00 to 22:00, so
 * a change to the seed data shifts them. Several tests send requests together to show that one
 * employee, one slot or one last use is never given out twice.
 */
import { expect, test } from 'vitest';
import { shopInstant, shopNow } from '../src/time.ts';
import { addCustomer, bearer, buildTestApp, buildTestAppAt, envelope, tokenFor } from './helper.ts';

// Wednesday 16 January 2030, 10:05 on the shop's clock. The demo data then holds: today 10:00 李明轩 (id 2) busy
// for 40 minutes (in progress); tomorrow 10:00-11:00 王雅琴 (id 1) for 张晓雯 (pending).
const NOW = shopInstant(2030, 1, 16, 10, 5);
const TODAY = '2030-01-16';
const TOMORROW = '2030-01-17';

/**
 * Keys the slots by start time so a test can name just the starts it cares about. A repeated time
 * would collapse into one key, so counting keys counts distinct starts.
 */
const slotsOf = (body: { data: { time: string; available: boolean }[] }) =>
  Object.fromEntries(body.data.map((slot) => [slot.time, slot.available]));

test('slots are every half hour of the business day and taken when passed or booked', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000003'));
  const get = async (query: string) => slotsOf(envelope(await app.inject({ url: `/api/client/time-slots?${query}`, headers })));

  const todayLi = await get(`date=${TODAY}&employeeId=2`);
  // Thirteen opening hours with two starts each; passed and booked starts stay in the list, marked
  // unavailable.
  expect(Object.keys(todayLi)).toHaveLength(26); // 09:00 .. 21:30
  // 李明轩 is busy 10:00-10:40, and the shortest service (40 minutes) must fit before 22:00.
  expect(todayLi).toMatchObject({ '09:00': false, '10:00': false, '10:30': false, '11:00': true, '21:00': true, '21:30': false });
  // Without an employee a slot stays open while anybody is free.
  expect(await get(`date=${TODAY}&employeeId=`)).toMatchObject({ '10:00': false, '10:30': true });
  // 09:30 plus the shortest 40 minutes reaches 10:10 and runs into the 10:00 booking, while 09:00
  // ends at 09:40. A booking's end is free again, so 11:00 is open.
  expect(await get(`date=${TOMORROW}&employeeId=1`)).toMatchObject({ '09:00': true, '09:30': false, '10:00': false, '10:30': false, '11:00': true });

  // The binjiang store opens 10:00-21:30; an anonymous visitor names it.
  const binjiang = envelope(await app.inject({ url: `/api/client/time-slots?date=${TOMORROW}&store_nickname=muhe-binjiang` }));
  expect(binjiang.data.map((slot: { time: string }) => slot.time)).toEqual(
    expect.arrayContaining(['10:00', '21:00']),
  );
  // Half hours from 10:00 to 21:00 make 23. Since arrayContaining accepts extra entries, this
  // count is what rules out a 21:30 start at closing time.
  expect(binjiang.data).toHaveLength(23);
});

test('a slot without an employee is taken once every employee is booked then', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  for (const employeeId of [1, 2, 3, 4]) {
    // A new customer for each booking, because one customer may not hold two overlapping
    // appointments and the second request would fail for that reason.
    const { headers } = addCustomer(db, `1370000000${employeeId}`);
    const response = await app.inject({
      method: 'POST',
      url: '/api/client/appointments',
      headers,
      payload: { serviceId: 1, employeeId, appointmentDate: TOMORROW, appointmentTime: '15:00' },
    });
    expect(envelope(response).success).toBe(true);
  }
  // Without an employee one free person is enough, so all four must be booked before 15:00 closes.
  // 14:00 ends at 14:40 and fits; 14:30 would end at 15:10.
  const slots = slotsOf(envelope(await app.inject({ url: `/api/client/time-slots?date=${TOMORROW}` })));
  // A start is free only when the shortest service (40 minutes) fits before the next booking.
  expect(slots).toMatchObject({ '14:00': true, '14:30': false, '15:00': false, '15:30': false, '16:00': true });
});

// The window is 16 to 22 January, so the first two dates lie one day outside each end. The third
// has the right format but is not a calendar day, and gets the same answer.
test.each([
  ['yesterday', '2030-01-15'],
  ['the eighth day', '2030-01-23'],
  ['no such day', '2030-02-30'],
])('slots of %s are refused', async (_case, date) => {
  const { app } = await buildTestAppAt(NOW);
  const response = await app.inject({ url: `/api/client/time-slots?date=${date}` });
  expect([response.statusCode, response.json().message]).toEqual([400, '只能查询今天起7天内的时间段']);
});

test('many simultaneous bookings of one employee slot: exactly one wins', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  // Separate customers keep the rule on a customer's own overlapping bookings out of play, so the
  // employee is the only thing contested.
  const customers = Array.from({ length: 12 }, (_, i) => addCustomer(db, `1360000${String(i).padStart(4, '0')}`));
  // All twelve requests are started before any is awaited, so a check for a free employee that is
  // not tied to the insert could let two through.
  const answers = await Promise.all(
    customers.map(({ headers }, i) =>
      app.inject({
        method: 'POST',
        url: '/api/client/appointments',
        headers,
        // Different services and lengths, all overlapping 15:00-15:40.
        payload: { serviceId: i % 2 ? 1 : 12, employeeId: '3', appointmentDate: TOMORROW, appointmentTime: i % 3 ? '15:00' : '14:30' },
      }),
    ),
  );
  // Which request wins is left open; only the number of winners is fixed.
  const won = answers.filter((response) => response.statusCode === 200);
  expect(won).toHaveLength(1);
  for (const response of answers.filter((r) => r.statusCode !== 200)) {
    expect([response.statusCode, response.json().message]).toEqual([409, '该技师在此时段已被预约，请选择其他时间']);
  }
  // The responses alone could hide an extra row, so the pending appointments actually stored are
  // counted as well.
  const held = db
    .prepare("SELECT count(*) AS n FROM appointments WHERE employee_id = 3 AND appointment_date = ? AND status = 'pending'")
    .get(TOMORROW);
  expect(held).toEqual({ n: 1 });
});

test('bookings without an employee are spread over the free employees until none is left', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  // Six customers for four employees: four bookings succeed and two must be refused.
  const customers = Array.from({ length: 6 }, (_, i) => addCustomer(db, `1350000000${i}`));
  const answers = await Promise.all(
    customers.map(({ headers }) =>
      app.inject({
        method: 'POST',
        url: '/api/client/appointments',
        headers,
        payload: { serviceId: 1, appointmentDate: TOMORROW, appointmentTime: '16:00', remark: '' },
      }),
    ),
  );
  const bodies = answers.map(envelope);
  // Sorted because the order in which employees are handed out is not part of the rule, only that
  // each gets exactly one booking.
  const employees = bodies.filter((b) => b.success).map((b) => b.data.employee_id);
  expect(employees.sort()).toEqual([1, 2, 3, 4]);
  // With no employee asked for, the refusal says the slot is full instead of naming an employee as
  // booked.
  expect(bodies.filter((b) => !b.success).map((b) => b.message)).toEqual(['该时段已约满，请选择其他时间', '该时段已约满，请选择其他时间']);
});

// Each row overrides a base request that is otherwise acceptable: service 1, tomorrow at 13:00, no
// employee. The 21:30 row is on the grid and inside opening hours, so only the service length
// stops it. For the customer's own overlap employee 4 is chosen, so the clash comes from the
// customer's 10:00 booking, not from the employee. The last row would be an ordinary booking but
// for its flag, and must not quietly become one.
test.each([
  ['a passed slot', { appointmentTime: '10:00', appointmentDate: TODAY }, 400, '该时间段已过，请选择其他时间'],
  ['a time before opening', { appointmentTime: '08:30' }, 400, '请选择营业时间内的时间段'],
  ['a time off the half-hour grid', { appointmentTime: '11:15' }, 400, '请选择营业时间内的时间段'],
  ['a service running past closing', { appointmentTime: '21:30' }, 400, '服务时长超出营业时间，请选择更早的时间'],
  ['a day beyond the week', { appointmentDate: '2030-01-23' }, 400, '只能预约今天起7天内的日期'],
  ['an overlap with the employee', { appointmentTime: '09:30', employeeId: 1 }, 409, '该技师在此时段已被预约，请选择其他时间'],
  ['an overlap with the customer own booking', { appointmentTime: '10:30', employeeId: 4 }, 409, '您在该时段已有预约'],
  ['an employee of another store', { employeeId: 5 }, 404, '技师不存在'],
  ['a service of another store', { serviceId: 14 }, 404, '服务项目不存在'],
  ['a package booking that lost its entries', { serviceId: 1, packageBooking: true }, 400, '请选择要预约的套餐项目'],
])('booking %s is refused', async (_case, change, status, message) => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  // Taken before the request and compared at the end, so a refusal that still leaves a row behind
  // is caught.
  const before = db.prepare('SELECT count(*) AS n FROM appointments').get();
  const response = await app.inject({
    method: 'POST',
    url: '/api/client/appointments',
    headers,
    payload: { serviceId: 1, appointmentDate: TOMORROW, appointmentTime: '13:00', ...change },
  });
  expect([response.statusCode, response.json()]).toEqual([status, { success: false, message, data: null }]);
  expect(db.prepare('SELECT count(*) AS n FROM appointments').get()).toEqual(before);
});

test('a booking takes the wizard record, ignores its extra fields and is listed', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  // The ids may arrive as strings and the remark is stored trimmed. With packageBooking false, the
  // package fields sent along have no effect: the booking carries a price and its package columns
  // stay null.
  const booked = envelope(
    await app.inject({
      method: 'POST',
      url: '/api/client/appointments',
      headers,
      payload: {
        serviceId: '6',
        employeeId: 3,
        appointmentDate: '2030-01-20',
        appointmentTime: '18:00',
        remark: ' 第一次来 ',
        packageBooking: false,
        packageItems: [{ id: 1 }],
        customerPackageId: '',
      },
    }),
  );
  expect(booked).toMatchObject({ success: true, message: '预约成功' });
  expect(booked.data).toMatchObject({
    appointment_no: expect.stringMatching(/^AP\d{14}$/),
    status: 'pending',
    service_name: '面部SPA',
    service_names: ['面部SPA'],
    appointment_date: '2030-01-20',
    appointment_time: '18:00:00',
    duration: 90,
    employee_name: '陈思远',
    remark: '第一次来',
    price: 288,
    use_package_id: null,
    customer_package_id: null,
    package_services_json: null,
  });
  const list = envelope(await app.inject({ url: '/api/client/appointments', headers })).data;
  expect(list.filter((a: { id: number }) => a.id === booked.data.id)).toHaveLength(1);
  // The demo customer has appointments in all six states, so the list without a filter must not
  // drop any, cancelled and missed ones included.
  expect(new Set(list.map((a: { status: string }) => a.status))).toEqual(
    new Set(['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'no_show']),
  );
  const pending = envelope(await app.inject({ url: '/api/client/appointments?status=pending', headers })).data;
  // Two pending: the demo booking for tomorrow and the one just made.
  expect(pending.map((a: { status: string }) => a.status)).toEqual(['pending', 'pending']);
});

/**
 * Reads the remaining uses from the table, not from a response, so the tests see what was really
 * stored. The id must exist, since a missing row would make the property access throw.
 */
const entry = (db: import('../src/db.ts').Db, id: number) =>
  (db.prepare('SELECT remaining_times FROM customer_package_services WHERE id = ?').get(id) as { remaining_times: number })
    .remaining_times;

test('a package booking takes one use, and cancelling gives it back once', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const booked = envelope(
    await app.inject({
      method: 'POST',
      url: '/api/client/appointments-by-package',
      headers,
      payload: { customerPackageServiceId: '1', appointmentDate: TOMORROW, appointmentTime: '14:00', remark: '' },
    }),
  );
  // The package use pays for the appointment, so its price is null, not zero.
  expect(booked).toMatchObject({ success: true, data: { service_name: '中式推拿', price: null, customer_package_id: 1 } });
  expect(booked.data.use_package_id).not.toBeNull();
  expect(JSON.parse(booked.data.package_services_json)).toEqual([
    { customer_package_service_id: 1, service_id: 1, service_name: '中式推拿' },
  ]);
  // The entry starts at seven uses; booking leaves six and the cancellation below brings it back
  // to seven.
  expect(entry(db, 1)).toBe(6);

  const cancel = () => app.inject({ method: 'PUT', url: `/api/client/appointments/${booked.data.id}/cancel`, headers });
  expect(envelope(await cancel()).data.status).toBe('cancelled');
  expect(entry(db, 1)).toBe(7);
  // The second cancel is refused on status, and that refusal is what keeps the count from rising
  // to eight.
  const again = await cancel();
  expect([again.statusCode, again.json().message]).toEqual([409, '当前状态不可取消']);
  expect(entry(db, 1)).toBe(7);
});

test('a batch of package entries is one appointment of their summed length, given back together', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const booked = envelope(
    await app.inject({
      method: 'POST',
      url: '/api/client/appointments-by-package-batch',
      headers,
      payload: { customerPackageServiceIds: ['4', 1], employeeId: 4, appointmentDate: TOMORROW, appointmentTime: '14:00' },
    }),
  );
  // The names follow the order of the ids sent, entry 4 before entry 1, and the duration is the
  // sum of both services.
  expect(booked.data).toMatchObject({ duration: 105, service_names: ['艾灸理疗', '中式推拿'], employee_name: '赵婉清' });
  expect([entry(db, 1), entry(db, 4)]).toEqual([6, 2]);
  // 14:00 + 105 minutes: 赵婉清 stays busy until 15:45.
  const slots = slotsOf(envelope(await app.inject({ url: `/api/client/time-slots?date=${TOMORROW}&employeeId=4`, headers })));
  // 13:30 plus 40 minutes would reach 14:10, so it is taken, while 13:00 ends at 13:40. 15:30
  // falls before the 15:45 end, which makes 16:00 the next free start.
  expect(slots).toMatchObject({ '13:00': true, '13:30': false, '14:00': false, '15:30': false, '16:00': true });
  await app.inject({ method: 'PUT', url: `/api/client/appointments/${booked.data.id}/cancel`, headers });
  // One cancel returns a use to both entries, not just the first.
  expect([entry(db, 1), entry(db, 4)]).toEqual([7, 3]);
});

// The number of ids picks the endpoint: one id goes to the single route, several to the batch
// route. In the batch row entry 1 is usable and entry 5 is not, so it shows that one bad entry
// refuses the whole batch. The last row moves the expiry to tonight: the package is still valid at
// 10:05 but not at the appointment tomorrow at 14:00.
test.each([
  ['a used-up entry', '13800000001', [5], 400, '该项目次数已用完：刮痧'],
  ['an entry of an expired package', '13800000001', [6], 400, '套餐已过期：面部SPA'],
  ['an entry of another customer', '13800000002', [1], 404, '套餐项目不存在'],
  ['a batch holding one used-up entry', '13800000001', [1, 5], 400, '该项目次数已用完：刮痧'],
  ['an entry of a package that ends before the appointment', '13800000001', [4], 400, '套餐在预约时间前到期：艾灸理疗', `${TODAY} 23:59:59`],
])('package booking of %s is refused and takes nothing', async (_case, phone, ids, status, message, expiry?: string) => {
  const { app, db } = await buildTestAppAt(NOW);
  if (expiry) db.prepare('UPDATE customer_packages SET expire_at = ? WHERE id = 2').run(expiry);
  const headers = bearer(tokenFor(db, phone));
  // Every counter is captured, not only the requested entries, so a use taken before the refusal
  // and not returned would show.
  const before = db.prepare('SELECT id, remaining_times FROM customer_package_services ORDER BY id').all();
  const appointments = db.prepare('SELECT count(*) AS n FROM appointments').get();
  const response = await app.inject({
    method: 'POST',
    url: ids.length > 1 ? '/api/client/appointments-by-package-batch' : '/api/client/appointments-by-package',
    headers,
    payload: {
      ...(ids.length > 1 ? { customerPackageServiceIds: ids } : { customerPackageServiceId: ids[0] }),
      appointmentDate: TOMORROW,
      appointmentTime: '14:00',
    },
  });
  expect([response.statusCode, response.json().message]).toEqual([status, message]);
  expect(db.prepare('SELECT id, remaining_times FROM customer_package_services ORDER BY id').all()).toEqual(before);
  expect(db.prepare('SELECT count(*) AS n FROM appointments').get()).toEqual(appointments);
});

test('the last use of an entry goes to exactly one of simultaneous bookings', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  // Leaves a single use, so three requests compete for it.
  db.prepare('UPDATE customer_package_services SET remaining_times = 1 WHERE id = 4').run();
  const headers = bearer(tokenFor(db, '13800000001'));
  const answers = await Promise.all(
    ['14:00', '16:00', '18:00'].map((appointmentTime) =>
      app.inject({
        method: 'POST',
        url: '/api/client/appointments-by-package',
        headers,
        payload: { customerPackageServiceId: 4, appointmentDate: TOMORROW, appointmentTime },
      }),
    ),
  );
  expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400, 400]);
  // Stops at zero: a check separated from the decrement could push it below.
  expect(entry(db, 4)).toBe(0);
});

// The ids are demo appointments. Number 1 is still pending, so the refusal there comes from the
// owner and not the status, and it is answered as not found.
test.each([
  ['in progress', '13800000001', 3, 409, '当前状态不可取消'],
  ['completed', '13800000001', 4, 409, '当前状态不可取消'],
  ['of another customer', '13800000002', 1, 404, '预约不存在'],
])('an appointment %s cannot be cancelled', async (_case, phone, id, status, message) => {
  const { app, db } = await buildTestAppAt(NOW);
  const response = await app.inject({ method: 'PUT', url: `/api/client/appointments/${id}/cancel`, headers: bearer(tokenFor(db, phone)) });
  expect([response.statusCode, response.json().message]).toEqual([status, message]);
  // The demo data already holds one cancelled appointment, so a count of one means nothing
  // changed.
  expect(db.prepare("SELECT count(*) AS n FROM appointments WHERE status = 'cancelled'").get()).toEqual({ n: 1 });
});

test('my packages list entries with gifts, uses and expiry', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const list = envelope(await app.inject({ url: '/api/client/my-packages', headers: bearer(tokenFor(db, '13800000001')) })).data;
  const monthly = list.find((p: { original_package_name: string }) => p.original_package_name === '艾灸养生月卡');
  // The package totals add up its entries, gifts included: 3 + 0 uses remain of 8 + 1, which
  // leaves 6 used. The expiry is sent with the shop's offset.
  expect(monthly).toMatchObject({
    package_name: '',
    remaining_times: 3,
    total_times: 9,
    used_times: 6,
    expire_date: '2030-02-05T23:59:59+08:00',
    services: [
      { id: 4, service_name: '艾灸理疗', is_gift: false, service_remaining_times: 3, service_total_times: 8 },
      { id: 5, service_name: '刮痧', is_gift: true, service_remaining_times: 0, service_total_times: 1 },
    ],
  });
  // A customer without packages gets an empty list, not an error.
  expect(envelope(await app.inject({ url: '/api/client/my-packages', headers: bearer(tokenFor(db, '13800000003')) })).data).toEqual([]);
});

test('a duration marks a start taken when it runs past closing or into a booking of the employee', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000003'));
  const get = async (query: string) => slotsOf(envelope(await app.inject({ url: `/api/client/time-slots?${query}`, headers })));
  // 王雅琴 (id 1) is booked tomorrow 10:00-11:00; 105 minutes from 08:30 would not start before opening.
  expect(await get(`date=${TOMORROW}&employeeId=1&duration=105`)).toMatchObject({
    '09:00': false,
    '11:00': true,
    '20:00': true,
    '20:30': false,
    '21:00': false,
  });
  // The same starts open up for 40 minutes: 09:00 ends at 09:40 and 21:00 at 21:40.
  expect(await get(`date=${TOMORROW}&employeeId=1&duration=40`)).toMatchObject({ '09:00': true, '21:00': true });
  const refused = await app.inject({ url: `/api/client/time-slots?date=${TOMORROW}&duration=0`, headers });
  expect(refused.statusCode).toBe(400);
});

test('the days summary counts free starts per day for a duration, at most the seven bookable days', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000003'));
  const days = async (query: string) => app.inject({ url: `/api/client/time-slots/days?${query}`, headers });
  const week = envelope(await days(`from=${TODAY}&to=2030-01-22&employeeId=1&duration=60`)).data;
  // Both ends of the range count, 16 to 22 January. For today 26 starts lose 09:00, 09:30 and
  // 10:00 as passed and 21:30 as too late, leaving 22. `first` is the first free start, whereas
  // `last` is the day's final start even when it is not free.
  expect(week).toHaveLength(7);
  // Today from 10:05: 10:30 .. 21:00 for 60 minutes.
  expect(week[0]).toEqual({ date: TODAY, slots: 26, free: 22, first: '10:30', last: '21:30' });
  // Tomorrow 09:00 is free for 60 minutes; 09:30 .. 10:30 run into the booking and 21:30 past closing.
  expect(week[1]).toMatchObject({ date: TOMORROW, slots: 26, free: 22, first: '09:00' });
  // In turn: a range starting before today, one ending past the window, one running backwards, and
  // one with no end.
  for (const [query, status] of [
    [`from=2030-01-15&to=${TODAY}`, 400],
    [`from=${TODAY}&to=2030-01-23`, 400],
    [`from=${TOMORROW}&to=${TODAY}`, 400],
    [`from=${TODAY}`, 400],
  ] as const) {
    // The query is passed as the assertion message, so a failure tells which range caused it.
    expect((await days(query)).statusCode, query).toBe(status);
  }
});

test('a package without an expiry date is listed with expire_date null and can be booked', async () => {
  const { app, db } = await buildTestApp();
  const headers = bearer(tokenFor(db, '13800000001'));
  const list = envelope(await app.inject({ url: '/api/client/my-packages', headers })).data as { original_package_name: string; expire_date: unknown; services: { id: number }[] }[];
  const open = list.find((pkg) => pkg.expire_date === null);
  expect(open?.original_package_name).toBe('足疗畅享卡');
  // No fixed instant is given to this app, so the date is derived from the current clock. Three
  // days ahead lies well inside the seven-day window, and 14:00 then cannot have passed, whatever
  // the hour of the run.
  const date = shopNow(new Date(Date.now() + 3 * 86_400_000)).date;
  const booked = await app.inject({
    method: 'POST',
    url: '/api/client/appointments-by-package',
    headers,
    payload: { customerPackageServiceId: open!.services[0].id, appointmentDate: date, appointmentTime: '14:00' },
  });
  expect([booked.statusCode, envelope(booked).success]).toEqual([200, true]);
});
