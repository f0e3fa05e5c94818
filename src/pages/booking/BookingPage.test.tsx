/*
 * Drives the booking wizard through the rendered page, from choosing a service to the posted
 * booking, against mocked endpoints. Before each test answerCatalogue installs default answers and
 * empties the two request logs, slotAsks and posted; a test then adds its own handlers, which take
 * precedence over the earlier ones. What the wizard starts with comes from the navigation state
 * given to the render: nothing, a service, or package entries. Tests then compare what is on
 * screen with what was requested and sent.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { MemoryRouter, Route, Routes } from '../../ui/router';
import { beforeEach, describe, expect, onTestFinished, test, vi } from 'vitest';
import { clientApi } from '../../core/backend';
import { localStore } from '../../core/storage';
import { createStores } from '../../stores/createStores';
import { StoresProvider } from '../../stores/StoresProvider';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, gate, http, HttpResponse, ok, refused, server } from '../../test/server';
import { BookingPage } from './BookingPage';
import { dayTabs } from './bookingWizard';

/**
 * The different durations matter: 60 and 40 minutes let a test tell which service a slot request
 * or a package total was computed from.
 */
const services = [
  { id: 1, name: '中式推拿', duration: 60, price: '168.00' },
  { id: 2, name: '足部按摩', duration: 40, price: '98.00' },
];
/**
 * The second employee has an empty name, which exercises the fallback drawn in place of name and
 * initial.
 */
const employees = [
  { id: 8, real_name: '王芳', employee_status: 'idle' },
  { id: 9, real_name: '', employee_status: 'busy' },
];
/**
 * One taken start sits between two free ones, so tests can try a disabled slot and still have a
 * choice left.
 */
const slots = [
  { time: '10:00', available: true },
  { time: '10:30', available: false },
  { time: '11:00', available: true },
];

/**
 * One entry per slot request, in order of arrival. Values are the raw query strings, so an
 * employee appears as '8', and a parameter that was not sent appears as null.
 */
let slotAsks: { date: string | null; employeeId: string | null; duration?: string | null }[] = [];
let posted: { path: string; body: unknown }[] = [];

/**
 * Resets the logs together with the handlers, so that the counts and exact lists checked in a test
 * cover its own requests alone.
 */
function answerCatalogue() {
  slotAsks = [];
  posted = [];
  server.use(
    http.get(api('/client/services'), () => ok(services)),
    http.get(api('/client/employees'), () => ok(employees)),
    http.get(api('/client/shop'), () => ok({ name: '西湖店', business_hours: '09:00 - 22:00' })),
    // A backend without the days summary: the strip shows no marks.
    http.get(api('/client/time-slots/days'), () => refused('接口不存在', 404)),
    http.get(api('/client/time-slots'), ({ request }) => {
      const query = new URL(request.url).searchParams;
      slotAsks.push({ date: query.get('date'), employeeId: query.get('employeeId'), duration: query.get('duration') });
      return ok(slots);
    }),
  );
}

/**
 * Installs a booking endpoint that logs each body and then answers with reply, by default a
 * success with id 1. Calling it again for the same path replaces the answer, which is how a retry
 * after a refusal is made to succeed.
 */
function answerBooking(path: string, reply: () => Response | Promise<Response> = () => ok({ id: 1 })) {
  server.use(
    http.post(api(path), async ({ request }) => {
      // Logged before reply runs, so a booking that is refused or held back is counted too.
      posted.push({ path, body: await request.json() });
      return reply();
    }),
  );
}

/**
 * A string has to match the whole accessible name, a pattern just a part of it. The query throws
 * when no button or more than one matches, so it also checks that the match is unique.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Queries inside the summary region, since service and employee names also occur on buttons
 * outside it.
 */
const summary = () => within(screen.getByRole('region', { name: '预约信息' }));
/**
 * A function rather than a constant, so the date follows the clock of the moment, including a
 * faked one.
 */
const tomorrow = () => dayTabs(Date.now())[1].date;

beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  answerCatalogue();
});

test('without state it starts at step 1; 下一步 waits for a service; going back keeps it', async () => {
  const { user } = renderWithStores(<BookingPage />, { url: '/booking' });
  expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('在线预约');
  expect(screen.getByText('请选择服务项目')).toBeInTheDocument();
  expect(button('下一步')).toBeDisabled();
  expect(screen.getByText('选择服务').parentElement).toHaveAttribute('aria-current', 'step');

  await user.click(await screen.findByRole('button', { name: /足部按摩/ }));
  expect(button(/足部按摩/)).toHaveAttribute('aria-pressed', 'true');
  // The text is the card's pieces run together: name, minutes, price and the tick of a chosen
  // service.
  expect(button(/足部按摩/)).toHaveTextContent('足部按摩40分钟¥98.00✓');
  await user.click(button('下一步'));
  expect(screen.getByText('选择理疗师（可选）')).toBeInTheDocument();
  expect(summary().getByText('足部按摩 (40分钟)')).toBeInTheDocument();
  expect(summary().getByText('¥98.00')).toBeInTheDocument();

  await user.click(button('上一步'));
  expect(button(/足部按摩/)).toHaveAttribute('aria-pressed', 'true');
});

