/*
 * Drives the appointment store through the real client API against a mock HTTP server, so each
 * expectation covers request, answer parsing and store state together. Two pure helpers, the
 * endpoint choice and the page reader, are checked from tables without a server. The store tests
 * register handlers first, then build a new store, call it and compare its observable fields.
 * Where answers must overlap, a gate or a promise holds one reply back until a newer request has
 * finished, which puts the store's request counters to the test.
 */
import { describe, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import type { BookingRequest } from '../core/types';
import { api, gate, http, HttpResponse, ok, refused, server } from '../test/server';
import { AppointmentStore, chooseBookingEndpoint, readListPage } from './AppointmentStore';

/**
 * These four fields are what both package endpoints send beside the entry ids. Spreading them into
 * input and expectation shows that the rest of a package request, such as `customerPackageId` and
 * `packageItems`, is left out of the body.
 */
const slot = { employeeId: 3, appointmentDate: '2026-12-24', appointmentTime: '10:00', remark: '' };

describe('chooseBookingEndpoint', () => {
  // The rows follow the order of the branches: more than one entry, one entry or a
  // `packageServiceId`, a `serviceId`, nothing. An empty string counts as unset, so
  // `packageServiceId: ''` with `serviceId: 5` ends at the plain booking, which passes the request
  // on whole, empty string included. In the row where both ids are 11, the endpoint and the body's
  // key tell which one won.
  test.each<[string, BookingRequest, ReturnType<typeof chooseBookingEndpoint>]>([
    [
      'three package entries go to the batch',
      { ...slot, packageBooking: true, customerPackageId: 8, packageServiceIds: [11, 12, 13], packageItems: [] },
      { endpoint: 'bookPackageBatch', body: { customerPackageServiceIds: [11, 12, 13], ...slot } },
    ],
    [
      'one entry in the list goes to the single package booking',
      { ...slot, packageBooking: true, packageServiceIds: ['11'] },
      { endpoint: 'bookByPackage', body: { customerPackageServiceId: '11', ...slot } },
    ],
    [
      'packageServiceId wins over serviceId',
      { ...slot, packageBooking: true, packageServiceId: 11, serviceId: 11, customerPackageId: 8 },
      { endpoint: 'bookByPackage', body: { customerPackageServiceId: 11, ...slot } },
    ],
    [
      'a package booking without entries falls through to the plain booking',
      { ...slot, packageBooking: true, packageServiceId: '', serviceId: 5 },
      { endpoint: 'createAppointment', body: { ...slot, packageBooking: true, packageServiceId: '', serviceId: 5 } },
    ],
    ['a plain booking sends the whole request', { ...slot, serviceId: 5 }, { endpoint: 'createAppointment', body: { ...slot, serviceId: 5 } }],
    ['neither service nor entries', { ...slot }, null],
  ])('%s', (_label, booking, expected) => {
    expect(chooseBookingEndpoint(booking)).toEqual(expected);
  });
});

describe('createAppointment', () => {
  test('posts the chosen body and reports success', async () => {
    // Bodies are collected here and compared after the call: an `expect` failing inside a handler
    // would turn into a failed reply instead of a clear test failure. The list also shows that one
    // request was sent, not several.
    const bodies: unknown[] = [];
    server.use(
      http.post(api('/client/appointments-by-package-batch'), async ({ request }) => {
        bodies.push(await request.json());
        return ok({ id: 1 });
      }),
    );
    const store = new AppointmentStore(clientApi);
    const booked = await store.createAppointment({
      ...slot,
      employeeId: undefined,
      packageBooking: true,
      customerPackageId: 8,
      packageServiceIds: ['5', '12'],
      packageItems: [{ id: '5' }, { id: '12' }],
    });
    expect(booked).toBe(true);
    // `employeeId: undefined` disappears when the body becomes JSON, so no such key arrives. The
    // ids stay the strings they were; the store does not turn '5' into 5.
    expect(bodies).toEqual([
      { customerPackageServiceIds: ['5', '12'], appointmentDate: '2026-12-24', appointmentTime: '10:00', remark: '' },
    ]);
    expect(store).toMatchObject({ isLoading: false, error: null });
  });

  // A refusal or an error status with a message shows the service's own words. '预约失败' stands in
  // for a refusal without one, while a request that got no answer shows the client's network text.
  test.each([
    ['success false', () => refused('该时段已被预约'), '该时段已被预约'],
    ['success false without message', () => refused(), '预约失败'],
    ['an error status', () => HttpResponse.json({ message: '时段已过' }, { status: 409 }), '时段已过'],
    ['a network failure', () => HttpResponse.error(), '网络连接失败，请检查网络'],
  ])('%s', async (_label, reply, error) => {
    server.use(http.post(api('/client/appointments'), reply));
    const store = new AppointmentStore(clientApi);
    expect(await store.createAppointment({ ...slot, serviceId: 5 })).toBe(false);
    expect(store).toMatchObject({ isLoading: false, error });
  });

  test('a request without service or entries sends nothing', async () => {
    const store = new AppointmentStore(clientApi);
    expect(await store.createAppointment(slot)).toBe(false);
    // The store sets '参数错误' on the branch that returns before any request, so this text proves
    // nothing was sent. That branch must also end `isLoading`, because it does not pass through
    // `settle`.
    expect(store).toMatchObject({ isLoading: false, error: '参数错误' });
  });
});

describe('lists', () => {
  // A successful answer with null data is an empty list and replaces the old rows; each failure
  // leaves them on screen and sets `error`.
  test.each([
    ['a list', () => ok([{ id: 1 }]), [{ id: 1 }], null],
    ['null data', () => ok(null), [], null],
    ['success false', () => refused('x'), [{ id: 9 }], 'x'],
    ['success false without message', () => refused(), [{ id: 9 }], '获取预约列表失败'],
    ['an error status without body', () => new HttpResponse(null, { status: 500 }), [{ id: 9 }], '请求失败'],
  ])('fetchAppointments answered with %s', async (_label, reply, appointments, error) => {
    server.use(http.get(api('/client/appointments'), reply));
    const store = new AppointmentStore(clientApi);
    // The seeded row makes the two outcomes differ: starting from an empty list, "kept" and
    // "emptied" would look the same.
    store.appointments = [{ id: 9 }];
    await store.fetchAppointments();
    expect(store).toMatchObject({ appointments, error, isLoading: false });
  });

  test('fetchTimeSlots keeps the previous slots on success false, says whether it filled them, and drops stale answers', async () => {
    // A promise's executor runs at once, so `release` is the real resolver before any request goes
    // out. The empty function satisfies the compiler until then.
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.get(api('/client/time-slots'), async ({ request }) => {
        const date = new URL(request.url).searchParams.get('date');
        if (date === '2026-12-24') return ok([{ time: '10:00', available: true }]);
        if (date === '2026-12-25') return refused('x');
        await slow;
        return ok([{ time: '09:00', available: false }]);
      }),
    );
    const store = new AppointmentStore(clientApi);
    expect(await store.fetchTimeSlots('2026-12-24')).toBe(true);
    // The slots still belong to the 24th, so the wizard does not offer them for the 25th.
    expect(await store.fetchTimeSlots('2026-12-25', 3)).toBe(false);
    expect(store).toMatchObject({ timeSlots: [{ time: '10:00', available: true }], error: 'x' });
    // Not awaited on purpose. This is slot request 3 and the next line makes request 4, so when
    // the 26th finally answers, 3 no longer matches the counter and its 09:00 slot is dropped.
    const stale = store.fetchTimeSlots('2026-12-26');
    expect(await store.fetchTimeSlots('2026-12-24')).toBe(true);
    release();
    expect(await stale).toBe(false);
    expect(store.timeSlots).toEqual([{ time: '10:00', available: true }]);
  });

  test('a late list answer does not put back an appointment cancelled meanwhile', async () => {
    const held = gate();
    // Counts the list requests to tell them apart: the first is the load held at the gate, the
    // second the reload that the cancellation sends.
    let loads = 0;
    server.use(
      http.put(api('/client/appointments/4/cancel'), () => ok()),
      http.get(api('/client/appointments'), async () => {
        if (++loads === 1) {
          await held.pass();
          return ok([{ id: 4, status: 'pending' }]);
        }
        return ok([{ id: 4, status: 'cancelled' }]);
      }),
    );
    const store = new AppointmentStore(clientApi);
    const firstLoad = store.fetchAppointments();
    // The cancellation must wait until the first load has reached the handler. Otherwise its
    // reload could be counted as load 1 and be held at the gate, which opens after the
    // cancellation returns, and the test would hang.
    await held.arrived;
    expect(await store.cancelAppointment(4)).toBe(true);
    held.open();
    await firstLoad;
    expect(store).toMatchObject({ appointments: [{ id: 4, status: 'cancelled' }], isLoading: false });
  });

  test('only the newest of two loads fills the list', async () => {
    const held = gate();
    server.use(
      http.get(api('/client/appointments'), async ({ request }) => {
        // The status serves to tell the two requests apart. The held one answers with a refusal,
        // so if it were not dropped, 'late' would appear in `error`.
        if (new URL(request.url).searchParams.get('status') === 'old') {
          await held.pass();
          return refused('late');
        }
        return ok([{ id: 5 }]);
      }),
    );
    const store = new AppointmentStore(clientApi);
    const late = store.fetchAppointments('old');
    await held.arrived;
    await store.fetchAppointments();
    held.open();
    await late;
    expect(store).toMatchObject({ appointments: [{ id: 5 }], error: null, isLoading: false });
  });

  test('a failed slot load leaves its message until a good one, which keeps a booking refusal', async () => {
    // Read by the handler at each request, so flipping it changes the next answer without
    // registering a new handler.
    let failing = true;
    server.use(
      http.get(api('/client/time-slots'), () => (failing ? HttpResponse.error() : ok([{ time: '10:00', available: true }]))),
      http.post(api('/client/appointments'), () => refused('该时间段已被预约')),
    );
    const store = new AppointmentStore(clientApi);
    await store.fetchTimeSlots('2026-12-24');
    // No answer came, so `slotsFailureText` is null and the failure view uses its own network
    // text. `errorBesideSlots` is null because `error` holds just what the slot load put there.
    expect(store).toMatchObject({ error: '网络连接失败，请检查网络', slotsFailureText: null, errorBesideSlots: null });
    failing = false;
    expect(await store.fetchTimeSlots('2026-12-24')).toBe(true);
    expect(store.error).toBeNull();

    expect(await store.createAppointment({ ...slot, serviceId: 5 })).toBe(false);
    await store.fetchTimeSlots('2026-12-24');
    // The good load before the booking reset the remembered slot failure to null. The refusal
    // therefore does not match it, and a later good slot load leaves it in place.
    expect(store.error).toBe('该时间段已被预约');
    // A slot load that fails after the refusal leaves the refusal to be read.
    failing = true;
    await store.fetchTimeSlots('2026-12-24');
    // A failing slot load writes `error` when it is null or holds an earlier slot failure; here it
    // holds the refusal, so `errorBesideSlots` still returns that.
    expect(store).toMatchObject({ error: '该时间段已被预约', errorBesideSlots: '该时间段已被预约' });
  });

  test.each([
    ['a fault with a message', () => HttpResponse.json({ success: false, message: '服务器内部错误' }, { status: 500 }), '服务器内部错误'],
    ['a fault without one', () => new HttpResponse(null, { status: 500 }), '获取时间段失败'],
    ['a refusal', () => refused('该技师今日休息'), '该技师今日休息'],
    ['a refusal without a message', () => refused(), '获取时间段失败'],
  ])('a slot load answered by %s gives the failure view its text', async (_label, reply, text) => {
    server.use(http.get(api('/client/time-slots'), reply));
    const store = new AppointmentStore(clientApi);
    expect(await store.fetchTimeSlots('2026-12-24')).toBe(false);
    expect(store).toMatchObject({ slotsFailureText: text, errorBesideSlots: null });
  });
});

