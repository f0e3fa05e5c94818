/*
 * Renders the appointments page against mocked HTTP handlers and checks what a customer sees,
 * which requests go out and which dialogs open. `answer` installs a list handler and a cancel
 * handler that share one changing list, so a reload after a cancellation returns the changed row.
 * A test that needs another reply calls `server.use` again afterwards, because the handler added
 * last is asked first. The usual order is therefore `answer`, then overrides and spies, then the
 * render.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, expect, onTestFinished, test, vi } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, HttpResponse, ok, refused, server } from '../../test/server';
import { AppointmentsPage } from './AppointmentsPage';

/**
 * The date lies in the past, so a test that needs an upcoming appointment has to override
 * `appointment_date`.
 */
const base = { appointment_date: '2024-01-17', appointment_time: '14:30:00', duration: 60 };
/**
 * Each row carries a case of its own: A002 has both `service_names` and `service_name` and uses a
 * package, A003 costs 0, and A005 has a status without a label and no price.
 */
const list = [
  { ...base, id: 1, appointment_no: 'A001', status: 'pending', service_name: '中式推拿', price: '168.00', employee_name: '王芳', remark: '轻一点' },
  { ...base, id: 2, appointment_no: 'A002', status: 'in_progress', service_names: ['推拿', '艾灸'], service_name: '套餐', price: '200.00', use_package_id: 3 },
  { ...base, id: 3, appointment_no: 'A003', status: 'no_show', service_name: '足疗', price: 0 },
  { ...base, id: 4, appointment_no: 'A004', status: 'completed', service_name: '面部SPA', price: '288.00' },
  { ...base, id: 5, appointment_no: 'A005', status: 'rescheduled', service_name: '刮痧' },
];

/**
 * Ids from the path of each cancel request, kept as strings; `answer` empties it, so a test that
 * reads it must call `answer` first.
 */
let cancelled: string[] = [];

function answer(appointments: unknown[] = list) {
  cancelled = [];
  // Replaced by a new array on a cancellation, never changed in place, so the shared `list` stays
  // intact for the next test.
  let current = appointments;
  server.use(
    http.get(api('/client/appointments'), () => ok(current)),
    http.put(api('/client/appointments/:id/cancel'), ({ params }) => {
      cancelled.push(String(params.id));
      // The path parameter is a string while the rows hold numbers, so both sides are compared as
      // strings.
      current = current.map((a) => (String((a as { id: number }).id) === params.id ? { ...(a as object), status: 'cancelled' } : a));
      return ok(null);
    }),
  );
}

/**
 * The query form gives an empty array where there are no cards, which the check of an empty tab
 * relies on.
 */
const cards = () => screen.queryAllByRole('listitem');
/**
 * Goes from the printed number up to its list item, so later checks look inside that card alone.
 */
const card = (no: string) => screen.getByText(`#${no}`).closest('li')!;

// The calendar test reads the store name from this shop record.
beforeEach(() => {
  localStorage.setItem('clientToken', 't');
  server.use(
    http.get(api('/client/shop'), () => ok({ name: '西湖店', address: '杭州市西湖区文三路1号', phone: '0571-88886666' })),
  );
});

