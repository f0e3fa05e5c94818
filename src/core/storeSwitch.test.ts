/*
 * Runs the store list and the store switch against a mocked service and checks both the result and
 * what is left in `localStorage`. Refusals and failed calls are kept apart: a refusal is an
 * ordinary answer, while a failed call lands in the catch branch and is logged. A switch writes to
 * storage only once the answer has brought a token.
 */
import { expect, test, vi } from 'vitest';
import { api, http, HttpResponse, ok, refused, server } from '../test/server';
import { fetchMyStores, switchStore } from './storeSwitch';

const stores = [{ store_id: 1, store_name: '东门店', store_nickname: 'dongmen' }];

// A successful answer of the wrong shape gives an empty list; null is kept for a refusal or a
// failed call, so callers can tell the two apart.
test.each([
  ['the stores inside data', () => ok({ stores }), stores],
  ['an empty list when stores is missing', () => ok({}), []],
  ['an empty list when data is no record', () => ok('x'), []],
  ['null when the service refuses', () => refused('不可用'), null],
])('fetchMyStores gives %s', async (_label, answer, expected) => {
  server.use(http.get(api('/client/my-stores'), answer));
  expect(await fetchMyStores()).toEqual(expected);
});

test('fetchMyStores logs a failed call and gives null', async () => {
  // Silences the expected error output and records it for the assertion below.
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/client/my-stores'), () => HttpResponse.json({}, { status: 500 })));
  expect(await fetchMyStores()).toBeNull();
  expect(log).toHaveBeenCalledWith('获取店铺列表失败:', expect.any(Error));
});

test('switchStore stores the new token, customer and nickname', async () => {
  // Filled by the handler and asserted after the call, so a wrong body shows up as a plain
  // mismatch.
  let body: unknown;
  localStorage.setItem('clientToken', 'old');
  localStorage.setItem('store_nickname', 'xidan');
  server.use(
    http.post(api('/client/switch-store'), async ({ request }) => {
      body = await request.json();
      return ok({ token: 'new-token', customer: { id: 7, name: '李' } });
    }),
  );
  expect(await switchStore('dongmen')).toEqual({ switched: true });
  expect(body).toEqual({ store_nickname: 'dongmen' });
  expect(localStorage.getItem('clientToken')).toBe('new-token');
  expect(JSON.parse(localStorage.getItem('clientUser')!)).toEqual({ id: 7, name: '李' });
  expect(localStorage.getItem('store_nickname')).toBe('dongmen');
});

// The answer without a token succeeds but cannot be used. Its result has no `message` key, which
// `toEqual` treats like an undefined one.
test.each([
  ['a refusal', () => refused('切换失败'), '切换失败'],
  ['an answer without token', () => ok({ customer: { id: 7 } }), undefined],
])('switchStore changes nothing after %s', async (_label, answer, message) => {
  localStorage.setItem('clientToken', 'old');
  localStorage.setItem('store_nickname', 'xidan');
  server.use(http.post(api('/client/switch-store'), answer));
  expect(await switchStore('dongmen')).toEqual({ switched: false, message });
  // Token and nickname must stay a pair; replacing just one would mix two stores.
  expect(localStorage.getItem('clientToken')).toBe('old');
  expect(localStorage.getItem('store_nickname')).toBe('xidan');
});

test('switchStore logs a failed call and gives its message', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The message in the error body still reaches the caller, although the status makes the call
  // fail.
  server.use(http.post(api('/client/switch-store'), () => HttpResponse.json({ message: '无权' }, { status: 403 })));
  expect(await switchStore('dongmen')).toEqual({ switched: false, message: '无权' });
  expect(log).toHaveBeenCalledWith('切换店铺失败:', expect.any(Error));
});
