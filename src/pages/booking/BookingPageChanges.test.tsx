/*
 * Drives the rendered booking page by clicks against mocked HTTP replies, covering moves, repeat
 * bookings, therapist profiles and the shop's cancellation text. Default replies are installed
 * before each test, and a test then adds or overrides handlers for its own case. The handlers
 * record slot queries and posted bodies in two shared arrays, which the assertions read to check
 * what the page really sent. Overrides must be in place before the request they are meant for, so
 * their position among the clicks matters.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, ok, refused, server } from '../../test/server';
import { movingState } from './appointmentChanges';
import { BookingPage } from './BookingPage';
import { dayTabs } from './bookingWizard';

/**
 * The first entry's 60 minutes return in the tests as the summary text and as the duration in the
 * slot query.
 */
const services = [
  { id: 1, name: '中式推拿', duration: 60, price: '168.00' },
  { id: 2, name: '足部按摩', duration: 40, price: '98.00' },
];
/**
 * One idle and one busy therapist, so both status labels can be checked on step 2.
 */
const plainEmployees = [
  { id: 8, real_name: '王芳', employee_status: 'idle' },
  { id: 9, real_name: '李娜', employee_status: 'busy' },
];
/**
 * The same two free times are returned for whatever day, therapist or duration is asked.
 */
const slots = [
  { time: '10:00', available: true },
  { time: '11:00', available: true },
];
/**
 * Its service and therapist ids, 1 and 8, exist in the lists above, so a move can be matched; its
 * own id 7 shows up in the reschedule path and in the slot query.
 */
const appointment = {
  id: 7,
  appointment_no: 'A007',
  status: 'confirmed',
  service_id: 1,
  service_name: '中式推拿',
  employee_id: 8,
  employee_name: '王芳',
  duration: 60,
  price: '168.00',
  appointment_date: '2030-01-17',
  appointment_time: '14:00:00',
};

/**
 * Values are recorded as they stand in the query string, so ids and minutes are strings here: '8'
 * and '60', not 8 and 60.
 */
let slotAsks: { date: string | null; employeeId: string | null; duration: string | null; appointmentId?: string }[] = [];
let posted: { path: string; body: unknown }[] = [];

/**
 * Handlers added later are matched first, so a test can call this again with other therapists or
 * shop fields and override the defaults from beforeEach. The days endpoint answers 404, so these
 * tests show the wizard working without a day summary.
 */
function answer({ employees = plainEmployees as object[], shop = {} as object } = {}) {
  slotAsks = [];
  posted = [];
  server.use(
    http.get(api('/client/services'), () => ok(services)),
    http.get(api('/client/employees'), () => ok(employees)),
    http.get(api('/client/shop'), () => ok({ name: '西湖店', business_hours: '09:00 - 22:00', ...shop })),
    http.get(api('/client/time-slots/days'), () => refused('接口不存在', 404)),
    http.get(api('/client/time-slots'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      const moving = query.get('appointmentId');
      // appointmentId is recorded only when the query carries it, so the key tells a move's query
      // from an ordinary one.
      slotAsks.push({ date: query.get('date'), employeeId: query.get('employeeId'), duration: query.get('duration'), ...(moving ? { appointmentId: moving } : {}) });
      return ok(slots);
    }),
  );
}

/**
 * The path may hold a pattern such as :id, while the recorded path is the concrete one. The body
 * is stored before the reply is built, so a refused submission is recorded too.
 */
function answerPost(path: string, reply: () => Response = () => ok({ id: 7 })) {
  server.use(
    http.post(api(path), async ({ request }) => {
      // A leading /api is cut off: /api/client/appointments/7/reschedule is stored as
      // /client/appointments/7/reschedule.
      posted.push({ path: new URL(request.url).pathname.replace(/^\/api/, ''), body: await request.json() });
      return reply();
    }),
  );
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Looks only inside the summary region, because a therapist's name can also stand on a step 2
 * card. Being a function, it finds the region afresh on each call.
 */
const summary = () => within(screen.getByRole('region', { name: '预约信息' }));
/**
 * Takes the second tab from the same helper the page uses, so the expected date has the page's own
 * format.
 */
const tomorrow = () => dayTabs(Date.now())[1].date;

beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  // Also empties both recordings, so no test sees requests stored by the one before.
  answer();
});