test('each step shows a busy skeleton until its first answer, never an empty list', async () => {
  // One gate holds back all three endpoints, so each step can be reached and looked at before any
  // of them has answered.
  const { open: release, pass: hold } = gate();
  const held = (data: unknown) => async () => {
    await hold();
    return ok(data);
  };
  server.use(
    http.get(api('/client/services'), held(services)),
    http.get(api('/client/employees'), held(employees)),
    http.get(api('/client/time-slots'), held(slots)),
  );
  // Slots of an earlier visit are not this visit's answer.
  const stores = createStores(clientApi, localStore);
  // Seeds the store with an 08:00 slot before the page is rendered. If the wizard took held slots
  // for its own answer, that button would show up in the third step.
  runInAction(() => (stores.appointmentStore.timeSlots = [{ time: '08:00', available: true }]));
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', stores });

  expect(screen.getByRole('status', { name: '服务项目加载中' })).toHaveAttribute('aria-busy', 'true');
  // Services already held (from the home screen) show at once, while the wizard's own request still runs.
  runInAction(() => (stores.shopStore.services = services));
  await user.click(await screen.findByRole('button', { name: /足部按摩/ }));
  await user.click(button('下一步'));
  expect(screen.getByRole('status', { name: '技师加载中' })).toBeInTheDocument();
  // The choice of no particular employee does not depend on the list, so the customer can go on
  // while the employees still load.
  expect(button(/不指定技师/)).toBeInTheDocument();
  await user.click(button('下一步'));
  await user.click(button('明天'));
  expect(screen.getByRole('status', { name: '可预约时间加载中' })).toBeInTheDocument();
  // The seeded slot must be absent while the skeleton stands in for this day's slots.
  expect(screen.queryByRole('button', { name: /08:00/ })).toBeNull();

  act(() => release());
  expect(await screen.findByRole('button', { name: /10:00/ })).toBeEnabled();
  expect(screen.queryByRole('status')).toBeNull();
  // Going back shows that the employee answer, which came while another step was open, replaced
  // the skeleton there as well.
  await user.click(button('上一步'));
  expect(await screen.findByRole('button', { name: /王芳/ })).toBeInTheDocument();
  expect(screen.queryByRole('status')).toBeNull();
});

test('a service handed over starts at step 2; 上一步 shows it chosen in the list', async () => {
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  expect(screen.getByText('选择理疗师（可选）')).toBeInTheDocument();
  expect(summary().getByText('中式推拿 (60分钟)')).toBeInTheDocument();
  expect(button(/不指定技师/)).toHaveAttribute('aria-pressed', 'true');
  // The text starts with the name's first character, then the full name, then the status.
  expect(await screen.findByRole('button', { name: /王芳/ })).toHaveTextContent('王王芳🟢 可预约');
  // For the unnamed employee the placeholder character stands alone; the anchors at both ends
  // prove that no name follows it.
  expect(button(/忙碌中/)).toHaveTextContent(/^员🟡 忙碌中$/);

  await user.click(button('上一步'));
  expect(await screen.findByRole('button', { name: /中式推拿/ })).toHaveAttribute('aria-pressed', 'true');
  expect(button('下一步')).toBeEnabled();
});

