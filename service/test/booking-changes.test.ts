/*
 * Checks moving and cancelling bookings through the client API, and the store and employee fields
 * shown to clients. The booking tests act as signed-in customers, then compare the answers with
 * rows read straight from the database, so a refusal is shown to have left the booking in place.
 * Their clock starts at 10:05 on 16 January 2030 and is set by hand where a deadline is tested.
 * Store settings are changed by SQL in the middle of a test and count from the next request.
 */
import { expect, test, vi } from 'vitest';
import { shopInstant } from '../src/time.ts';
import { addCustomer, bearer, buildTestApp, buildTestAppAt, envelope, tokenFor } from './helper.ts';

const NOW = shopInstant(2030, 1, 16, 10, 5);
const TOMORROW = '2030-01-17';

type Inject = Awaited<ReturnType<typeof buildTestAppAt>>['app'];
type Db = Awaited<ReturnType<typeof buildTestAppAt>>['db'];

/**
 * Holds the fields a move may change plus the number and status, so one comparison before and
 * after shows whether a refused change touched the booking.
 */
const row = (db: Db, id: number) =>
  db
    .prepare('SELECT appointment_no, appointment_date, start_minute, employee_id, status FROM appointments WHERE id = ?')
    .get(id);
const uses = (db: Db, entry: number) =>
  (db.prepare('SELECT remaining_times AS n FROM customer_package_services WHERE id = ?').get(entry) as { n: number }).n;
const reschedule = (app: Inject, headers: Record<string, string>, id: number, payload: object) =>
  app.inject({ method: 'POST', url: `/api/client/appointments/${id}/reschedule`, headers, payload });
const cancel = (app: Inject, headers: Record<string, string>, id: number) =>
  app.inject({ method: 'PUT', url: `/api/client/appointments/${id}/cancel`, headers });
const bookByPackage = async (app: Inject, headers: Record<string, string>, payload: object) =>
  envelope(await app.inject({ method: 'POST', url: '/api/client/appointments-by-package', headers, payload })).data;

test('two customers move to the same free time at once: one gets it, the other keeps the booking and the package use it had', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const zhang = bearer(tokenFor(db, '13800000001'));
  const other = addCustomer(db, '13911110011');
  const mine = await bookByPackage(app, zhang, { customerPackageServiceId: 1, employeeId: 2, appointmentDate: TOMORROW, appointmentTime: '12:00' });
  const theirs = envelope(
    await app.inject({
      method: 'POST',
      url: '/api/client/appointments',
      headers: other.headers,
      payload: { serviceId: 1, employeeId: 3, appointmentDate: TOMORROW, appointmentTime: '12:00' },
    }),
  ).data;
  // Read after the booking, so the use it took is already gone; the later check is that a move
  // takes no second one.
  const usesBefore = uses(db, 1);
  const before = { mine: row(db, mine.id), theirs: row(db, theirs.id) };

  const target = { appointmentDate: TOMORROW, appointmentTime: '16:00', employeeId: 4 };
  // Both requests are under way before either answer is awaited. They want therapist 4 at 16:00,
  // so only one can be given it.
  const answers = await Promise.all([
    reschedule(app, zhang, mine.id, target),
    reschedule(app, other.headers, theirs.id, target),
  ]);
  // Which request wins is not fixed, so the checks below first work out the winner and then pick
  // the number, row and old therapist that belong to it.
  const won = answers.filter((answer) => answer.statusCode === 200);
  const lost = answers.filter((answer) => answer.statusCode !== 200);
  expect(won).toHaveLength(1);
  expect(lost.map((answer) => [answer.statusCode, answer.json().message])).toEqual([[409, '该时间段已被预约']]);

  const winner = envelope(won[0]).data;
  const [winnerId, loserId] = winner.id === mine.id ? [mine.id, theirs.id] : [theirs.id, mine.id];
  expect(winner).toMatchObject({ id: winnerId, appointment_time: '16:00:00', employee_id: 4, status: 'pending' });
  expect(row(db, winnerId)).toMatchObject({ appointment_no: winnerId === mine.id ? mine.appointment_no : theirs.appointment_no });
  expect(row(db, loserId)).toEqual(loserId === mine.id ? before.mine : before.theirs);
  // The package entry is used once, whichever appointment moved; its items are not booked again.
  expect(uses(db, 1)).toBe(usesBefore);
  expect(db.prepare('SELECT count(*) AS n FROM appointment_items WHERE appointment_id = ?').get(mine.id)).toEqual({ n: 1 });
  // The old time is free again for the one that moved.
  const slots = envelope(await app.inject({ url: `/api/client/time-slots?date=${TOMORROW}&employeeId=${winnerId === mine.id ? 2 : 3}` }));
  expect(slots.data.find((slot: { time: string }) => slot.time === '12:00').available).toBe(true);
});

