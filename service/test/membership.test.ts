/*
 * Covers the member card, consume records and the life of a coupon: offered, received, pending,
 * accepted, used or expired. The tests run with the clock fixed at NOW through buildTestAppAt,
 * which also seeds the demo data at that moment, so exact dates can be compared. They act through
 * the API as demo customers and touch the database directly only to set up a state or to confirm
 * what was stored. Two tests move the clock forward to let a validity pass.
 */
import { expect, test, vi } from 'vitest';
import { addCustomer, bearer, buildTestAppAt, envelope, tokenFor } from './helper.ts';
import { shopInstant } from '../src/time.ts';

/**
 * Months count from 1 here. Seeded dates follow this moment: the newest consume record, 13 January
 * at 20:05, lies three days before it, so changing NOW changes the expected texts.
 */
const NOW = shopInstant(2030, 1, 16, 10, 5);

test('member card with the next level, the top level without one, and none at all', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const card = (phone: string) =>
    app.inject({ url: '/api/client/member-card', headers: bearer(tokenFor(db, phone)) }).then(envelope);
  expect((await card('13800000001')).data).toMatchObject({
    member_level: 'gold',
    level_name: '黄金会员',
    balance: 1280.5,
    points: 3560,
    total_consume: 4680,
    total_orders: 23,
    discount: 0.9,
    next_level: { name: '钻石会员', threshold: 8000 },
  });
  // Raises the same customer to the top level. The key next_level must then be absent, not null.
  db.prepare("UPDATE member_cards SET level_code = 'diamond' WHERE customer_id = 1").run();
  expect((await card('13800000001')).data).not.toHaveProperty('next_level');
  // Having no card is a success with null data, not a 404.
  expect(await card('13800000003')).toMatchObject({ success: true, data: null });
});

test('consume records come newest first, a page at a time', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const page = (query: string) => app.inject({ url: `/api/client/consume-records${query}`, headers }).then(envelope);
  const first = await page('');
  // Without a query the defaults apply: page 1 with 20 per page, while total counts all five
  // records.
  expect(first).toMatchObject({ success: true, total: 5, page: 1, pageSize: 20 });
  expect(first.data[0]).toEqual({
    id: 1,
    service_name: '颈椎理疗',
    created_at: '2030-01-13T20:05:00+08:00',
    employee_name: '王雅琴',
    actual_price: 178.2,
    discount_amount: 19.8,
  });
  // An unrecorded price stays null, but a missing discount reads as 0.
  expect(first.data[1]).toMatchObject({ actual_price: null, discount_amount: 0 });
  const second = await page('?page=2&pageSize=2');
  // Page 2 of size 2 skips two records, so it must match positions 2 and 3 of the full list.
  expect(second.data.map((r: { id: number }) => r.id)).toEqual(first.data.slice(2, 4).map((r: { id: number }) => r.id));
  // A page past the end is an empty list, not an error.
  expect((await page('?page=9')).data).toEqual([]);
});

/**
 * Keyed by coupon name, so two held coupons of the same name would collapse into the later one.
 */
const byName = (list: { name: string; status: string }[]) => Object.fromEntries(list.map((coupon) => [coupon.name, coupon]));

test('held coupons carry their state; a passed validity shows as expired', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const coupons = byName(envelope(await app.inject({ url: '/api/client/coupons', headers: bearer(tokenFor(db, '13800000001')) })).data);
  // Compares the complete set, so an extra or missing coupon fails as well as a wrong state.
  expect(Object.fromEntries(Object.entries(coupons).map(([name, c]) => [name, c.status]))).toEqual({
    生日关怀券: 'pending',
    肩颈理疗体验券: 'pending',
    '会员8.5折券': 'unused',
    周年庆9折券: 'used',
    春季满减券: 'expired',
    艾灸暖养体验券: 'unused',
    面部SPA体验券: 'used',
  });
  expect(coupons['生日关怀券']).toMatchObject({ type: 'cash', value: 50, min_amount: null, valid_end: '2030-01-31T23:59:59+08:00' });
  expect(coupons['会员8.5折券']).toMatchObject({ type: 'discount', value: 0.85, min_amount: 200 });
  expect(coupons['肩颈理疗体验券']).toMatchObject({
    type: 'experience',
    package_services: [
      { service_name: '肩颈舒缓按摩', session_count: 1, duration: 45, price: 138 },
      { service_name: '颈椎理疗', session_count: 1, duration: 60, price: 198 },
    ],
  });

  // One second into 1 February, just past the 31 January 23:59:59 end of the birthday coupon. The
  // test writes nothing in between, so the state has to follow the clock.
  vi.setSystemTime(shopInstant(2030, 2, 1, 0, 0, 1));
  const later = byName(envelope(await app.inject({ url: '/api/client/coupons', headers: bearer(tokenFor(db, '13800000001')) })).data);
  expect(later['生日关怀券'].status).toBe('expired');
});

