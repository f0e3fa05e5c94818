/*
 * Tests the combined first-screen answer against the separate endpoints it replaces. Each part is
 * requested again on its own and must be equal, so the expectations do not copy demo data and the
 * two ways of reading cannot drift apart. Choosing parts, refusing bad names and a failing part
 * are covered after that.
 */
import { expect, test } from 'vitest';
import { buildTestApp, envelope, signIn } from './helper.ts';

// The second row leaves the nickname empty, so the store has to come from the signed-in customer;
// the same headers go with each single read.
test.each([
  { name: 'a named store', query: 'store_nickname=muhe-xihu', signedIn: false },
  { name: "the customer's own store", query: 'store_nickname=', signedIn: true },
])('the home reads of $name come in one answer, each as its own endpoint gives it', async ({ query, signedIn }) => {
  const { app } = await buildTestApp();
  const headers = signedIn ? (await signIn(app, '13800000001', 'muhe-xihu')).headers : {};
  const read = async (url: string) => envelope(await app.inject({ url, headers }));
  const whole = await read(`/api/client/first-screen?${query}`);
  expect(whole.success).toBe(true);
  // toEqual also refuses extra parts, so these four are the whole default answer.
  expect(whole.data).toEqual({
    shop: (await read(`/api/client/shop?${query}`)).data,
    categories: (await read(`/api/client/services/categories?${query}`)).data,
    services: (await read(`/api/client/services?${query}`)).data,
    cases: (await read(`/api/case-studies/public/list?page=1&pageSize=5&${query}`)).data,
  });
  // Two empty lists would be equal as well; these checks make sure real data was compared.
  expect(whole.data.services.length).toBeGreaterThan(0);
  expect(whole.data.cases.list.length).toBeGreaterThan(0);
});

// A name given twice, like services in the second row, yields one part. Employees comes only on
// request.
test.each([
  { parts: 'categories,services', names: ['categories', 'services'] },
  { parts: 'services,employees,shop,services', names: ['services', 'employees', 'shop'] },
])('parts=$parts holds exactly those reads, each as its own endpoint gives it', async ({ parts, names }) => {
  const { app } = await buildTestApp();
  const read = async (url: string) => envelope(await app.inject({ url }));
  const own: Record<string, string> = {
    shop: '/api/client/shop',
    categories: '/api/client/services/categories',
    services: '/api/client/services',
    employees: '/api/client/employees',
  };
  const whole = await read(`/api/client/first-screen?store_nickname=muhe-xihu&parts=${parts}`);
  // Both sides are sorted because the order of the parts is not promised.
  expect(Object.keys(whole.data).sort()).toEqual([...names].sort());
  for (const name of names) expect(whole.data[name]).toEqual((await read(`${own[name]}?store_nickname=muhe-xihu`)).data);
});

// An empty parts value is refused, unlike a missing one, which gives the default. One bad name
// refuses the whole request, and names are case-sensitive.
test.each(['', 'shop,', 'shop,orders', 'SHOP'])('parts=%j is refused as a bad request', async (parts) => {
  const { app } = await buildTestApp();
  const answer = await app.inject({ url: `/api/client/first-screen?store_nickname=muhe-xihu&parts=${parts}` });
  expect(answer.statusCode).toBe(400);
  expect(envelope(answer).success).toBe(false);
});

test('a failing part answers for the whole, with its status and message', async () => {
  const { app } = await buildTestApp();
  // There is no partial answer: an unknown store yields the 404 and null data.
  const answer = await app.inject({ url: '/api/client/first-screen?store_nickname=nowhere' });
  expect([answer.statusCode, envelope(answer)]).toEqual([404, { success: false, message: '门店不存在', data: null }]);
});