test('a plain booking: employee, day, free slot, remark, then 提交中... and 预约成功！', async () => {
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  // The promise's executor runs at once, so release is assigned before anything uses it; the
  // compiler cannot see that, hence the assertion mark.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  answerBooking('/client/appointments', async () => {
    await held;
    return ok({ id: 1 });
  });
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });

  await user.click(await screen.findByRole('button', { name: /王芳/ }));
  await user.click(button('下一步'));
  // No day is chosen yet, so all day tabs are unpressed; the data-date attribute separates them
  // from other buttons.
  const tabs = screen.getAllByRole('button', { pressed: false }).filter((b) => b.dataset.date);
  expect(tabs.map((tab) => tab.textContent)).toEqual(dayTabs(Date.now()).map((day) => day.label));
  expect(tabs.slice(0, 2).map((tab) => tab.textContent)).toEqual(['今天', '明天']);
  expect(button('确认预约')).toBeDisabled();

  await user.click(button('明天'));
  // The exact list proves two things: no slots were requested before a day was chosen, and the
  // request carries both the employee and the service's minutes.
  await waitFor(() => expect(slotAsks).toEqual([{ date: tomorrow(), employeeId: '8', duration: '60' }]));
  expect(await screen.findByRole('button', { name: /10:30/ })).toBeDisabled();
  // Tapping a taken slot must change nothing, so the confirm button stays disabled afterwards.
  await user.click(button(/10:30/));
  expect(button('确认预约')).toBeDisabled();
  await user.click(button(/11:00/));
  await user.type(screen.getByLabelText('备注（可选）'), '肩颈');
  expect(summary().getByText('王芳')).toBeInTheDocument();
  expect(summary().getByText(new RegExp(`周. 11:00$`))).toBeInTheDocument();

  await user.click(button('确认预约'));
  expect(button('提交中...')).toBeDisabled();
  // A second tap while the request is held back; the single entry in posted further down shows
  // that it sent nothing.
  await user.click(button('提交中...'));
  act(() => release());
  await waitFor(() => expect(alert).toHaveBeenCalledWith('预约成功！'));
  // The whole body is compared: ids go out as numbers here, and name, price and duration of the
  // service are not sent.
  expect(posted).toEqual([
    {
      path: '/client/appointments',
      body: { employeeId: 8, appointmentDate: tomorrow(), appointmentTime: '11:00', remark: '肩颈', serviceId: 1 },
    },
  ]);
  await waitFor(() => expect(currentLocation()?.pathname).toBe('/appointments'));
  // The list offers the new appointment for the calendar.
  expect(currentLocation()?.state).toEqual({ bookedId: 1 });
});

test('taps on 确认预约 that come before it re-renders send one booking', async () => {
  vi.spyOn(window, 'alert').mockImplementation(() => {});
  answerBooking('/client/appointments', () => ok({ id: 1 }));
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(await screen.findByRole('button', { name: /王芳/ }));
  await user.click(button('下一步'));
  await user.click(button('明天'));
  await user.click(await screen.findByRole('button', { name: /11:00/ }));
  const confirm = button('确认预约');
  // fireEvent dispatches synchronously, without the pauses of the awaited user events, so the
  // three clicks reach the same element in one go.
  fireEvent.click(confirm);
  fireEvent.click(confirm);
  fireEvent.click(confirm);
  await waitFor(() => expect(currentLocation()?.pathname).toBe('/appointments'));
  // Checked after the page has changed, when the first booking has completed; further bookings
  // from the extra taps would be in the log.
  expect(posted).toHaveLength(1);
});

test('another day clears the chosen time; a late answer for the old day is dropped', async () => {
  let releaseToday!: () => void;
  const heldToday = new Promise<void>((resolve) => (releaseToday = resolve));
  const today = dayTabs(Date.now())[0].date;
  server.use(
    http.get(api('/client/time-slots'), async ({ request }) => {
      // The log entry is made before the branch below, so slotAsks.length already includes the
      // current request. Here the order is tomorrow, today, tomorrow: the second request is held,
      // and the first and third are answered directly.
      const query = new URL(request.url).searchParams;
      slotAsks.push({ date: query.get('date'), employeeId: query.get('employeeId'), duration: query.get('duration') });
      if (query.get('date') === today && slotAsks.length > 1) {
        await heldToday;
        return ok([{ time: '21:30', available: true }]);
      }
      return ok(slots);
    }),
  );
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(button('下一步'));
  await user.click(button('明天'));
  await user.click(await screen.findByRole('button', { name: /10:00/ }));
  expect(button('确认预约')).toBeEnabled();

  await user.click(button('今天'));
  expect(button('确认预约')).toBeDisabled();
  // The one pressed button is the day itself, so the time chosen for the other day was let go.
  expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(['今天']);
  await user.click(button('明天'));
  // Lets today's answer arrive after the customer has gone back to tomorrow, the situation in
  // which it must be ignored.
  await act(async () => releaseToday());
  await waitFor(() => expect(slotAsks).toHaveLength(3));
  // Gives the late answer time to be handled. Without the pause the check below could pass simply
  // because nothing had arrived yet.
  await new Promise((resolve) => setTimeout(resolve, 20));
  expect(screen.queryByRole('button', { name: /21:30/ })).toBeNull();
  // No employee was chosen, so the parameter is left out of the request rather than sent empty.
  expect(slotAsks.every((ask) => ask.employeeId === null)).toBe(true);
});

