/*
 * Checks how the appointments page offers cancelling, moving and rebooking, and how the shop's
 * cancel deadline changes that. Three appointments are built relative to the moment the module
 * loads, and answer() installs the shop, list and cancel endpoints a test needs. It must run
 * before the page is rendered, since the page requests its data on mount.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, test, vi } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, ok, server } from '../../test/server';
import { AppointmentsPage } from './AppointmentsPage';

const HOUR = 3_600_000;
/**
 * Parts are later picked by type, so the locale's order of fields does not matter. The h23 cycle
 * makes midnight 00, where another cycle could yield 24 or 12.
 */
const clock = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Shanghai',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** An appointment starting `fromNow` ms from now (to the minute), on the shop's clock. */
function startingIn(fromNow: number, fields: object) {
  // Rounded down to a whole minute because the record's time carries 00 seconds; otherwise start
  // and record would differ. For example 125,000 ms becomes 120,000.
  const start = Math.floor((Date.now() + fromNow) / 60_000) * 60_000;
  const part = Object.fromEntries(clock.formatToParts(new Date(start)).map((p) => [p.type, p.value]));
  // The given fields are spread last, so a caller can override a default as well as add id and
  // status.
  return {
    start,
    record: {
      appointment_date: `${part.year}-${part.month}-${part.day}`,
      appointment_time: `${part.hour}:${part.minute}:00`,
      duration: 60,
      service_name: '中式推拿',
      service_id: 1,
      employee_id: 8,
      employee_name: '王芳',
      price: '168.00',
      ...fields,
    },
  };
}

/**
 * Against a two-hour deadline, soon still has about three hours left, while late passed its
 * deadline about an hour ago.
 */
const soon = startingIn(5 * HOUR, { id: 1, appointment_no: 'A001', status: 'confirmed' });
const late = startingIn(HOUR, { id: 2, appointment_no: 'A002', status: 'pending' });
const done = startingIn(-48 * HOUR, { id: 3, appointment_no: 'A003', status: 'completed' });
const RULES = { cancel_deadline_hours: 2, cancel_policy_text: '开始前2小时以外可免费取消', reschedule_enabled: true };

let cancelled: string[] = [];
/**
 * Fields in shop are spread over the default name and phone; passing {} therefore leaves out the
 * cancel rules.
 */
function answer(shop: object, list: object[] = [soon.record, late.record, done.record]) {
  cancelled = [];
  server.use(
    http.get(api('/client/shop'), () => ok({ name: '西湖店', phone: '0571-88886666', ...shop })),
    http.get(api('/client/appointments'), () => ok(list)),
    http.put(api('/client/appointments/:id/cancel'), ({ params }) => {
      // The id is noted but the list answer stays the same, so a cancelled appointment is still
      // served with its old status.
      cancelled.push(String(params.id));
      return ok(null);
    }),
  );
}

/**
 * Limits queries to one card, as several cards carry buttons with the same name. getByText throws
 * if the number is not drawn.
 */
const card = (no: string) => within(screen.getByText(`#${no}`).closest('li')!);

beforeEach(() => {
  localStorage.setItem('clientToken', 't');
});

test('without the shop’s rule every waiting appointment keeps 取消预约 with today’s question, and no 改期', async () => {
  answer({});
  // Answering no lets the test read the question without a cancel request following.
  const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A002');
  expect(screen.queryByText('改期')).toBeNull();
  expect(screen.queryByText('已过取消时限')).toBeNull();
  await user.click(card('A002').getByRole('button', { name: '取消预约' }));
  expect(confirm).toHaveBeenCalledWith('确定要取消该预约吗？');
});

test('with the rule: 改期 and the deadline in the confirmation before it, the disabled 已过取消时限 and the phone after it', async () => {
  answer(RULES);
  const confirm = vi.spyOn(window, 'confirm').mockReturnValue(true);
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  // Shop info comes in a request of its own, so the card may first be drawn without the rules;
  // hence the wait.
  await waitFor(() => expect(card('A002').getByRole('button', { name: '已过取消时限' })).toBeDisabled());
  expect(card('A002').getByRole('link', { name: '致电门店 0571-88886666' })).toHaveAttribute('href', 'tel:0571-88886666');
  expect(card('A002').queryByRole('button', { name: '改期' })).toBeNull();

  await user.click(card('A001').getByRole('button', { name: '取消预约' }));
  const [question] = confirm.mock.calls[0];
  // The three lines are question, policy text and deadline. The deadline depends on the running
  // clock, so its digits are matched by shape.
  expect(question).toMatch(/^确定要取消该预约吗？\n开始前2小时以外可免费取消\n\d{1,2}月\d{1,2}日 \d{2}:\d{2} 前可免费取消$/);
  await waitFor(() => expect(cancelled).toEqual(['1']));

  await user.click(card('A001').getByRole('button', { name: '改期' }));
  expect(currentLocation()?.pathname).toBe('/booking');
  expect(currentLocation()?.state).toMatchObject({ reschedule: { id: 1, title: '中式推拿', minutes: 60, ref: { employeeId: 8 } } });
});

test('a card turns to 已过取消时限 by itself when its deadline comes', async () => {
  // A deadline a second away: the hours are whatever puts it there.
  const hours = (soon.start - Date.now() - 1000) / HOUR;
  // Were the start 18,000,000 ms ahead, hours would be 17,999,000 / 3,600,000, about 4.9997,
  // leaving one second before the deadline.
  answer({ ...RULES, cancel_deadline_hours: hours }, [soon.record]);
  renderWithStores(<AppointmentsPage />);
  expect(await screen.findByRole('button', { name: '改期' })).toBeInTheDocument();
  // The deadline passes in real time, so the wait is longer than the library's default of one
  // second.
  expect(await screen.findByRole('button', { name: '已过取消时限' }, { timeout: 3000 })).toBeDisabled();
  expect(screen.queryByRole('button', { name: '改期' })).toBeNull();
});

test('再约一次 on a completed appointment hands its service and therapist to the wizard', async () => {
  answer({});
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A003');
  await user.click(card('A003').getByRole('button', { name: '再约一次' }));
  expect(currentLocation()).toMatchObject({
    pathname: '/booking',
    state: { again: { serviceId: 1, serviceName: '中式推拿', employeeId: 8, employeeName: '王芳' } },
  });
});

test('after a move the notice says 已改期 and offers the calendar', async () => {
  answer(RULES, [soon.record]);
  // This is the state the page receives after a move; bookedId matches the id of the single record
  // served.
  renderWithStores(<AppointmentsPage />, { state: { bookedId: 1, moved: true } });
  const notice = within(await screen.findByRole('region', { name: '已改期' }));
  expect(notice.getByText(/^已改期 中式推拿/)).toBeInTheDocument();
  expect(notice.getByRole('button', { name: '加入日历' })).toBeInTheDocument();
});
