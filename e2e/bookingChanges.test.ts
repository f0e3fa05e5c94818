/*
 * Checks in the browser what a customer can do with an appointment that already exists. One is
 * booked through the API; the other two are written straight into the service's SQLite database,
 * because one starts within the hour and the other lies in the past. Each test registers its own
 * customer, inserts or books for that customer, and only then opens the list, so the cards found
 * there come from that test. The one database connection is opened before the tests and closed
 * after them.
 */
import { readFile } from 'node:fs/promises';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { addDays, dateText, dateTimeText, minutesOfDay } from '../service/src/time.ts';
import { appUrl, callApi, freshPhone, openPhonePage, pickFreeSlot, signInAs, useBrowser } from './browser.ts';

// Moving an appointment, the shop's cancellation deadline and booking the same therapist again, on the demo shop
// (a 2-hour deadline, moves offered).
const browser = useBrowser();

let db: Database.Database;
beforeAll(() => {
  db = new Database(inject('serviceDb'));
  // The running service uses this database too. A write that meets a lock waits up to five seconds
  // for it instead of failing at once.
  db.pragma('busy_timeout = 5000');
});
afterAll(() => db.close());

/**
 * Gives back the phone for signing in and the customer id for rows written straight into the
 * database. The assertion stops a test here if the registration was refused.
 */
async function registered() {
  const phone = freshPhone('133');
  const answer = await callApi<{ customer: { id: number } }>('/client/register', {
    method: 'POST',
    body: { phone, password: '123456', name: '改期客', store_nickname: 'muhe-xihu' },
  });
  expect(answer.success).toBe(true);
  return { phone, id: answer.data.customer.id };
}

