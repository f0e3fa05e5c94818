/*
 * Checks the requests the endpoint catalogues put on the wire, not what callers do with the
 * answers. A catch-all handler on the mock server notes each request's method, path, query and
 * body, and the tests compare that list with literal expectations. The store nickname reaches the
 * calls only through `localStore`, so a test that needs one sets it before calling.
 */
import { expect, test } from 'vitest';
import { api, http, HttpResponse, server } from '../test/server';
import { caseStudyApi, clientApi } from './backend';
import { localStore, StorageKeys } from './storage';

/**
 * Installs the catch-all handler and hands back the live array it fills. It must run before the
 * call under test, and the array is complete only once that call has been awaited.
 */
function record() {
  const seen: { method: string; path: string; query: Record<string, string>; body: unknown }[] = [];
  server.use(
    http.all(api('/*'), async ({ request }) => {
      // Values come out of the query as strings, which is why the tables expect '1' and '20' for
      // numeric defaults. `pathname` keeps percent-escapes, so escaping stays visible in `path`.
      const url = new URL(request.url);
      // Read as text first because a GET or a bodiless PUT has nothing to parse, and
      // `JSON.parse('')` would throw inside the handler.
      const text = await request.text();
      seen.push({
        method: request.method,
        path: url.pathname.replace(/^\/api/, ''),
        query: Object.fromEntries(url.searchParams),
        body: text ? JSON.parse(text) : undefined,
      });
      // The client rejects a success status whose body is not a JSON object, so an empty answer
      // here would make the awaited calls fail.
      return HttpResponse.json({ success: true });
    }),
  );
  return seen;
}

// Each row gives label, call, method, path and exact query. Omitted arguments must leave their key
// out altogether: `getAppointments()` expects `{}`, not an empty `status`.
test.each([
  ['services without a category', () => clientApi.getServices(), 'GET', '/client/services', { store_nickname: 'xihu' }],
  [
    'services of a category',
    () => clientApi.getServices('艾灸'),
    'GET',
    '/client/services',
    { store_nickname: 'xihu', category: '艾灸' },
  ],
  ['categories', () => clientApi.getServiceCategories(), 'GET', '/client/services/categories', { store_nickname: 'xihu' }],
  ['employees', () => clientApi.getEmployees(), 'GET', '/client/employees', { store_nickname: 'xihu' }],
  ['shop', () => clientApi.getShop(), 'GET', '/client/shop', { store_nickname: 'xihu' }],
  ['appointments without status', () => clientApi.getAppointments(), 'GET', '/client/appointments', {}],
  ['appointments by status', () => clientApi.getAppointments('pending'), 'GET', '/client/appointments', { status: 'pending' }],
  ['consume records', () => clientApi.getConsumeRecords(), 'GET', '/client/consume-records', { page: '1', pageSize: '20' }],
  ['referees', () => clientApi.getReferees(), 'GET', '/client/my-referees', { page: '1', pageSize: '20' }],
  ['rewards', () => clientApi.getReferralRewards(), 'GET', '/client/my-referral-rewards', { page: '1', pageSize: '20' }],
  [
    'time slots without employee',
    () => clientApi.getTimeSlots('2026-12-24'),
    'GET',
    '/client/time-slots',
    { date: '2026-12-24' },
  ],
  [
    'time slots of an employee',
    () => clientApi.getTimeSlots('2026-12-24', 3),
    'GET',
    '/client/time-slots',
    { date: '2026-12-24', employeeId: '3' },
  ],
  [
    'published cases',
    () => caseStudyApi.getPublishedList(),
    'GET',
    '/case-studies/public/list',
    { page: '1', pageSize: '10', store_nickname: 'xihu' },
  ],
  ['a case', () => caseStudyApi.getDetail(7), 'GET', '/case-studies/public/7', { store_nickname: 'xihu' }],
  ['receive a coupon', () => clientApi.receiveCoupon(5), 'POST', '/client/coupons/5/receive', {}],
  ['accept a coupon', () => clientApi.acceptCoupon(5), 'POST', '/client/coupons/5/accept', {}],
  ['cancel an appointment', () => clientApi.cancelAppointment(9), 'PUT', '/client/appointments/9/cancel', {}],
])('%s', async (_label, call, method, path, query) => {
  localStore.set(StorageKeys.storeNickname, 'xihu');
  const seen = record();
  await call();
  // Comparing the whole array also proves that exactly one request went out. `body: undefined`
  // covers the coupon and cancel rows, which must send no JSON at all.
  expect(seen).toEqual([{ method, path, query, body: undefined }]);
});

// Relies on storage holding no nickname when the test starts. The key must still be sent with an
// empty value, because the client drops only null and undefined parameters.
test('store-scoped requests send an empty store nickname when none is stored', async () => {
  const seen = record();
  await clientApi.getServices();
  await caseStudyApi.getPublishedList(1, 5);
  expect(seen.map((s) => s.query)).toEqual([
    { store_nickname: '' },
    { page: '1', pageSize: '5', store_nickname: '' },
  ]);
});

// Unescaped, the URL parser would resolve `1/../2` and the request would cancel appointment 2.
// Escaped slashes keep it a single segment.
test('path ids are escaped', async () => {
  const seen = record();
  await clientApi.cancelAppointment('1/../2');
  expect(seen[0].path).toBe('/client/appointments/1%2F..%2F2/cancel');
});