describe('改期', () => {
  test('opens at step 3 with the appointment fixed, asks its therapist’s slots for its length (its own time free), and moves it', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    answerPost('/client/appointments/:id/reschedule');
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { reschedule: movingState(appointment) } });
    // The title is there at once because it does not depend on the lists; the date picker has to
    // be awaited, as step 3 is drawn only after the lookup.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('修改预约时间');
    expect(await screen.findByText('选择预约日期')).toBeInTheDocument();
    expect(screen.getByText('选择时间').parentElement).toHaveAttribute('aria-current', 'step');
    expect(summary().getByText('中式推拿 (60分钟)')).toBeInTheDocument();
    expect(summary().getByText('王芳')).toBeInTheDocument();
    expect(summary().getByText('¥168.00')).toBeInTheDocument();
    // A move keeps the remark it had.
    expect(screen.queryByLabelText('备注（可选）')).toBeNull();

    await user.click(button('明天'));
    // Exactly one query is expected: nothing is asked before a day is picked, and the single click
    // on 明天 asks once.
    await waitFor(() => expect(slotAsks).toEqual([{ date: tomorrow(), employeeId: '8', duration: '60', appointmentId: '7' }]));
    await user.click(await screen.findByRole('button', { name: /11:00/ }));
    await user.click(button('确认改期'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('改期成功'));
    // The therapist was not changed, so the body carries no employeeId, just the new date and
    // time.
    expect(posted).toEqual([{ path: '/client/appointments/7/reschedule', body: { appointmentDate: tomorrow(), appointmentTime: '11:00' } }]);
    await waitFor(() => expect(currentLocation()?.pathname).toBe('/appointments'));
    // The id and the moved flag are what the appointment list receives to tell a move from a new
    // booking.
    expect(currentLocation()?.state).toEqual({ bookedId: 7, moved: true });
  });

  test('a refusal shows the service’s message, reloads the slots and keeps the booking on screen', async () => {
    answerPost('/client/appointments/:id/reschedule', () => refused('该时间段已被预约', 409));
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { reschedule: movingState(appointment) } });
    await user.click(await screen.findByRole('button', { name: '明天' }));
    await user.click(await screen.findByRole('button', { name: /10:00/ }));
    // Swapped in after the first slots are on screen, so 10:00 could be picked while free and is
    // taken only when the page asks again after the refusal.
    server.use(http.get(api('/client/time-slots'), () => ok([{ time: '10:00', available: false }, slots[1]])));
    await user.click(button('确认改期'));
    expect(await screen.findByRole('alert')).toHaveTextContent('该时间段已被预约');
    await waitFor(() => expect(button(/10:00/)).toBeDisabled());
    // The refused 10:00 is no longer free and was cleared, and without a time the button stays
    // disabled.
    expect(button('确认改期')).toBeDisabled();
    expect(currentLocation()?.pathname).toBe('/booking');
  });

  test('when the therapists cannot be loaded the move keeps the booked one', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    answerPost('/client/appointments/:id/reschedule');
    // With no therapist list to search, the page builds the therapist from the appointment itself,
    // id 8 and the booked name.
    server.use(http.get(api('/client/employees'), () => refused('服务繁忙', 500)));
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { reschedule: movingState(appointment) } });
    await user.click(await screen.findByRole('button', { name: '明天' }));
    expect(summary().getByText('王芳')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /10:00/ }));
    await user.click(button('确认改期'));
    await waitFor(() => expect(posted).toHaveLength(1));
    // Keeping the booked therapist counts as no change, so employeeId is left out here as well,
    // while the slot query still names therapist 8.
    expect(posted[0].body).toEqual({ appointmentDate: tomorrow(), appointmentTime: '10:00' });
    expect(slotAsks[0]).toMatchObject({ employeeId: '8' });
  });

  test('going back to step 2 changes the therapist, who then goes out as employeeId; 上一步 there leaves', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    answerPost('/client/appointments/:id/reschedule');
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { reschedule: movingState(appointment) } });
    await user.click(await screen.findByRole('button', { name: '上一步' }));
    // Going back changes only the step, so the booked therapist is still the selected one.
    expect(button(/王芳/)).toHaveAttribute('aria-pressed', 'true');
    await user.click(button(/李娜/));
    await user.click(button('下一步'));
    await user.click(button('明天'));
    await user.click(await screen.findByRole('button', { name: /10:00/ }));
    await user.click(button('确认改期'));
    await waitFor(() => expect(posted).toHaveLength(1));
    // Therapist 9 differs from the booked 8, and this is the case in which the body names a
    // therapist.
    expect(posted[0].body).toEqual({ appointmentDate: tomorrow(), appointmentTime: '10:00', employeeId: 9 });
  });
});