/** An appointment written the way the shop's own system would, for times no booking can make. */
function addAppointment(customerId: number, start: Date, status: string, serviceName: string, employeeName: string): string {
  // The ids are looked up by name. For an unknown store, service or therapist, get() returns
  // undefined and reading a field throws, so the names passed in must exist in this store.
  const { id: storeId } = db.prepare("SELECT id FROM stores WHERE nickname = 'muhe-xihu'").get() as { id: number };
  const service = db.prepare('SELECT id, duration, price_cents FROM services WHERE store_id = ? AND name = ?').get(storeId, serviceName) as {
    id: number;
    duration: number;
    price_cents: number;
  };
  const employee = db.prepare('SELECT id FROM employees WHERE store_id = ? AND real_name = ?').get(storeId, employeeName) as { id: number };
  // The millisecond clock makes the number distinct as long as two calls do not fall into the same
  // millisecond. Tests find their card by it.
  const number = `E2E${Date.now()}`;
  // The start is split into a date and a start minute, and duration and price are copied from the
  // service row. The new row's id is kept because the item row below must point to it.
  const id = db
    .prepare(
      `INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_id, service_name, appointment_date,
         start_minute, duration, status, price_cents, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(number, storeId, customerId, employee.id, service.id, serviceName, dateText(start), minutesOfDay(start), service.duration,
      status, service.price_cents, dateTimeText(new Date())).lastInsertRowid;
  db.prepare('INSERT INTO appointment_items (appointment_id, service_id, service_name, duration) VALUES (?, ?, ?, ?)').run(
    id, service.id, serviceName, service.duration);
  return number;
}

test('改期 moves an appointment to another day: same number, the list shows the new time, the calendar file keeps its UID', async () => {
  const { phone } = await registered();
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  const { token } = await signInAs(context, phone);
  const employees = await callApi<{ id: number; real_name: string }[]>('/client/employees?store_nickname=muhe-xihu');
  const wang = employees.data.find((e) => e.real_name === '王雅琴')!;
  const services = await callApi<{ id: number; name: string }[]>('/client/services?store_nickname=muhe-xihu');
  const service = services.data.find((s) => s.name === '中式推拿')!;

  // Two different days are needed: the booking is made on the first and moved to the second, which
  // makes the change visible in the date on the card.
  const [tomorrow, later] = [dateText(addDays(new Date(), 1)), dateText(addDays(new Date(), 3))];
  const slots = await callApi<{ time: string; available: boolean }[]>(`/client/time-slots?date=${tomorrow}&employeeId=${wang.id}&duration=60`);
  // The first free time is asked from the service instead of being fixed, so bookings by other
  // tests do not get in the way.
  const first = slots.data.find((slot) => slot.available)!;
  const booked = await callApi<{ id: number; appointment_no: string }>('/client/appointments', {
    token,
    body: { serviceId: service.id, employeeId: wang.id, appointmentDate: tomorrow, appointmentTime: first.time },
  });
  expect(booked.success).toBe(true);

  await page.goto(appUrl('/appointments'));
  // Found by appointment number, and used again after the move. It would find nothing if moving
  // gave the appointment a new number.
  const card = page.getByRole('listitem').filter({ hasText: `#${booked.data.appointment_no}` });
  await card.getByRole('button', { name: '改期' }).click();
  await page.getByRole('heading', { level: 1, name: '修改预约时间' }).waitFor();
  await page.getByRole('region', { name: '预约信息' }).getByText('王雅琴').waitFor();
  // On its own day the appointment's own time is offered, not shown as taken by itself.
  await page.locator(`button[data-date="${tomorrow}"]`).click();
  const own = page.getByRole('button', { name: new RegExp(` ${first.time}( |$)`) });
  await own.waitFor();
  await expect.poll(() => own.isDisabled()).toBe(false);
  await page.locator(`button[data-date="${later}"]`).click();
  const time = await pickFreeSlot(page, 'last');
  await page.getByRole('button', { name: '确认改期' }).click();
  await page.waitForURL(/\/client\/appointments$/);
  expect(dialogs).toEqual(['改期成功']);

  // The card writes dates without leading zeros: '2030-03-09' loses its year, becomes the numbers
  // 3 and 9, and is looked for as 3月9日.
  const [month, day] = later.split('-').slice(1).map(Number);
  await card.getByText(`${month}月${day}日`).waitFor();
  await card.getByText(time).waitFor();
  // A move that left the old appointment in place beside a new one would give two cards. The count
  // is reliable because this customer has no other booking.
  expect(await page.getByRole('listitem').filter({ hasText: '中式推拿' }).count()).toBe(1);

  // The download is listened for before the button is pressed, so the event cannot slip by.
  const download = page.waitForEvent('download');
  await page.getByRole('region', { name: '已改期' }).getByRole('button', { name: '加入日历' }).click();
  const ics = await readFile((await (await download).path())!, 'utf8');
  // Calendar programs recognise an event by its UID, so a UID built from the unchanged number lets
  // the new file update the entry already there.
  expect(ics).toContain(`UID:${booked.data.appointment_no}@muhe-chengxin\r\n`);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('an appointment within the 2 hours cannot be cancelled: 已过取消时限 and the shop’s phone', async () => {
  const { phone, id } = await registered();
  // 60 * 60_000 milliseconds is one hour, half of the two-hour deadline, which leaves ample margin
  // while the test runs.
  const number = addAppointment(id, new Date(Date.now() + 60 * 60_000), 'confirmed', '足部按摩', '李明轩');
  const { page, context, pageErrors } = await openPhonePage(browser());
  await signInAs(context, phone);
  await page.goto(appUrl('/appointments'));
  const card = page.getByRole('listitem').filter({ hasText: `#${number}` });
  const late = card.getByRole('button', { name: '已过取消时限' });
  // The disabled button takes the place of cancelling. Waiting for it first matters, because the
  // zero counts below would also hold on a list that has not loaded yet.
  await late.waitFor();
  expect(await late.isDisabled()).toBe(true);
  expect(await card.getByRole('button', { name: '取消预约' }).count()).toBe(0);
  expect(await card.getByRole('button', { name: '改期' }).count()).toBe(0);
  expect(await card.getByRole('link', { name: /致电门店/ }).getAttribute('href')).toBe('tel:0571-87001234');

  // The service refuses it too.
  const token = await page.evaluate(() => localStorage.getItem('clientToken'));
  const list = await callApi<{ id: number; appointment_no: string }[]>('/client/appointments', { token: token! });
  // The cancel route takes the numeric id, while only the appointment number is known here, so the
  // list is searched for it. Calling the route directly gets past the disabled button and tests
  // the service's own answer.
  const appointmentId = list.data.find((a) => a.appointment_no === number)!.id;
  const refused = await callApi(`/client/appointments/${appointmentId}/cancel`, { method: 'PUT', token: token! });
  expect([refused.success, refused.message]).toEqual([false, '已过取消时限']);
  expect(pageErrors).toEqual([]);
  await context.close();
});

test('再约一次 on a completed appointment books the same therapist again', async () => {
  const { phone, id } = await registered();
  // Three days back and already completed, so the appointment belongs under 已完成 and offers to be
  // repeated.
  addAppointment(id, new Date(Date.now() - 3 * 24 * 3_600_000), 'completed', '颈椎理疗', '陈思远');
  const { page, context, dialogs, pageErrors } = await openPhonePage(browser());
  await signInAs(context, phone);
  await page.goto(appUrl('/appointments'));
  await page.getByRole('tab', { name: '已完成' }).click();
  await page.getByRole('listitem').filter({ hasText: '颈椎理疗' }).getByRole('button', { name: '再约一次' }).click();
  // Service and therapist are carried over from the old appointment, so the wizard is expected to
  // start at the date; the summary then proves that both were carried over correctly.
  await page.getByText('选择预约日期').waitFor();
  const summary = page.getByRole('region', { name: '预约信息' });
  await summary.getByText('陈思远').waitFor();
  await summary.getByText('颈椎理疗 (60分钟)').waitFor();
  await page.getByRole('button', { name: '明天' }).click();
  const time = await pickFreeSlot(page);
  await page.getByRole('button', { name: '确认预约' }).click();
  await page.waitForURL(/\/client\/appointments$/);
  expect(dialogs).toEqual(['预约成功！']);
  await page.getByRole('tab', { name: '进行中' }).click();
  // The old appointment has the same service name but stays under 已完成. On this tab only the new
  // one should match, which the single-element checks below need.
  const card = page.getByRole('listitem').filter({ hasText: '颈椎理疗' });
  await card.getByText(time).waitFor();
  expect(await card.textContent()).toContain('陈思远');
  expect(pageErrors).toEqual([]);
  await context.close();
});