// Leaving the field out and sending it empty mean different things. In the empty case therapist 1
// is busy at 15:00, so a free one has to be found, and 2 is expected.
test.each([
  ['left out keeps the therapist', {}, 1],
  ['empty lets the store assign a free one', { employeeId: '' }, 2],
  ['another therapist moves to them', { employeeId: 3 }, 3],
])('the employee of a move: %s', async (_case, employee, expected) => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  // The seeded pending appointment: tomorrow 10:00 with 王雅琴 (1); 王雅琴 is made busy at 15:00 for the empty case.
  const [{ id }] = db.prepare("SELECT id FROM appointments WHERE status = 'pending'").all() as { id: number }[];
  // Looks for the key and not its value, since '' is falsy and would skip the booking that makes
  // therapist 1 busy.
  if ('employeeId' in employee) {
    const { headers: busy } = addCustomer(db, '13911110012');
    await app.inject({ method: 'POST', url: '/api/client/appointments', headers: busy, payload: { serviceId: 1, employeeId: 1, appointmentDate: TOMORROW, appointmentTime: '15:00' } });
  }
  const moved = await reschedule(app, headers, id, { appointmentDate: TOMORROW, appointmentTime: '15:00', ...employee });
  expect(envelope(moved)).toMatchObject({ success: true, message: '改期成功', data: { employee_id: expected, appointment_time: '15:00:00' } });
});

test('a move may overlap the appointment’s own old time, which its slots show free, and is refused where the customer is booked already', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const [{ id }] = db.prepare("SELECT id FROM appointments WHERE status = 'pending'").all() as { id: number }[];
  // Tells whether a 60-minute visit to employee 1 could start at 10:30. The second argument
  // replaces the sign-in, and {} sends none.
  const half = async (query: string, as: Record<string, string> = headers) =>
    envelope(await app.inject({ url: `/api/client/time-slots?date=${TOMORROW}&employeeId=1&duration=60${query}`, headers: as })).data.find(
      (slot: { time: string }) => slot.time === '10:30',
    ).available;
  const free = async (query: string) =>
    envelope(await app.inject({ url: `/api/client/time-slots/days?from=${TOMORROW}&to=${TOMORROW}&employeeId=1&duration=60${query}`, headers }))
      .data[0].free;
  // Only the customer's own appointment is left out; someone else's id, or none signed in, changes nothing.
  expect([await half(''), await half(`&appointmentId=${id}`), await half(`&appointmentId=${id}`, addCustomer(db, '13911110013').headers), await half(`&appointmentId=${id}`, {})]).toEqual([
    false,
    true,
    false,
    false,
  ]);
  // 09:30, 10:00 and 10:30 were held by the appointment itself.
  expect((await free(`&appointmentId=${id}`)) - (await free(''))).toBe(3);
  expect((await reschedule(app, headers, id, { appointmentDate: TOMORROW, appointmentTime: '10:30' })).statusCode).toBe(200);
  // The same customer now also holds 18:00 with therapist 4. The move asks for therapist 2, so it
  // is the customer's own clash that refuses it and not a busy therapist.
  await app.inject({ method: 'POST', url: '/api/client/appointments', headers, payload: { serviceId: 12, employeeId: 4, appointmentDate: TOMORROW, appointmentTime: '18:00' } });
  const clash = await reschedule(app, headers, id, { appointmentDate: TOMORROW, appointmentTime: '18:00', employeeId: 2 });
  expect([clash.statusCode, clash.json().message]).toEqual([409, '您在该时段已有预约']);
  expect(row(db, id)).toMatchObject({ start_minute: 630 });
});

