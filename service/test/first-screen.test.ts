/*
 * Checks that the combined first-screen answer equals what the separate shop, category, service
 * and case endpoints give for the same query and headers. A second test checks that one failing
 * part turns the whole answer into that part's error.
 */
import { expect, test } from 'vitest';
import { buildTestApp, envelope, signIn } from './helper.ts';

test.each([
  { name: 'a named store', query: 'store_nickname=muhe-xihu', signedIn: false },
  { name: "the customer's own store", query: 'store_nickname=', signedIn: true },
])('the home reads of $name come in one answer, each as its own endpoint gives it', async ({ query, signedIn }) => {
  const { app } = await buildTestApp();
  const headers = signedIn ? (await signIn(app, '13800000001', 'muhe-xihu')).headers : {};
  // Both sides of the comparison go through this helper, so they share the same sign-in state.
  const read = async (url: string) => envelope(await app.inject({ url, headers }));
  const whole = await read(`/api/client/first-screen?${query}`);
  expect(whole.success).toBe(true);
  expect(whole.data).toEqual({
    shop: (await read(`/api/client/shop?${query}`)).data,
    categories: (await read(`/api/client/services/categories?${query}`)).data,
    services: (await read(`/api/client/services?${query}`)).data,
    cases: (await read(`/api/case-studies/public/list?page=1&pageSize=5&${query}`)).data,
  });
  // Two empty lists would also compare equal, so the demo data has to yield rows.
  expect(whole.data.services.length).toBeGreaterThan(0);
  expect(whole.data.cases.list.length).toBeGreaterThan(0);
});

test('a failing part answers for the whole, with its status and message', async () => {
  const { app } = await buildTestApp();
  const answer = await app.inject({ url: '/api/client/first-screen?store_nickname=nowhere' });
  expect([answer.statusCode, envelope(answer)]).toEqual([404, { success: false, message: '门店不存在', data: null }]);
});