describe('cancelAppointment', () => {
  test('reloads every appointment after an accepted cancellation', async () => {
    const queries: string[] = [];
    server.use(
      http.put(api('/client/appointments/4/cancel'), () => ok()),
      http.get(api('/client/appointments'), ({ request }) => {
        queries.push(new URL(request.url).search);
        return ok([{ id: 4, status: 'cancelled' }]);
      }),
    );
    const store = new AppointmentStore(clientApi);
    expect(await store.cancelAppointment(4)).toBe(true);
    // No list was loaded before, so the next page is still 2 and the reload covers max(1, min(2 -
    // 1, 100 / 20)) = 1 page of 20 rows. It is sent without a status.
    expect(queries).toEqual(['?page=1&pageSize=20']);
    expect(store.appointments).toEqual([{ id: 4, status: 'cancelled' }]);
    expect(store.isLoading).toBe(false);
  });

  // The last three columns are the result, `error`, and whether the failed reload is logged. A
  // reload refused with success false does not throw, so it leaves no log line; one without an
  // answer does. Where the cancellation itself fails, the reload handler would give an empty list,
  // so a reload sent by mistake would remove the pending row.
  test.each([
    ['reload says success false: still true', () => ok(), () => refused('x'), true, null, false],
    ['cancel refused', () => refused('已开始服务'), () => ok([]), false, '已开始服务', false],
    ['cancel refused without message', () => refused(), () => ok([]), false, '取消失败，请稍后重试', false],
    ['reload fails: the cancellation still stands', () => ok(), () => HttpResponse.error(), true, null, true],
    ['cancel fails with a message', () => refused('预约已开始', 409), () => ok([]), false, '预约已开始', false],
    ['cancel fails without message', () => new HttpResponse(null, { status: 500 }), () => ok([]), false, '取消失败，请稍后重试', false],
    ['cancel gets no answer', () => HttpResponse.error(), () => ok([]), false, '取消失败，请稍后重试', false],
  ])('%s', async (_label, cancel, reload, result, error, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.put(api('/client/appointments/4/cancel'), cancel), http.get(api('/client/appointments'), reload));
    const store = new AppointmentStore(clientApi);
    store.appointments = [{ id: 4, status: 'pending' }];
    expect(await store.cancelAppointment(4)).toBe(result);
    expect(store).toMatchObject({ isLoading: false, error, appointments: [{ id: 4, status: 'pending' }] });
    // Compares the first argument of each call; the second is the caught error, whose shape is not
    // fixed here.
    expect(log.mock.calls.map((call) => call[0])).toEqual(logged ? ['刷新预约列表失败:'] : []);
  });
});