test('within the store’s 2 hours before the start, cancelling and moving are refused and change nothing', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const booked = await bookByPackage(app, headers, { customerPackageServiceId: 1, employeeId: 2, appointmentDate: '2030-01-16', appointmentTime: '13:00' });
  const before = row(db, booked.id);
  const usesBefore = uses(db, 1);

  // Exactly two hours before 13:00, and the limit itself already counts as too late: 11:00 is
  // refused where 10:59 below is allowed.
  vi.setSystemTime(shopInstant(2030, 1, 16, 11, 0));
  // The cancellation is sent first; had it gone through, the move would have met a cancelled
  // booking instead of the deadline.
  const late = [await cancel(app, headers, booked.id), await reschedule(app, headers, booked.id, { appointmentDate: TOMORROW, appointmentTime: '15:00' })];
  expect(late.map((answer) => [answer.statusCode, answer.json().message])).toEqual([
    [409, '已过取消时限'],
    [409, '已过改期时限'],
  ]);
  expect(row(db, booked.id)).toEqual(before);
  expect(uses(db, 1)).toBe(usesBefore);

  // One minute earlier both were still open; a store without a deadline allows them until the start.
  vi.setSystemTime(shopInstant(2030, 1, 16, 10, 59));
  expect((await reschedule(app, headers, booked.id, { appointmentDate: '2030-01-16', appointmentTime: '13:30' })).statusCode).toBe(200);
  // Half an hour before the moved start of 13:30, well inside the two hours, so the cancellation
  // succeeds only because the deadline is cleared.
  vi.setSystemTime(shopInstant(2030, 1, 16, 13, 0));
  db.prepare('UPDATE stores SET cancel_deadline_hours = NULL').run();
  expect(envelope(await cancel(app, headers, booked.id))).toMatchObject({ success: true, data: { status: 'cancelled' } });
  // usesBefore was read after the booking, so plus one is the use given back. If the entry had 5
  // left before the booking, it reads 4 after it and 5 here; the move in between changes nothing.
  expect(uses(db, 1)).toBe(usesBefore + 1);
});

test('a store that does not offer moves refuses them; a moved package booking may not pass its package’s expiry', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const booked = await bookByPackage(app, headers, { customerPackageServiceId: 1, employeeId: 2, appointmentDate: TOMORROW, appointmentTime: '13:00' });
  // The expiry is compared with the time of the visit and not with the present: on 16 January the
  // package is still valid, but a visit on 18 January at 13:00 falls an hour after it ends.
  db.prepare("UPDATE customer_packages SET expire_at = '2030-01-18 12:00:00' WHERE id = 1").run();
  const expiring = await reschedule(app, headers, booked.id, { appointmentDate: '2030-01-18', appointmentTime: '13:00' });
  expect([expiring.statusCode, expiring.json().message]).toEqual([400, '套餐在预约时间前到期：中式推拿']);
  db.prepare('UPDATE stores SET reschedule_enabled = 0').run();
  // This target lies before the expiry, so the store's switch is what refuses it.
  const off = await reschedule(app, headers, booked.id, { appointmentDate: TOMORROW, appointmentTime: '15:00' });
  expect([off.statusCode, off.json().message]).toEqual([403, '该门店暂不支持改期']);
  // 780 is 13:00, the time first booked, so neither refusal moved it.
  expect(row(db, booked.id)).toMatchObject({ appointment_date: TOMORROW, start_minute: 780 });
});

test('the shop record carries its change rule, and employees their profiles with a served portrait', async () => {
  const { app, db } = await buildTestApp();
  const shop = envelope(await app.inject({ url: '/api/client/shop?store_nickname=muhe-xihu' })).data;
  expect(shop).toMatchObject({ cancel_deadline_hours: 2, reschedule_enabled: true, cancel_policy_text: expect.stringContaining('2小时') });

  const employees = envelope(await app.inject({ url: '/api/client/employees?store_nickname=muhe-xihu' })).data;
  expect(employees[0]).toMatchObject({
    real_name: '王雅琴',
    avatar: '/uploads/demo/portrait-1.svg',
    title: '高级理疗师',
    specialties: ['中式推拿', '颈椎理疗', '经络疏通', '腰背调理'],
    years: 12,
    intro: expect.any(String),
  });
  const portrait = await app.inject({ url: employees[0].avatar });
  expect([portrait.statusCode, portrait.headers['content-type']]).toEqual([200, expect.stringContaining('image/svg+xml')]);
  expect(portrait.body).not.toMatch(/<text|<image/);

  // Empties the profile and puts text that is not JSON in specialties. The answer must still carry
  // the fields, with an empty list for the unreadable text and null for the missing years.
  db.prepare("UPDATE employees SET avatar = '', title = '', specialties = 'not json', years = NULL, intro = '' WHERE id = 1").run();
  db.prepare('UPDATE stores SET cancel_deadline_hours = NULL, reschedule_enabled = 0').run();
  const bare = envelope(await app.inject({ url: '/api/client/employees?store_nickname=muhe-xihu' })).data[0];
  // toEqual also fails on an extra field with a value, so this fixes the full set an employee
  // record gives out.
  expect(bare).toEqual({ id: 1, real_name: '王雅琴', employee_status: expect.any(String), avatar: '', title: '', specialties: [], years: null, intro: '' });
  expect(envelope(await app.inject({ url: '/api/client/shop?store_nickname=muhe-xihu' })).data).toMatchObject({
    cancel_deadline_hours: null,
    reschedule_enabled: false,
  });
});