test('past midnight 今天 moves to the new day and a day gone by is no longer chosen', async () => {
  // Timers and the date are both faked so that midnight can be reached by advancing them.
  // shouldAdvanceTime keeps the fake clock running along with real time, which the waiting queries
  // need.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'], shouldAdvanceTime: true });
  // Ten seconds before the shop's midnight.
  vi.setSystemTime(new Date('2024-01-17T23:59:50+08:00'));
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(button('下一步'));
  await user.click(button('今天'));
  await user.click(await screen.findByRole('button', { name: /10:00/ }));
  expect(button('今天')).toHaveAttribute('data-date', '2024-01-17');
  expect(button('明天')).toHaveAttribute('data-date', '2024-01-18');

  // Eleven seconds from 23:59:50 lead just past midnight. act is needed because the advanced
  // timers cause state updates.
  await act(() => vi.advanceTimersByTimeAsync(11_000));
  expect(button('今天')).toHaveAttribute('data-date', '2024-01-18');
  // The choice was the 17th, not "today", so it must not slide over to the 18th when the label
  // moves.
  expect(button('今天')).toHaveAttribute('aria-pressed', 'false');
  // With the 18th as today and the 19th as tomorrow, the third tab is the 20th, a Saturday, and
  // carries a date label.
  expect(screen.getByText('1/20周六')).toBeInTheDocument();
  // Without a chosen day the time section is gone, and with it the chosen 10:00.
  expect(screen.queryByText('选择预约时间')).toBeNull();
  expect(button('确认预约')).toBeDisabled();
});

test('while a newly chosen day loads, the last day’s slots are neither shown nor tappable', async () => {
  const held = gate();
  server.use(
    http.get(api('/client/time-slots'), async ({ request }) => {
      // Tomorrow is answered at once; any other day waits at the gate, so the change of day can be
      // observed half way.
      if (new URL(request.url).searchParams.get('date') === tomorrow()) return ok(slots);
      await held.pass();
      return ok([{ time: '15:00', available: true }]);
    }),
  );
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(button('下一步'));
  await user.click(button('明天'));
  await screen.findByRole('button', { name: /10:00/ });

  // The third tab is neither today nor tomorrow, so its request is one that the gate holds.
  await user.click(screen.getAllByRole('button').filter((b) => b.dataset.date)[2]);
  await held.arrived;
  // Between held.arrived and held.open() the new day has no answer yet. A slot of the old day left
  // on screen could be tapped and booked for the wrong date.
  expect(screen.queryByRole('button', { name: /10:00/ })).toBeNull();
  expect(screen.getByRole('status', { name: '可预约时间加载中' })).toBeInTheDocument();
  held.open();
  expect(await screen.findByRole('button', { name: /15:00/ })).toBeEnabled();
  expect(screen.queryByRole('status')).toBeNull();
});

test('the remark takes at most 200 characters', async () => {
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(button('下一步'));
  expect(screen.getByLabelText('备注（可选）')).toHaveAttribute('maxLength', '200');
});

test('a rejected booking shows the message where the customer looks and keeps every choice', async () => {
  // Collects the elements asked to scroll into view, in order.
  const scrolled: Element[] = [];
  // The test DOM has no scrollIntoView of its own, so one is put on the prototype. configurable is
  // required for the delete below to work.
  Object.defineProperty(HTMLElement.prototype, 'scrollIntoView', {
    configurable: true,
    // Written as a method, not an arrow function, because this must be the element it was called
    // on.
    value(this: HTMLElement) {
      scrolled.push(this);
    },
  });
  // Registered at once rather than done at the end, so the stub is removed even when a check in
  // between fails.
  onTestFinished(() => {
    delete (HTMLElement.prototype as Partial<HTMLElement>).scrollIntoView;
  });
  answerBooking('/client/appointments', () => refused('该时间段已被预约'));
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(button('下一步'));
  await user.click(button('明天'));
  await user.click(await screen.findByRole('button', { name: /10:00/ }));
  await user.click(button('确认预约'));

  expect(await screen.findByRole('alert')).toHaveTextContent('该时间段已被预约');
  // Comparing the whole list shows that there was exactly one scroll and that it went to the
  // message.
  await waitFor(() => expect(scrolled).toEqual([screen.getByRole('alert')]));
  expect(button(/10:00/)).toHaveAttribute('aria-pressed', 'true');
  expect(button('明天')).toHaveAttribute('aria-pressed', 'true');
  expect(button('确认预约')).toBeEnabled();
  expect(alert).not.toHaveBeenCalled();
  // Without a chosen employee the property is absent from the body, not null.
  expect(posted[0].body).not.toHaveProperty('employeeId');
  expect(currentLocation()?.pathname).toBe('/booking');

  // The newer handler now accepts the booking. Confirming again without choosing anything shows
  // that the kept choices are complete enough to send.
  answerBooking('/client/appointments');
  await user.click(button('确认预约'));
  await waitFor(() => expect(alert).toHaveBeenCalledWith('预约成功！'));
});