describe('paged list', () => {
  const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => ({ id: from + i }));

  // More rows follow while (page - 1) * 20 + rows received is below the total: 0 + 20 < 45 on page
  // 1, but 40 + 5 = 45 on page 3, where the total may be a numeric string. An empty page ends the
  // list before the total is read; otherwise 60 < 999 would keep offering pages that bring
  // nothing.
  test.each([
    ['the whole list of a backend that does not page', rows(1, 45), 1, { list: rows(1, 45), more: false, paged: false }],
    ['a page short of the total', { list: rows(1, 20), total: 45, page: 1, pageSize: 20 }, 1, { list: rows(1, 20), more: true, paged: true }],
    ['the last page', { list: rows(41, 5), total: '45' }, 3, { list: rows(41, 5), more: false, paged: true }],
    ['no total: a full page means more', { list: rows(1, 20) }, 1, { list: rows(1, 20), more: true, paged: true }],
    ['no total: a short page is the last', { list: rows(1, 7) }, 2, { list: rows(1, 7), more: false, paged: true }],
    ['an empty page ends the list whatever the total says', { list: [], total: 999 }, 4, { list: [], more: false, paged: true }],
    ['no list at all', { items: rows(1, 3) }, 1, { list: [], more: false, paged: true }],
    ['nothing usable', 'x', 1, { list: [], more: false, paged: false }],
  ])('readListPage: %s', (_label, data, page, expected) => {
    expect(readListPage(data, page, 20)).toEqual(expected);
  });

  /** A service of 45 appointments that pages by `page` and `pageSize`; `fail` makes one page fail once. */
  function pagingService(fail?: number, held?: ReturnType<typeof gate>) {
    // The returned array stays live: handlers go on adding "page/pageSize" entries, so a test
    // reads it after its requests are done.
    const asked: string[] = [];
    server.use(
      http.get(api('/client/appointments'), async ({ request }) => {
        const query = new URL(request.url).searchParams;
        asked.push(`${query.get('page')}/${query.get('pageSize')}`);
        const page = Number(query.get('page'));
        const size = Number(query.get('pageSize'));
        if (held && page === 3) await held.pass();
        if (page === fail) {
          // Cleared at the first failure, so asking for the same page again succeeds.
          fail = undefined;
          return HttpResponse.error();
        }
        // For page 3 of 20 this slices 40 to 60 and gives the last five rows; one page of 40 gives
        // rows 1 to 40.
        return ok({ list: rows(1, 45).slice((page - 1) * size, page * size), total: 45, page, pageSize: size });
      }),
    );
    return asked;
  }

  test('pages follow one another until the total; a failed page keeps the rows and can be tried again', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const asked = pagingService(2);
    const store = new AppointmentStore(clientApi);
    await store.fetchAppointments();
    expect(store).toMatchObject({ hasMoreAppointments: true, moreAppointments: 'idle' });
    expect(store.appointments).toHaveLength(20);

    await store.fetchMoreAppointments();
    // The failure lives in `moreAppointments`, not in `error`. `hasMoreAppointments` stays true
    // and the next page stays 2, so the following call retries the same page.
    expect(store).toMatchObject({ hasMoreAppointments: true, moreAppointments: 'failed', error: null, isLoading: false });
    expect(store.appointments).toEqual(rows(1, 20));

    await store.fetchMoreAppointments();
    await store.fetchMoreAppointments();
    expect(store.appointments).toEqual(rows(1, 45));
    expect(store).toMatchObject({ hasMoreAppointments: false, moreAppointments: 'idle' });
    // With nothing more to load, this call returns before any request, so `asked` ends at four
    // entries, page 2 twice.
    await store.fetchMoreAppointments();
    expect(asked).toEqual(['1/20', '2/20', '2/20', '3/20']);
  });

  test('a row that moved to the next page while the customer read is shown once', async () => {
    server.use(
      http.get(api('/client/appointments'), ({ request }) =>
        new URL(request.url).searchParams.get('page') === '1' ? ok({ list: rows(1, 20), total: 30 }) : ok({ list: rows(20, 10), total: 30 }),
      ),
    );
    const store = new AppointmentStore(clientApi);
    await store.fetchAppointments();
    await store.fetchMoreAppointments();
    // Page 2 brings ids 20 to 29, and 20 is already shown, so joining adds nine rows to the
    // twenty.
    expect(store.appointments).toEqual(rows(1, 29));
  });

  test('a backend that ignores paging gives the whole list at once, with no next page; its first page is kept', async () => {
    server.use(http.get(api('/client/appointments'), () => ok(rows(1, 45))));
    const kept = { read: vi.fn(), keep: vi.fn(), clear: vi.fn() };
    const store = new AppointmentStore(clientApi, kept);
    await store.fetchAppointments();
    expect(store.appointments).toEqual(rows(1, 45));
    expect(store.hasMoreAppointments).toBe(false);
    // Of the 45 rows shown, the first 20 are kept for an offline start, the same amount a paging
    // backend would leave.
    expect(kept.keep).toHaveBeenCalledWith('appointments', rows(1, 20));
  });

  test('a cancellation asks again for every page shown, in one request; a page answered after it is dropped', async () => {
    const held = gate();
    const asked = pagingService(undefined, held);
    server.use(http.put(api('/client/appointments/4/cancel'), () => ok()));
    const store = new AppointmentStore(clientApi);
    await store.fetchAppointments();
    await store.fetchMoreAppointments();
    const late = store.fetchMoreAppointments();
    // Makes sure page 3 is asked before the cancellation's reload, which fixes the order of
    // `asked`.
    await held.arrived;
    expect(await store.cancelAppointment(4)).toBe(true);
    held.open();
    await late;
    // Two pages are shown, so the reload asks for 2 * 20 = 40 rows at once. It also sets the next
    // page back to 3 and `moreAppointments` to idle; the dropped page 3 returns without touching
    // either, and a state left at loading would block the next page load.
    expect(asked).toEqual(['1/20', '2/20', '3/20', '1/40']);
    expect(store.appointments).toEqual(rows(1, 40));
    expect(store.hasMoreAppointments).toBe(true);
    await store.fetchMoreAppointments();
    expect(asked.at(-1)).toBe('3/20');
    expect(store.appointments).toEqual(rows(1, 45));
  });
});

describe('fetchSlotDays, an extra a backend may lack', () => {
  // The flag tells whether a warning is expected. A 404 means the backend lacks the summary and
  // stays quiet, and a refusal or data that is no list yields null without an exception. The other
  // rows make the client throw, which is logged.
  test.each([
    ['404', () => refused('接口不存在', 404), false],
    ['405 with a page of HTML', () => new HttpResponse('<html>405</html>', { status: 405, headers: { 'Content-Type': 'text/html' } }), true],
    ['500', () => HttpResponse.json({ success: false }, { status: 500 }), true],
    ['200 with a page of HTML', () => new HttpResponse('<!doctype html>', { headers: { 'Content-Type': 'text/html' } }), true],
    ['success false', () => refused('不支持'), false],
    ['data that is no list', () => ok({ days: [] }), false],
    ['no answer', () => HttpResponse.error(), true],
  ])('answered with %s, gives none, so the wizard asks day by day', async (_label, reply, logged) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    server.use(http.get(api('/client/time-slots/days'), reply));
    const store = new AppointmentStore(clientApi);
    expect(await store.fetchSlotDays('2026-12-24', '2026-12-30')).toBeNull();
    expect(warn.mock.calls.length > 0).toBe(logged);
  });
});
