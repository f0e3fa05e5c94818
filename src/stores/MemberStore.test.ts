/*
 * Runs the member store against mocked HTTP replies and checks what each fetch and coupon action
 * leaves in its fields. The reporting fetches must show failures in error, the quiet coupon
 * fetches must only log them, and the coupon actions must return a boolean after reloading both
 * lists. Every test builds its own store, so no state passes between them.
 */
import { describe, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { api, http, HttpResponse, ok, refused, server } from '../test/server';
import { MemberStore } from './MemberStore';

describe('reporting fetches', () => {
  test.each([
    ['card', '/client/member-card', (s: MemberStore) => s.fetchMemberCard(), 'memberCard', { member_level: 'gold' }, null, '获取会员卡失败'],
    ['records', '/client/consume-records', (s: MemberStore) => s.fetchConsumeRecords(), 'consumeRecords', [{ id: 1 }], [], '获取消费记录失败'],
  ] as const)('%s', async (_label, path, run, field, data, empty, fallback) => {
    const store = new MemberStore(clientApi);
    server.use(http.get(api(path), () => ok(data)));
    await run(store);
    expect(store[field]).toEqual(data);

    // A successful answer with unusable data still counts as an answer: it replaces the old value
    // with null for the card and with an empty list for the records.
    server.use(http.get(api(path), () => ok('wrong shape')));
    await run(store);
    expect(store[field]).toEqual(empty);

    // Puts a known value back first, because the previous step emptied the field and a refusal
    // that wiped it would go unnoticed.
    store[field] = data as never;
    server.use(http.get(api(path), () => refused('未开卡')));
    await run(store);
    expect(store[field]).toEqual(data);
    expect(store.error).toBe('未开卡');

    // The 500 has no body to take a message from, so the general request text is expected, not the
    // operation's own.
    server.use(http.get(api(path), () => new HttpResponse(null, { status: 500 })));
    await run(store);
    expect(store.error).toBe('请求失败');
    expect(store.isLoading).toBe(false);

    // A failure that carries no text of its own leaves the operation's fixed text.
    const silent = new MemberStore({ ...clientApi, getMemberCard: () => Promise.reject(new Error('')), getConsumeRecords: () => Promise.reject(new Error('')) });
    await run(silent);
    expect(silent.error).toBe(fallback);
  });

  test('consume records ask for the given page and replace the list', async () => {
    server.use(
      http.get(api('/client/consume-records'), ({ request }) => {
        const query = new URL(request.url).searchParams;
        // Echoes the query back as the id, so the stored list itself shows which page and size
        // were asked for.
        return ok([{ id: `${query.get('page')}/${query.get('pageSize')}` }]);
      }),
    );
    const store = new MemberStore(clientApi);
    await store.fetchConsumeRecords();
    await store.fetchConsumeRecords(2);
    // Page 1 gave '1/20' and page 2 gave '2/20'; only the second is left because pages are not
    // appended.
    expect(store.consumeRecords).toEqual([{ id: '2/20' }]);
  });
});

test('quiet coupon fetches keep their lists and only log failures', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const store = new MemberStore(clientApi);
  store.coupons = [{ id: 1 }];
  store.availableCoupons = [{ id: 2 }];
  server.use(
    http.get(api('/client/coupons'), () => refused('x')),
    http.get(api('/client/coupons/available'), () => HttpResponse.error()),
  );
  await store.fetchCoupons();
  await store.fetchAvailableCoupons();
  expect(store).toMatchObject({ coupons: [{ id: 1 }], availableCoupons: [{ id: 2 }], error: null, isLoading: false });
  // Two fetches fail but one line is logged: the refusal is an ordinary answer, and only the
  // network error reaches the catch that logs.
  expect(log).toHaveBeenCalledTimes(1);
  expect(log.mock.calls[0][0]).toBe('获取可领取优惠券失败:');
});

describe('coupon actions', () => {
  test.each([
    ['receiveCoupon', 'receive'],
    ['acceptCoupon', 'accept'],
  ] as const)('%s reloads both lists one after the other before it reports', async (operation, action) => {
    const order: string[] = [];
    server.use(
      http.post(api(`/client/coupons/7/${action}`), () => {
        order.push(action);
        return ok();
      }),
      http.get(api('/client/coupons'), async () => {
        order.push('coupons:start');
        // Holds the first reload open long enough that a parallel second one would put 'available'
        // between its start and end.
        await new Promise((r) => setTimeout(r, 10));
        order.push('coupons:end');
        return ok([{ id: 7 }]);
      }),
      http.get(api('/client/coupons/available'), () => {
        order.push('available');
        return ok([]);
      }),
    );
    const store = new MemberStore(clientApi);
    expect(await store[operation](7)).toBe(true);
    expect(order).toEqual([action, 'coupons:start', 'coupons:end', 'available']);
    expect(store).toMatchObject({ coupons: [{ id: 7 }], availableCoupons: [], isLoading: false });
  });

  test('a failed reload after the action still gives true', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(
      http.post(api('/client/coupons/7/receive'), () => ok()),
      http.get(api('/client/coupons'), () => HttpResponse.error()),
      http.get(api('/client/coupons/available'), () => ok([])),
    );
    const store = new MemberStore(clientApi);
    store.coupons = [{ id: 1 }];
    // fetchCoupons catches its own network error, so couponAction never sees it and the completed
    // action still counts as done.
    expect(await store.receiveCoupon(7)).toBe(true);
    expect(store.coupons).toEqual([{ id: 1 }]);
    expect(log).toHaveBeenCalledWith('获取优惠券失败:', expect.anything());
  });

  // A refusal without a message leaves error null, so there the false result is the caller's only
  // sign of failure.
  test.each([
    ['refused', () => refused('已领取过'), '已领取过'],
    ['refused without message', () => refused(), null],
    ['failed', () => HttpResponse.json({}, { status: 500 }), '请求失败'],
  ])('an action %s', async (_label, reply, error) => {
    server.use(http.post(api('/client/coupons/7/accept'), reply));
    const store = new MemberStore(clientApi);
    expect(await store.acceptCoupon(7)).toBe(false);
    expect(store).toMatchObject({ error, isLoading: false });
  });
});