test('a refused booking reloads the day, and a time that was taken meanwhile is no longer chosen', async () => {
  answerBooking('/client/appointments', () => refused('该技师在此时段已被预约，请选择其他时间', 409));
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(button('下一步'));
  await user.click(button('明天'));
  await user.click(await screen.findByRole('button', { name: /10:00/ }));
  // Swapped in after the first load, so the initial list still offers 10:00 and the reload finds
  // it taken. slice(1) keeps the 10:30 and 11:00 entries unchanged.
  server.use(http.get(api('/client/time-slots'), () => ok([{ time: '10:00', available: false }, ...slots.slice(1)])));
  await user.click(button('确认预约'));

  expect(await screen.findByRole('alert')).toHaveTextContent('该技师在此时段已被预约，请选择其他时间');
  await waitFor(() => expect(button(/10:00/)).toBeDisabled());
  expect(button(/10:00/)).toHaveAttribute('aria-pressed', 'false');
  // The day survives but the time does not, so confirming is blocked until another slot is chosen.
  expect(button('确认预约')).toBeDisabled();
  expect(button('明天')).toHaveAttribute('aria-pressed', 'true');
});

describe('package mode', () => {
  test('one entry: banner, summary and a single package booking', async () => {
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    answerBooking('/client/appointments-by-package');
    const { user } = renderWithStores(<BookingPage />, {
      url: '/booking',
      state: { fromPackage: true, packageId: 4, serviceId: 12, serviceName: '艾灸调理' },
    });
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('套餐预约');
    // Anchored at both ends: with a single entry the banner holds this one line and no list of
    // items.
    expect(screen.getByRole('region', { name: '套餐' })).toHaveTextContent(/^🎫 套餐预约（无需额外付费）$/);
    expect(summary().getByText('套餐项目')).toBeInTheDocument();
    // 艾灸调理 is not in the store's list, so it takes 60 minutes.
    expect(await summary().findByText('艾灸调理 (60分钟)')).toBeInTheDocument();
    expect(summary().getByText('🎫 套餐抵扣（无需付费）')).toBeInTheDocument();

    // A package starts at the employee step, so one tap on next already leads to the days.
    await user.click(button('下一步'));
    await user.click(button('明天'));
    await user.click(await screen.findByRole('button', { name: /10:00/ }));
    await user.click(button('确认套餐预约'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('套餐预约成功！'));
    // A single entry is sent under its package service id, without serviceId. An untouched remark
    // goes out as an empty string.
    expect(posted).toEqual([
      {
        path: '/client/appointments-by-package',
        body: { customerPackageServiceId: 12, appointmentDate: tomorrow(), appointmentTime: '10:00', remark: '' },
      },
    ]);
    await waitFor(() => expect(currentLocation()?.pathname).toBe('/appointments'));
  });

  test('three entries: the item list, the count and one batch booking', async () => {
    vi.spyOn(window, 'alert').mockImplementation(() => {});
    answerBooking('/client/appointments-by-package-batch');
    // Several entries arrive in two forms: packageServiceIds is what gets sent, packageItems
    // supplies the names shown.
    const { user } = renderWithStores(<BookingPage />, {
      url: '/booking',
      state: {
        fromPackage: true,
        packageId: 4,
        serviceName: '套餐预约（3个项目）',
        packageServiceIds: ['5', '12', '30'],
        packageItems: [
          { id: '5', service_name: '推拿' },
          { id: '12', service_name: '艾灸' },
          { id: '30', service_name: '足疗' },
        ],
      },
    });
    const banner = within(screen.getByRole('region', { name: '套餐' }));
    expect(banner.getByText('🎫 套餐预约（共3个项目）（无需额外付费）')).toBeInTheDocument();
    // None of the three names is in the catalogue, so each counts 60 minutes: 3 × 60 = 180.
    expect(await summary().findByText('3个项目：推拿、艾灸、足疗 (共180分钟)')).toBeInTheDocument();
    expect(banner.getAllByRole('listitem').map((item) => item.textContent)).toEqual([
      '· 推拿（60分钟）',
      '· 艾灸（60分钟）',
      '· 足疗（60分钟）',
    ]);

    await user.click(button('下一步'));
    await user.click(button('明天'));
    await user.click(await screen.findByRole('button', { name: /11:00/ }));
    await user.click(button('确认套餐预约'));
    await waitFor(() => expect(posted).toHaveLength(1));
    // The ids keep the string form and the order in which they were handed over.
    expect(posted[0]).toEqual({
      path: '/client/appointments-by-package-batch',
      body: { customerPackageServiceIds: ['5', '12', '30'], appointmentDate: tomorrow(), appointmentTime: '11:00', remark: '' },
    });
  });

  test('上一步 on step 2 leaves the wizard', async () => {
    const user = userEvent.setup();
    // Built with its own router because the test needs a history: the package page first, the
    // wizard second, starting on the second entry. Going back then has a place to lead to.
    render(
      <StoresProvider stores={createStores(clientApi, localStore)}>
        <MemoryRouter
          initialEntries={['/my-packages', { pathname: '/booking', state: { fromPackage: true, serviceId: 12 } }]}
          initialIndex={1}
        >
          <Routes>
            <Route path="/my-packages" element={<p>我的套餐</p>} />
            <Route path="/booking" element={<BookingPage />} />
          </Routes>
        </MemoryRouter>
      </StoresProvider>,
    );
    // With a plain service this button returns to the service list; in package mode there is no
    // such step, so it leaves the page.
    await user.click(button('上一步'));
    expect(screen.getByText('我的套餐')).toBeInTheDocument();
  });
});

describe('durations and days', () => {
  // Finds a day by its date, since the accessible name changes when a mark such as full or closed
  // is added. It returns null for a date outside the strip, despite the assertion.
  const dayTab = (date: string) => document.querySelector<HTMLButtonElement>(`[data-date="${date}"]`)!;

  test('two package entries take their catalogue minutes; every start the backend offers stays open, also near closing', async () => {
    server.use(
      http.get(api('/client/time-slots'), ({ request }) => {
        const query = new URL(request.url).searchParams;
        slotAsks.push({ date: query.get('date'), employeeId: query.get('employeeId'), duration: query.get('duration') });
        // A backend that ignores the duration offers every start.
        return ok(['20:00', '20:30', '21:00'].map((time) => ({ time, available: true })));
      }),
    );
    const { user } = renderWithStores(<BookingPage />, {
      url: '/booking',
      state: {
        fromPackage: true,
        packageId: 4,
        serviceName: '套餐预约（2个项目）',
        packageServiceIds: ['5', '12'],
        packageItems: [
          { id: '5', service_name: '足部', service_id: 2 },
          { id: '12', service_name: '中式推拿' },
        ],
      },
    });
    // The first entry points to service 2 with 40 minutes and the second counts 60, which makes
    // 100 in total.
    expect(await summary().findByText('2个项目：足部、中式推拿 (共100分钟)')).toBeInTheDocument();
    await user.click(button('下一步'));
    await user.click(button('明天'));
    // The slot request asks for the sum of both entries, not for the length of one.
    await waitFor(() => expect(slotAsks).toEqual([{ date: tomorrow(), employeeId: null, duration: '100' }]));
    expect(await screen.findByRole('button', { name: /20:00/ })).toBeEnabled();
    // 21:00 + 100 minutes runs past the shop's 22:00: the backend's choice, not the wizard's.
    expect(button(/20:30/)).toBeEnabled();
    // 21:00 plus 100 minutes ends at 22:40, yet the slot stays enabled because the backend offered
    // it.
    expect(button(/21:00/)).toBeEnabled();
  });

  test('the strip marks closed and full days; a full day says why and opens the earliest free time', async () => {
    const tabs = dayTabs(Date.now());
    // Employee ids of the day summary requests, null for a request made without one.
    const summaryAsks: (string | null)[] = [];
    server.use(
      http.get(api('/client/time-slots/days'), ({ request }) => {
        const employeeId = new URL(request.url).searchParams.get('employeeId');
        summaryAsks.push(employeeId);
        // The first day has no slots at all, which means closed. The second is full for the chosen
        // employee but has two free starts when no employee is named. The later days have a free
        // start at 11:00 either way.
        return ok(
          tabs.map((tab, index) => {
            if (index === 0) return { date: tab.date, slots: 0, free: 0, first: null };
            if (index === 1) return { date: tab.date, slots: 3, free: employeeId ? 0 : 2, first: employeeId ? null : '10:00' };
            return { date: tab.date, slots: 3, free: 1, first: '11:00' };
          }),
        );
      }),
      http.get(api('/client/time-slots'), ({ request }) => {
        const query = new URL(request.url).searchParams;
        // Mirrors the summary: the second day is full just when an employee is named, so both
        // endpoints tell the same story.
        const full = query.get('date') === tabs[1].date && query.get('employeeId') !== null;
        return ok(slots.map((slot) => ({ ...slot, available: full ? false : slot.available })));
      }),
    );
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
    await user.click(await screen.findByRole('button', { name: /王芳/ }));
    await user.click(button('下一步'));

    await waitFor(() => expect(dayTab(tabs[0].date)).toHaveAccessibleName('今天 休息'));
    expect(dayTab(tabs[1].date)).toHaveAccessibleName('明天 已约满');
    expect(dayTab(tabs[2].date)).toHaveAccessibleName(tabs[2].label);
    // The summary is requested once for the employee and once without. Their order is not part of
    // the check, so both lists are sorted the same way.
    expect(summaryAsks.sort()).toEqual(['8', null].sort());

    await user.click(dayTab(tabs[1].date));
    expect(await screen.findByText('当天已约满')).toBeInTheDocument();
    // The offer respects the chosen employee: it skips the 10:00 that someone else has free on the
    // second day and names 11:00 on the third.
    const earliest = screen.getByRole('button', { name: /^最早可约：周. 11:00$/ });
    expect(screen.getByRole('button', { name: '换个技师' })).toBeInTheDocument();

    await user.click(earliest);
    await waitFor(() => expect(dayTab(tabs[2].date)).toHaveAttribute('aria-pressed', 'true'));
    // The offer chooses the time along with the day, so the booking can be confirmed straight
    // away. The slot's name still ends with the employee.
    expect(await screen.findByRole('button', { name: /11:00 王芳$/ })).toHaveAttribute('aria-pressed', 'true');
    expect(button('确认预约')).toBeEnabled();

    await user.click(dayTab(tabs[1].date));
    await user.click(await screen.findByRole('button', { name: '换个技师' }));
    // After letting the employee go, the same day is asked for without one and 10:00 is free. The
    // anchored name shows that no employee is attached to the slot any more.
    await waitFor(() => expect(button(/^\d+月\d+日 星期. 10:00$/)).toBeEnabled());
    expect(screen.queryByText('当天已约满')).toBeNull();
  });

  test('at 23:30 on the shop\'s clock today is over, not full: no 满 on its tab, its own words and the earliest time', async () => {
    // Just the date is faked; timers stay real, so the waiting queries go on polling normally.
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    // 15:30 UTC is 23:30 at UTC+8, so it is still the 16th there, which the check on the first tab
    // confirms.
    vi.setSystemTime(Date.parse('2030-01-16T15:30:00Z'));
    const tabs = dayTabs(Date.now());
    expect(tabs[0].date).toBe('2030-01-16');
    // Days with an even index have nothing free, days with an odd one are open from 09:00. Today,
    // index 0, therefore has the same numbers as the full day at index 2, and just the clock tells
    // them apart.
    server.use(
      http.get(api('/client/time-slots/days'), () =>
        ok(
          tabs.map((tab, index) => ({
            date: tab.date,
            slots: 26,
            free: index % 2 === 0 ? 0 : 26,
            first: index % 2 === 0 ? null : '09:00',
            last: '21:30',
          })),
        ),
      ),
      // The service marks passed starts as not free, as it does a taken one.
      http.get(api('/client/time-slots'), () => ok(['21:00', '21:30'].map((time) => ({ time, available: false })))),
    );
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
    await user.click(button('下一步'));
    // The summary has come: a later day that is full says so, today does not.
    await waitFor(() => expect(dayTab(tabs[2].date)).toHaveAttribute('data-mark', '满'));
    expect(dayTab(tabs[0].date)).toHaveAccessibleName('今天');
    expect(dayTab(tabs[0].date)).not.toHaveAttribute('data-mark');
    // Choosing the day loads its slots, all marked not free; even then today must not turn into a
    // full day.
    await user.click(dayTab(tabs[0].date));
    expect(await screen.findByText('今日营业时间已过')).toBeInTheDocument();
    expect(screen.queryByText('当天已约满')).toBeNull();
    expect(dayTab(tabs[0].date)).not.toHaveAttribute('data-mark');
    // The last start, 21:30, lies two hours back, so its name says it has passed.
    expect(button('1月16日 星期三 21:30 已过')).toBeDisabled();
    // Tomorrow, index 1, is a Thursday with 09:00 as its first free start.
    await user.click(screen.getByRole('button', { name: '最早可约：周四 09:00' }));
    await waitFor(() => expect(dayTab(tabs[1].date)).toHaveAttribute('aria-pressed', 'true'));
  });

  test('a closed day says so even without the days summary', async () => {
    // An empty slot list means closed, unlike a list whose starts are all taken. The default
    // handler refuses the day summary, so this list is the sole source here.
    server.use(http.get(api('/client/time-slots'), () => ok([])));
    const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
    await user.click(button('下一步'));
    await user.click(button('明天'));
    expect(await screen.findByText('门店当天休息')).toBeInTheDocument();
    // The earliest free time would have to come from the summary, so without it there is no offer,
    // and the tab carries no mark either.
    expect(screen.queryByRole('button', { name: /最早可约/ })).toBeNull();
    expect(button('明天')).toHaveAccessibleName('明天');
  });

  test('a package that expires before the chosen day is refused before confirming', async () => {
    const tabs = dayTabs(Date.now());
    // The package lasts until the end of tomorrow: the third day lies after it, while tomorrow at
    // 10:00 is still inside.
    const { user } = renderWithStores(<BookingPage />, {
      url: '/booking',
      state: { fromPackage: true, packageId: 4, serviceId: 12, serviceName: '艾灸', expireDate: `${tabs[1].date} 23:59:59` },
    });
    await user.click(button('下一步'));
    await user.click(dayTab(tabs[2].date));
    // The refusal appears as soon as the day is chosen, before any time is.
    expect(await screen.findByRole('alert')).toHaveTextContent('套餐在预约时间前到期：艾灸');
    expect(button('确认套餐预约')).toBeDisabled();
    await user.click(dayTab(tabs[1].date));
    await user.click(await screen.findByRole('button', { name: /10:00/ }));
    expect(button('确认套餐预约')).toBeEnabled();
  });
});

// Each row gives a label for the test name, the answer of the slot endpoint and the text expected
// on screen. The middle row has no body to take a message from, so a general text stands in.
test.each([
  ['with its message', () => HttpResponse.json({ success: false, message: '服务器内部错误' }, { status: 500 }), '服务器内部错误'],
  ['without one', () => new HttpResponse(null, { status: 502 }), '获取时间段失败'],
  ['that refuses', () => refused('该技师今日休息'), '该技师今日休息'],
])('a slot load answered by a fault %s shows one failure view with that text and no second line', async (_label, reply, text) => {
  server.use(http.get(api('/client/time-slots'), reply));
  const { user } = renderWithStores(<BookingPage />, { url: '/booking', state: { service: services[0] } });
  await user.click(button('下一步'));
  await user.click(button('明天'));
  // All alerts are collected and counted, because a lookup for a single one would not say plainly
  // that a second line had appeared.
  const alerts = await screen.findAllByRole('alert');
  expect(alerts).toHaveLength(1);
  expect(alerts[0]).toHaveTextContent(text);
  expect(alerts[0]).toHaveTextContent('重试');
  expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
});

test('failed services, employees and slots each show the failure view in their step; 重试 brings them', async () => {
  // One flag per endpoint, true until that endpoint has failed once.
  const failing = { services: true, employees: true, slots: true };
  // Builds a handler that breaks the connection on its first call and returns the data from then
  // on, so each retry succeeds without a change of handlers.
  const once = (key: keyof typeof failing, data: unknown) => () => {
    if (!failing[key]) return ok(data);
    failing[key] = false;
    return HttpResponse.error();
  };
  server.use(
    http.get(api('/client/services'), once('services', services)),
    http.get(api('/client/employees'), once('employees', employees)),
    http.get(api('/client/time-slots'), once('slots', slots)),
  );
  const { user } = renderWithStores(<BookingPage />, { url: '/booking' });

  // The service list words a broken connection in its own way; employees and slots show the
  // general network text.
  expect(await screen.findByRole('alert')).toHaveTextContent('获取服务列表失败');
  await user.click(button('重试'));
  await user.click(await screen.findByRole('button', { name: /足部按摩/ }));
  await user.click(button('下一步'));

  expect(await screen.findByRole('alert')).toHaveTextContent('加载失败，请检查网络后重试');
  // A failed employee list does not remove the choice of no particular employee.
  expect(button(/不指定技师/)).toBeInTheDocument();
  await user.click(button('重试'));
  expect(await screen.findByRole('button', { name: /王芳/ })).toBeInTheDocument();
  await user.click(button('下一步'));

  await user.click(button('明天'));
  const failed = await screen.findByText('加载失败，请检查网络后重试');
  // Starts from the message and climbs to its alert box, so the retry pressed is the one that
  // belongs to the slots.
  await user.click(within(failed.closest('[role="alert"]') as HTMLElement).getByRole('button', { name: '重试' }));
  expect(await screen.findByRole('button', { name: /10:00/ })).toBeEnabled();
  expect(screen.queryByText('加载失败，请检查网络后重试')).toBeNull();
});