test('a failed reload keeps the list and says 刷新失败', async () => {
  answer();
  const first = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  first.unmount();
  // Installed only after the first list has arrived, so the first load succeeds and the second one
  // fails.
  server.use(http.get(api('/client/appointments'), () => new HttpResponse(null, { status: 503 })));
  // Passing on the first render's stores makes this load a reload over rows already held; the
  // failure then shows as a status line and not as an alert.
  renderWithStores(<AppointmentsPage />, { stores: first.stores });
  expect(await screen.findByRole('status')).toHaveTextContent('刷新失败');
  expect(screen.getByText('#A001')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('started without a network, the kept list shows under the offline banner', async () => {
  answer();
  localStorage.setItem('clientUser', JSON.stringify({ id: 9, name: '李四' }));
  const first = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  first.unmount();

  // `onLine` is a read-only getter, so the getter itself is spied on.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  server.use(http.get(api('/client/appointments'), () => HttpResponse.error()));
  // Unlike the reload test above, no stores are passed on here: the card has to come from a copy
  // that outlives them.
  renderWithStores(<AppointmentsPage />);
  expect(await screen.findByText('#A001')).toBeInTheDocument();
  expect(screen.getByText('网络已断开，显示的是上次的数据')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('the price of a cancelled or missed appointment is muted, an open one keeps the price colour', async () => {
  // Date and price are the same in all three rows, so only the status can decide the muted colour.
  answer([
    { ...base, id: 7, appointment_no: 'B1', status: 'cancelled', service_name: '推拿', price: '99.00' },
    { ...base, id: 8, appointment_no: 'B2', status: 'no_show', service_name: '推拿', price: '99.00' },
    { ...base, id: 9, appointment_no: 'B3', status: 'confirmed', service_name: '推拿', price: '99.00' },
  ]);
  renderWithStores(<AppointmentsPage />);
  await screen.findByText('#B1');
  expect(within(card('B1')).getByText('¥99.00')).toHaveClass('priceMuted');
  expect(within(card('B2')).getByText('¥99.00')).toHaveClass('priceMuted');
  expect(within(card('B3')).getByText('¥99.00')).not.toHaveClass('priceMuted');
});

test('each card shows its status, title, time, employee, remark and the price rule', async () => {
  answer();
  renderWithStores(<AppointmentsPage />);
  expect(await screen.findByText('#A001')).toBeInTheDocument();
  // The text of the card's elements is joined without separators, in display order. The time
  // 14:30:00 is shown without its seconds, and 17 January 2024 is a Wednesday.
  expect(card('A001')).toHaveTextContent(
    '#A001待确认中式推拿📅 1月17日星期三🕐 14:30 · 60分钟👤 王芳备注: 轻一点取消预约¥168.00',
  );
  expect(within(card('A002')).getByText('服务中')).toHaveClass('blue');
  // The list in `service_names` wins over the `service_name` of the same row, 套餐.
  expect(card('A002')).toHaveTextContent('推拿、艾灸');
  expect(within(card('A002')).queryByRole('button')).toBeNull();
  // The row has a price of 200.00 but also a `use_package_id`, and then no amount is shown.
  expect(card('A002')).not.toHaveTextContent('¥');
  expect(within(card('A003')).getByText('未到店')).toHaveClass('red');
  // A price of 0 is left out, not printed as ¥0.00.
  expect(card('A003')).not.toHaveTextContent('¥');
  // An unknown status is printed as it came. The exact class comparison proves that no colour
  // class was added, which `toHaveClass` would not notice.
  expect(within(card('A005')).getByText('rescheduled').className).toBe('badge');
  expect(card('A004')).toHaveTextContent('¥288.00');
});

// The no-show A003 and the unknown status of A005 appear under 全部 only, so the other tabs do not
// add up to the whole list.
test.each([
  ['全部', ['A001', 'A002', 'A003', 'A004', 'A005']],
  ['进行中', ['A001', 'A002']],
  ['已完成', ['A004']],
  ['已取消', []],
])('the %s tab filters the loaded list', async (tab, shown) => {
  answer();
  const asks: string[] = [];
  // Comes after `answer` and so takes over the list request, recording each query string.
  server.use(
    http.get(api('/client/appointments'), ({ request }) => {
      asks.push(new URL(request.url).search);
      return ok(list);
    }),
  );
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  await user.click(screen.getByRole('tab', { name: tab }));
  // Compares the numbers in display order, so a reordered list fails as well.
  expect(cards().map((item) => within(item).getByText(/^#/).textContent)).toEqual(shown.map((no) => `#${no}`));
  if (shown.length === 0) {
    expect(screen.getByText('暂无预约记录')).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: '去预约' }));
    // The null state shows that the link opens a plain booking, with no appointment to move or
    // repeat.
    expect(currentLocation()).toMatchObject({ pathname: '/booking', state: null });
  }
  // One request, for the first page of every status: the tabs filter what is loaded.
  expect(asks).toEqual(['?page=1&pageSize=20']);
});

test('declining the confirmation leaves the appointment alone', async () => {
  answer();
  const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  await user.click(within(card('A001')).getByRole('button', { name: '取消预约' }));
  expect(confirm).toHaveBeenCalledWith('确定要取消该预约吗？');
  // An empty record means that no cancel request was sent at all.
  expect(cancelled).toEqual([]);
  expect(within(card('A001')).getByText('待确认')).toBeInTheDocument();
});

test('a confirmed cancellation reloads the list and the card leaves 进行中', async () => {
  answer();
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  // The tab is chosen before cancelling, so the card can only vanish because the filter is applied
  // to the changed row.
  await user.click(screen.getByRole('tab', { name: '进行中' }));
  await user.click(within(card('A001')).getByRole('button', { name: '取消预约' }));
  // The cancel request and the reload after it both take time, hence the wait.
  await waitFor(() => expect(screen.queryByText('#A001')).toBeNull());
  expect(cancelled).toEqual(['1']);
  await user.click(screen.getByRole('tab', { name: '已取消' }));
  expect(within(card('A001')).getByText('已取消')).toHaveClass('lightGrey');
});

// A message from the service is shown whether it comes as a refusal or with an error status;
// without one, the fixed text is used.
test.each([
  ['a refusal with its message', () => refused('已超过可取消时间'), '已超过可取消时间'],
  ['an error status with its message', () => refused('预约已开始服务', 409), '预约已开始服务'],
  ['a service fault without a message', () => new HttpResponse(null, { status: 500 }), '取消失败，请稍后重试'],
  ['no answer', () => HttpResponse.error(), '取消失败，请稍后重试'],
])('a cancellation that fails (%s) alerts why and keeps the card and its button', async (_label, reply, text) => {
  answer();
  server.use(http.put(api('/client/appointments/:id/cancel'), reply));
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  await user.click(within(card('A001')).getByRole('button', { name: '取消预约' }));
  // A busy card's button reads 处理中... and is disabled, so an enabled 取消预约 shows that the card can
  // be used again.
  expect(await within(card('A001')).findByRole('button', { name: '取消预约' })).toBeEnabled();
  expect(within(card('A001')).getByText('待确认')).toBeInTheDocument();
  // Comparing all calls also proves that there was exactly one alert.
  expect(alert.mock.calls).toEqual([[text]]);
});

test('a cancellation that went through before a failed list reload says so, and alerts no failure', async () => {
  answer();
  let lists = 0;
  // The first list request succeeds and every later one fails, while the cancel handler from
  // `answer` stays in force.
  server.use(http.get(api('/client/appointments'), () => (++lists === 1 ? ok(list) : HttpResponse.error())));
  vi.spyOn(window, 'confirm').mockReturnValue(true);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A001');
  await user.click(within(card('A001')).getByRole('button', { name: '取消预约' }));
  expect(await screen.findByRole('status')).toHaveTextContent('预约已取消');
  expect(cancelled).toEqual(['1']);
  // The failed reload goes to the log and must not be reported as a failed cancellation.
  expect(alert).not.toHaveBeenCalled();
  expect(log).toHaveBeenCalledWith('刷新预约列表失败:', expect.anything());
});

test('an upcoming appointment offers 加入日历, which downloads its .ics; past and cancelled ones do not', async () => {
  // The second row is pending but keeps the past date, and the third lies ahead but is cancelled,
  // so each fails just one condition for the button.
  answer([
    { ...base, id: 1, appointment_no: 'AP20300117000001', status: 'confirmed', appointment_date: '2030-01-17', service_names: ['面部SPA', '足部按摩'], employee_name: '李师傅' },
    { ...base, id: 2, appointment_no: 'A002', status: 'pending' },
    { ...base, id: 3, appointment_no: 'A003', status: 'cancelled', appointment_date: '2030-01-18' },
  ]);
  const blobs: Blob[] = [];
  const kept = { create: URL.createObjectURL, revoke: URL.revokeObjectURL };
  // The URL functions are replaced by assignment, not by a spy, so they are put back by hand.
  // Registering this before the replacement restores them even when the test fails.
  onTestFinished(() => {
    Object.assign(URL, { createObjectURL: kept.create, revokeObjectURL: kept.revoke });
  });
  // The comma expression keeps the blob for reading later and returns a fixed address.
  Object.assign(URL, { createObjectURL: (blob: Blob) => (blobs.push(blob), 'blob:ics'), revokeObjectURL: () => {} });
  const downloads: string[] = [];
  // A regular function, because `this` has to be the clicked anchor; an arrow function would not
  // receive it.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(`${this.download} ${this.href}`);
  });
  const { user, stores } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#A002');
  expect(within(card('A002')).queryByRole('button', { name: '加入日历' })).toBeNull();
  expect(within(card('A003')).queryByRole('button', { name: '加入日历' })).toBeNull();

  // The event names the store, so wait for its record.
  await waitFor(() => expect(stores.shopStore.shopInfo).not.toBeNull());
  await user.click(within(card('AP20300117000001')).getByRole('button', { name: '加入日历' }));
  await waitFor(() => expect(downloads).toEqual(['沐禾澄心预约-AP20300117000001.ics blob:ics']));
  const text = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blobs[0]);
  });
  expect(blobs[0].type).toBe('text/calendar;charset=utf-8');
  // 14:30 in Hangzhou is 06:30 UTC.
  expect(text).toContain('\r\nDTSTART:20300117T063000Z\r\nDTEND:20300117T073000Z\r\n');
  // Needs no unfolding: the line takes 45 bytes in UTF-8, below the 75 at which iCalendar lines
  // are folded.
  expect(text).toContain('SUMMARY:面部SPA、足部按摩 · 西湖店\r\n');
  // Long iCalendar lines are folded with a line break and a blank, which are removed first so that
  // the match can run across folds. The `\\n` is a literal backslash and n, the escaped line break
  // inside a value.
  expect(text.replace(/\r\n /g, '')).toContain('DESCRIPTION:预约号：AP20300117000001\\n项目：面部SPA、足部按摩\\n技师：李师傅\\n门店：西湖店');
  // The reminder is set two hours before the start, so at 12:30 for this appointment.
  expect(text).toContain('TRIGGER:-PT2H');
});

test('right after a booking the new appointment is offered for the calendar above the list', async () => {
  const upcoming = { ...base, appointment_date: '2030-01-17', status: 'pending' };
  answer([
    { ...upcoming, id: 7, appointment_no: 'A007', service_name: '中式推拿' },
    { ...upcoming, id: 8, appointment_no: 'A008', service_name: '足疗' },
  ]);
  // The id in the route state names the second row, so a notice that simply took the first one
  // would fail.
  renderWithStores(<AppointmentsPage />, { url: '/appointments', state: { bookedId: 8 } });
  const notice = await screen.findByRole('region', { name: '新预约' });
  expect(notice).toHaveTextContent('已预约 足疗 · 1月17日星期四 14:30');
  expect(within(notice).getByRole('button', { name: '加入日历' })).toBeInTheDocument();
});

test('a paging service: 加载更多 adds the next page below; a failed page keeps the cards and offers 重试', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // 45 rows make pages of 20, 20 and 5.
  const rows = Array.from({ length: 45 }, (_, i) => ({ ...base, id: i + 1, appointment_no: `P${i + 1}`, status: 'completed', service_name: '推拿' }));
  let failNext = true;
  server.use(
    http.get(api('/client/appointments'), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      // Page 2 fails once only, so the retry asks for the same page and gets it.
      if (page === 2 && failNext) {
        failNext = false;
        return HttpResponse.error();
      }
      return ok({ list: rows.slice((page - 1) * 20, page * 20), total: rows.length, page, pageSize: 20 });
    }),
  );
  const { user } = renderWithStores(<AppointmentsPage />);
  await screen.findByText('#P20');
  expect(cards()).toHaveLength(20);

  // A tab with no match among the loaded pages still leads on to the next ones, not to the empty view.
  await user.click(screen.getByRole('tab', { name: '已取消' }));
  expect(screen.queryByText('暂无预约记录')).toBeNull();
  await user.click(screen.getByRole('tab', { name: '全部' }));

  await user.click(screen.getByRole('button', { name: '加载更多' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('加载失败');
  // The failed page must neither drop the loaded cards nor add any.
  expect(cards()).toHaveLength(20);
  await user.click(screen.getByRole('button', { name: '重试' }));
  await screen.findByText('#P40');
  expect(screen.queryByRole('alert')).toBeNull();
  await user.click(screen.getByRole('button', { name: '加载更多' }));
  await screen.findByText('#P45');
  expect(cards()).toHaveLength(45);
  // All 45 of the reported total are loaded, so there is nothing more to offer.
  expect(screen.queryByRole('button', { name: '加载更多' })).toBeNull();
});

test('scrolling down to 加载更多 loads the next page by itself; a footer in view from the start waits for a tap', async () => {
  // Every observer the page creates is recorded, with `live` turned off on disconnect, so that a
  // report never reaches one the page has dropped.
  const observed: { callback: IntersectionObserverCallback; target?: Element; live: boolean }[] = [];
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      /**
       * Only the members defined here exist: page code that called `unobserve` would throw in this
       * test.
       */
      private readonly entry: (typeof observed)[number];
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback, live: true };
        observed.push(this.entry);
      }
      observe(target: Element) {
        this.entry.target = target;
      }
      disconnect() {
        this.entry.live = false;
      }
    },
  );
  onTestFinished(() => {
    vi.unstubAllGlobals();
  });
  // Looks up the live observers at each call, so one created after an earlier report is reached
  // too. `act` lets React finish the resulting updates before the next check.
  const report = (isIntersecting: boolean) =>
    act(() => {
      for (const item of observed.filter((entry) => entry.live && entry.target)) {
        item.callback([{ target: item.target!, isIntersecting } as IntersectionObserverEntry], {} as IntersectionObserver);
      }
    });
  // Three pages of 20, so loading one page too many would show up as a 3 in `pages`.
  const rows = Array.from({ length: 60 }, (_, i) => ({ ...base, id: i + 1, appointment_no: `S${i + 1}`, status: 'completed', service_name: '推拿' }));
  const pages: number[] = [];
  server.use(
    http.get(api('/client/appointments'), ({ request }) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      pages.push(page);
      return ok({ list: rows.slice((page - 1) * 20, page * 20), total: rows.length });
    }),
  );
  renderWithStores(<AppointmentsPage />);
  await screen.findByText('#S20');
  // The observer may be attached only after the cards appear; a report before that would reach
  // nobody.
  await waitFor(() => expect(observed.some((entry) => entry.live && entry.target)).toBe(true));
  // The first report says that the footer is already in view, which must not load anything.
  report(true);
  expect(pages).toEqual([1]);
  // Only after the footer has left the view does its return count as scrolling down to it.
  report(false);
  report(true);
  await screen.findByText('#S40');
  expect(pages).toEqual([1, 2]);
});