test('available coupons are those of the store still on offer and not held; each is received once', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  const available = () => app.inject({ url: '/api/client/coupons/available', headers }).then((r) => envelope(r).data);
  // Held, issued-only, sold-out and other-store coupons are not offered.
  expect((await available()).map((c: { name: string }) => c.name)).toEqual(['新客立减券', '足疗体验券']);

  const receive = (id: number) => app.inject({ method: 'POST', url: `/api/client/coupons/${id}/receive`, headers });
  const received = envelope(await receive(1));
  expect(received).toMatchObject({ success: true, data: { coupon_id: 1, status: 'unused', name: '新客立减券' } });
  expect((await available()).map((c: { name: string }) => c.name)).toEqual(['足疗体验券']);
  const twice = await receive(1);
  expect([twice.statusCode, twice.json().message]).toEqual([409, '您已领取过该优惠券']);
  // Read after the refused second try, so a count of 39 would show that the refusal was counted
  // too.
  expect(db.prepare('SELECT received_count FROM coupons WHERE id = 1').get()).toEqual({ received_count: 38 });
});

// Sold out is a 409. Coupons that cannot be received at all, whether issued by the store or owned
// by another one, give the same 404 as an unknown id.
test.each([
  ['sold out', 4, 409, '优惠券已领完'],
  ['issued only by the store', 5, 404, '优惠券不存在'],
  ['of another store', 9, 404, '优惠券不存在'],
  ['unknown', 999, 404, '优惠券不存在'],
])('receiving a coupon %s is refused', async (_case, id, status, message) => {
  const { app, db } = await buildTestAppAt(NOW);
  const response = await app.inject({
    method: 'POST',
    url: `/api/client/coupons/${id}/receive`,
    headers: bearer(tokenFor(db, '13800000003')),
  });
  expect([response.statusCode, response.json().message]).toEqual([status, message]);
  expect(db.prepare('SELECT count(*) AS n FROM customer_coupons WHERE customer_id = 4').get()).toEqual({ n: 0 });
});

test('the last coupons in stock go to exactly as many simultaneous customers', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  // Leaves exactly two in stock, whatever number the demo data has already given out.
  db.prepare('UPDATE coupons SET total_quantity = received_count + 2 WHERE id = 3').run();
  // The single digit i completes an 11-digit phone, so this pattern holds for at most ten
  // customers.
  const customers = Array.from({ length: 8 }, (_, i) => addCustomer(db, `1340000000${i}`));
  // All eight requests are started before one is awaited, so a stock check separated from its
  // update could let too many through.
  const answers = await Promise.all(
    customers.map(({ headers }) => app.inject({ method: 'POST', url: '/api/client/coupons/3/receive', headers })),
  );
  expect(answers.filter((r) => r.statusCode === 200)).toHaveLength(2);
  // The stored rows are counted too, since the status codes alone would not reveal an extra row.
  expect(db.prepare('SELECT count(*) AS n FROM customer_coupons WHERE coupon_id = 3').get()).toEqual({ n: 2 });
});

test('accepting turns a pending coupon into an unused one, and nothing else', async () => {
  const { app, db } = await buildTestAppAt(NOW);
  const headers = bearer(tokenFor(db, '13800000001'));
  // Takes the id of the held coupon, not of the coupon on offer.
  const accept = (id: number, as = headers) => app.inject({ method: 'POST', url: `/api/client/coupons/${id}/accept`, headers: as });
  expect(envelope(await accept(1))).toMatchObject({ success: true, data: { id: 1, status: 'unused' } });
  // The entries are awaited in order: accepting the same coupon again, accepting one that is not
  // pending, and another customer trying a coupon that is not theirs. The last gets a 404, which
  // does not confirm that the coupon exists.
  const refusals = [
    [await accept(1), 409, '该优惠券无需确认领取'],
    [await accept(3), 409, '该优惠券无需确认领取'],
    [await accept(2, bearer(tokenFor(db, '13800000002'))), 404, '优惠券不存在'],
  ] as const;
  for (const [response, status, message] of refusals) expect([response.statusCode, response.json().message]).toEqual([status, message]);

  // Held coupon 2 is still pending, because the other customer's try was refused. A month later
  // its owner gets a 400 for the passed validity instead.
  vi.setSystemTime(shopInstant(2030, 2, 16));
  const late = await accept(2, bearer(tokenFor(db, '13800000001')));
  expect([late.statusCode, late.json().message]).toEqual([400, '优惠券已过期']);
});