describe('再约一次', () => {
  // Holds ids and names but no day or time, which the customer still has to pick.
  const again = { serviceId: 1, serviceName: '中式推拿', employeeId: 8, employeeName: '王芳' };

  test('opens at step 3 with the same service and therapist and books them', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    answerPost('/client/appointments');
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { again } });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('在线预约');
    await user.click(await screen.findByRole('button', { name: '明天' }));
    expect(summary().getByText('王芳')).toBeInTheDocument();
    await user.click(await screen.findByRole('button', { name: /11:00/ }));
    await user.click(button('确认预约'));
    await waitFor(() => expect(posted).toHaveLength(1));
    // Unlike a move, a new booking sends its service and therapist ids and a remark, which is an
    // empty string when nothing was typed.
    expect(posted[0]).toEqual({
      path: '/client/appointments',
      body: { employeeId: 8, appointmentDate: tomorrow(), appointmentTime: '11:00', remark: '', serviceId: 1 },
    });
  });

  test('looks them up in the lists this opening asks for, not in lists held from another screen', async () => {
    // The first opening fills the stores with both services; the second is given the same stores,
    // so it starts out holding a list that is out of date.
    const first = renderWithStores(<BookingPage />, { url: '/booking' });
    await screen.findByRole('button', { name: /足部按摩/ });
    first.unmount();
    // Since then 足部按摩 has left the catalogue.
    server.use(http.get(api('/client/services'), () => ok([services[0]])));
    renderWithStores(<BookingPage />, { url: '/booking', state: { again: { ...again, serviceId: 2, serviceName: '足部按摩' } }, stores: first.stores });
    // Landing on step 1 shows that the new list was used: the old one still had service 2 and
    // would have matched it.
    expect(await screen.findByText('请选择服务项目')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /足部按摩/ })).toBeNull();
  });

  test('a therapist no longer listed opens step 2 with the service chosen', async () => {
    // Id 5 is not among therapists 8 and 9, so the choice falls back to no particular therapist
    // while the service is kept.
    renderWithStores(<BookingPage />, { url: '/booking', state: { again: { ...again, employeeId: 5, employeeName: '张三' } } });
    expect(await screen.findByText('选择理疗师（可选）')).toBeInTheDocument();
    expect(summary().getByText('中式推拿 (60分钟)')).toBeInTheDocument();
    expect(button(/不指定技师/)).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('therapist profiles on step 2', () => {
  // The first therapist has four specialties, one more than a card shows, and the second has only
  // a title, so both the cut and the missing fields can be seen.
  const profiled = [
    {
      ...plainEmployees[0],
      avatar: '/uploads/demo/p1.svg',
      title: '高级理疗师',
      specialties: ['推拿', '颈椎', '经络', '腰背'],
      years: 12,
      intro: '手法沉稳',
    },
    { ...plainEmployees[1], title: '理疗师' },
  ];

  test('picture, title and three specialties; 详情 shows the whole profile and can choose them', async () => {
    answer({ employees: profiled });
    // A service handed over in the state skips step 1, so the page opens on the therapist cards.
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
    const wang = await screen.findByRole('button', { name: /^王芳/ });
    expect(wang.querySelector('img')?.getAttribute('src')).toMatch(/^http.*\/uploads\/demo\/p1\.svg$/);
    // The text stops after 经络; the fourth specialty, 腰背, appears only in the dialog opened below.
    expect(wang).toHaveTextContent('王芳高级理疗师推拿颈椎经络🟢 可预约');
    // 李娜 has only a title: her initial stands in for the picture, and no specialties line is drawn.
    expect(button(/^李娜/)).toHaveTextContent(/^李李娜理疗师🟡 忙碌中$/);

    await user.click(screen.getAllByRole('button', { name: '详情', description: '王芳' })[0]);
    const sheet = within(screen.getByRole('dialog', { name: '王芳 详情' }));
    expect(sheet.getByText('从业12年')).toBeInTheDocument();
    expect(sheet.getByText('腰背')).toBeInTheDocument();
    expect(sheet.getByText('手法沉稳')).toBeInTheDocument();
    // Choosing inside the dialog both closes it and marks the card behind it as selected.
    await user.click(sheet.getByRole('button', { name: '选择该技师' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(button(/^王芳/)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a picture that does not load gives way to the first character', async () => {
    answer({ employees: profiled });
    renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
    const wang = await screen.findByRole('button', { name: /^王芳/ });
    // jsdom does not load images by default, so the failure has to be fired by hand.
    fireEvent.error(wang.querySelector('img')!);
    await waitFor(() => expect(wang.querySelector('img')).toBeNull());
    expect(wang).toHaveTextContent(/^王王芳/);
  });

  test('without profile fields step 2 is as before: initials, no 详情', async () => {
    renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
    // The doubled 王 is the initial followed by the name. The button's accessible name still begins
    // with 王芳, so the initial is not part of it.
    expect(await screen.findByRole('button', { name: /^王芳/ })).toHaveTextContent(/^王王芳🟢 可预约$/);
    expect(screen.queryByRole('button', { name: /详情/ })).toBeNull();
    expect(document.querySelector('img')).toBeNull();
  });
});

// Both rows run the same steps and differ only in the shop reply and in whether the text is
// expected.
test.each([
  ['the shop’s cancellation text stands before 确认预约', { cancel_policy_text: '开始前2小时以外可免费取消' }, true],
  ['without it the summary is as before', {}, false],
])('%s', async (_case, shop, shown) => {
  answer({ shop });
  renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await screen.findByRole('button', { name: /^王芳/ });
  // Comparing presence with a boolean lets one assertion serve both rows, and waitFor gives the
  // shop reply time to arrive.
  await waitFor(() => expect(summary().queryByText('开始前2小时以外可免费取消') !== null).toBe(shown));
});
