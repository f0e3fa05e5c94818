/*
 * Runs ShopStore against a mock HTTP server and checks what each load leaves in its field, in
 * error, in the load state and in the console. Most tests seed a field first, so an expected value
 * equal to the seed means the load kept what was there. Later groups hold requests back to fix the
 * order of answers, count the requests that reach the server, and hand the client answers fetched
 * before the store existed.
 */
import { describe, expect, test, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { clientApi } from '../core/backend';
import { createClientApi, type ClientApi } from '../core/ClientApi';
import { apiBaseUrl } from '../core/settings';
import { createKeptAnswers, localStore, StorageKeys } from '../core/storage';
import { api, gate, http, HttpResponse, ok, refused, server } from '../test/server';
import { ShopStore } from './ShopStore';

const massage = { id: 1, name: '中式推拿', category: '按摩', price: 168, duration: 60 };
const moxa = { id: 2, name: '艾灸理疗', category: '艾灸', price: 128, duration: 45 };

describe('fetchServices', () => {
  // Each row gives the reply, the expected list and the expected error. The list starts as [moxa]:
  // a successful answer without a usable list empties it, while a refusal or an error status keeps
  // it.
  test.each([
    ['a list', () => ok([massage]), [massage], null],
    ['no data', () => ok(), [], null],
    ['data of the wrong shape', () => ok('oops'), [], null],
    ['success false', () => refused('门店不存在'), [moxa], '门店不存在'],
    ['success false without a message', () => refused(), [moxa], '获取服务列表失败'],
    ['an error status', () => new HttpResponse(null, { status: 500 }), [moxa], '请求失败'],
  ])('answered with %s', async (_label, reply, services, error) => {
    server.use(http.get(api('/client/services'), reply));
    const store = new ShopStore(clientApi);
    store.services = [moxa];
    await store.fetchServices();
    expect(store.services).toEqual(services);
    expect(store.error).toBe(error);
    expect(store.isLoading).toBe(false);
  });

  // The unfiltered request goes out first but answers last. By then the store's counter has moved
  // from 1 to 2, so the late [massage, moxa] is dropped and the filtered [moxa] stays.
  test('only the newest request fills the list', async () => {
    let releaseAll: () => void = () => {};
    // A promise executor runs synchronously, so releaseAll already holds the real resolver before
    // any request is made.
    const slow = new Promise<void>((resolve) => (releaseAll = resolve));
    server.use(
      http.get(api('/client/services'), async ({ request }) => {
        const category = new URL(request.url).searchParams.get('category');
        if (category === null) {
          await slow;
          return ok([massage, moxa]);
        }
        return ok([moxa]);
      }),
    );
    const store = new ShopStore(clientApi);
    const all = store.fetchServices();
    await store.fetchServices('艾灸');
    releaseAll();
    await all;
    expect(store.services).toEqual([moxa]);
    // The newer request has already cleared isLoading; the dropped one returns without touching
    // it.
    expect(store.isLoading).toBe(false);
  });

  test('follows a change of the stored store', async () => {
    server.use(
      http.get(api('/client/services'), ({ request }) =>
        ok(new URL(request.url).searchParams.get('store_nickname') === 'b' ? [moxa] : [massage]),
      ),
    );
    const store = new ShopStore(clientApi);
    // The nickname goes into storage, never to the store itself. The same ShopStore must send the
    // new value on its next request, which the handler tells apart by the query parameter.
    localStore.set(StorageKeys.storeNickname, 'a');
    await store.fetchServices();
    expect(store.services).toEqual([massage]);
    localStore.set(StorageKeys.storeNickname, 'b');
    await store.fetchServices();
    expect(store.services).toEqual([moxa]);
  });
});

// Unlike services, an empty list does not clear the categories: the tabs keep ['足疗'] unless at
// least one text name arrives. The object { a: 1 } yields no names, so it counts as empty and is
// not logged.
test.each([
  ['a list', () => ok(['按摩', '艾灸']), ['按摩', '艾灸'], false],
  ['an empty list', () => ok([]), ['足疗'], false],
  ['success false', () => refused('x'), ['足疗'], false],
  ['a failed call', () => new HttpResponse(null, { status: 500 }), ['足疗'], true],
  ['the wrong shape', () => ok({ a: 1 }), ['足疗'], false],
])('fetchCategories answered with %s', async (_label, reply, categories, logged) => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/client/services/categories'), reply));
  const store = new ShopStore(clientApi);
  store.categories = ['足疗'];
  await store.fetchCategories();
  expect(store.categories).toEqual(categories);
  expect(store.error).toBeNull();
  expect(store.isLoading).toBe(false);
  // Compares the first argument of every console.error call, which checks both the prefix and that
  // nothing else was logged.
  expect(log.mock.calls.map((call) => call[0])).toEqual(logged ? ['获取服务分类失败:'] : []);
});

// A refusal keeps the list and leaves error null, since only a thrown failure writes error here.
// An error status and a broken connection give different messages.
test.each([
  ['a list', () => ok([{ id: 1, real_name: '张师傅' }]), [{ id: 1, real_name: '张师傅' }], null],
  ['success false', () => refused('x'), [{ id: 9 }], null],
  ['an error status', () => HttpResponse.json({}, { status: 503 }), [{ id: 9 }], '请求失败'],
  ['a network failure', () => HttpResponse.error(), [{ id: 9 }], '网络连接失败，请检查网络'],
])('fetchEmployees answered with %s', async (_label, reply, employees, error) => {
  server.use(http.get(api('/client/employees'), reply));
  const store = new ShopStore(clientApi);
  store.employees = [{ id: 9 }];
  await store.fetchEmployees();
  expect(store.employees).toEqual(employees);
  expect(store.error).toBe(error);
});

// A text instead of a record is still a successful answer, but it yields no record, so shopInfo
// stays null and nothing is logged.
test.each([
  ['a record', () => ok({ name: '西湖店' }), { name: '西湖店' }, false],
  ['success false', () => refused('x'), null, false],
  ['a failed call', () => HttpResponse.error(), null, true],
  ['a text instead of a record', () => ok('西湖店'), null, false],
])('fetchShopInfo answered with %s', async (_label, reply, shopInfo, logged) => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/client/shop'), reply));
  const store = new ShopStore(clientApi);
  await store.fetchShopInfo();
  expect(store.shopInfo).toEqual(shopInfo);
  expect(store.error).toBeNull();
  expect(log.mock.calls.map((call) => call[0])).toEqual(logged ? ['获取门店信息失败:'] : []);
});

describe('services load state', () => {
  const signedIn = () => {
    localStore.set(StorageKeys.token, 't');
    localStore.set(StorageKeys.user, JSON.stringify({ id: 1 }));
  };

  // The first load fills the list for all categories. The 按摩 request is then held while 艾灸, the
  // newest, fails: the held answer is dropped, and because the list belongs to another category,
  // loaded turns false.
  test('a dropped answer for an earlier category is no failure; a failed category leaves no content of another', async () => {
    const held = gate();
    server.use(
      http.get(api('/client/services'), async ({ request }) => {
        const category = new URL(request.url).searchParams.get('category');
        if (category === '按摩') await held.pass();
        return category === '艾灸' ? HttpResponse.error() : ok([{ id: category ?? 'all' }]);
      }),
    );
    const store = new ShopStore(clientApi);
    await store.fetchServices();
    const late = store.fetchServices('按摩');
    // Waits until the first category request has reached the handler, so it is truly in flight
    // when the next one replaces it.
    await held.arrived;
    const failed = store.fetchServices('艾灸');
    held.open();
    await Promise.all([late, failed]);
    // A count of 1 shows that the dropped answer was not recorded as a failure of its own.
    expect(store.servicesLoad).toMatchObject({ loaded: false, failed: true, failures: 1 });
    await store.fetchServices();
    expect(store.servicesLoad).toMatchObject({ loaded: true, failed: false });
  });

  // A 500 is an answer, so the stored list must not replace it; only a broken connection lets the
  // list stand in.
  test.each([
    ['no answer', () => HttpResponse.error(), true],
    ['an error status', () => new HttpResponse(null, { status: 500 }), false],
  ])('after %s the kept list stands in only when no answer came', async (_label, reply, kept) => {
    signedIn();
    server.use(http.get(api('/client/services'), () => ok([{ id: 1 }])));
    const keptAnswers = createKeptAnswers(localStore);
    // This store exists only to write its good answer into keptAnswers. The store under test
    // shares that storage but starts with an empty list.
    await new ShopStore(clientApi, keptAnswers).fetchServices();

    server.use(http.get(api('/client/services'), reply));
    const store = new ShopStore(clientApi, keptAnswers);
    await store.fetchServices();
    expect(store.services).toEqual(kept ? [{ id: 1 }] : []);
    // With the kept list in place the load is both loaded and failed: there is content to show,
    // yet the last try did not succeed.
    expect(store.servicesLoad).toMatchObject({ loaded: kept, kept, failed: true });
  });
});

describe('a read in flight is joined, whoever started it', () => {
  // A client of its own, so nothing in flight carries over between tests.
  const freshApi = () => createClientApi(new ApiClient({ baseUrl: apiBaseUrl, storage: localStore }), localStore);
  /** The same catalogue with an await before each request, as a store method may have. */
  const awaitingFirst = (api: ClientApi): ClientApi => ({
    ...api,
    // The comma expression awaits a resolved promise before calling the real method, so the
    // request starts a microtask later than the load.
    getShop: async () => (await Promise.resolve(), api.getShop()),
    getServices: async (category) => (await Promise.resolve(), api.getServices(category)),
  });

  // Answers every GET and returns the array of requested paths. The array keeps filling as
  // requests arrive, so its length is a running total.
  function recorded() {
    const asked: string[] = [];
    server.use(
      http.get(api('/*'), ({ request }) => {
        const path = new URL(request.url).pathname;
        asked.push(path);
        if (path.endsWith('/services/categories')) return ok(['按摩']);
        if (path.endsWith('/services')) return ok([massage]);
        if (path.endsWith('/employees')) return ok([{ id: 7, name: '王技师' }]);
        if (path.endsWith('/public/list')) return ok({ list: [{ id: 3, title: '肩颈' }] });
        // Any path not matched above gets the shop record.
        return ok({ name: '西湖店' });
      }),
    );
    return asked;
  }

  test.each([
    ['without', (api: ClientApi) => api],
    ['with', awaitingFirst],
  ])("two loads of each read at once send one request each (%s an await before the request); a later load asks again", async (_label, wrap) => {
    const asked = recorded();
    const store = new ShopStore(wrap(freshApi()));
    const loadAll = () => [store.fetchServices(), store.fetchCategories(), store.fetchEmployees(), store.fetchShopInfo(), store.fetchBannerCases()];
    // Ten loads start in the same turn, two for each of the five reads, and must share five
    // requests.
    await Promise.all([...loadAll(), ...loadAll()]);
    expect(asked).toHaveLength(5);
    expect([store.services, store.categories, store.employees, store.shopInfo, store.bannerCases]).toEqual([
      [massage],
      ['按摩'],
      [{ id: 7, name: '王技师' }],
      { name: '西湖店' },
      [{ id: 3, title: '肩颈' }],
    ]);
    // The earlier requests have settled, so there is nothing left to join: five more go out, ten
    // in total.
    await Promise.all(loadAll());
    expect(asked).toHaveLength(10);
  });

  // The page's answers are promises already resolved before any load begins, the earliest an
  // answer can be. The loads must still use them and send nothing.
  test.each([
    ['without', (api: ClientApi) => api],
    ['with', awaitingFirst],
  ])('a load takes the GET the page sent, however early it answered (%s an await before the request)', async (_label, wrap) => {
    const asked = recorded();
    // The stored token equals the one given to joinPageReads below, and the stored nickname is the
    // one encoded into the answer addresses.
    localStore.set(StorageKeys.token, 'token-1');
    localStore.set(StorageKeys.storeNickname, '西湖店');
    const client = new ApiClient({ baseUrl: apiBaseUrl, storage: localStore });
    const fromPage = (data: unknown) =>
      Promise.resolve({ status: 200, ok: true, text: JSON.stringify({ success: true, data }), date: null, sentAt: 0, receivedAt: 0 });
    const store = `store_nickname=${encodeURIComponent('西湖店')}`;
    await client.joinPageReads({
      token: 'token-1',
      answers: {
        [`${apiBaseUrl}/client/shop?${store}`]: fromPage({ name: '页面门店' }),
        [`${apiBaseUrl}/client/services?${store}`]: fromPage([moxa]),
      },
    });
    const shop = new ShopStore(wrap(createClientApi(client, localStore)));
    await Promise.all([shop.fetchShopInfo(), shop.fetchServices()]);
    // The page's values differ from what recorded() would serve (西湖店 and massage), so a match
    // proves where the data came from.
    expect([shop.shopInfo, shop.services]).toEqual([{ name: '页面门店' }, [moxa]]);
    expect(asked).toEqual([]);
  });
});

describe('fetchBannerCases', () => {
  // The first row drops the case that has no id and keeps the order of the others. An empty list
  // clears the seeded banner, whereas a refusal or a failure leaves it.
  test.each([
    ['lists the cases with an id, in order', () => ok({ list: [{ title: '无编号' }, { id: 'c1' }, { id: 2 }] }), [{ id: 'c1' }, { id: 2 }]],
    ['an answer that lists none empties the banner', () => ok({ list: [] }), []],
    ['a refusal keeps what it shows', () => refused('门店不存在'), [{ id: 9 }]],
    ['a failure keeps what it shows, and is logged', () => HttpResponse.error(), [{ id: 9 }]],
  ])('%s', async (label, reply, expected) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    server.use(http.get(api('/case-studies/public/list'), reply));
    const store = new ShopStore(clientApi);
    store.bannerCases = [{ id: 9 }];
    await store.fetchBannerCases();
    expect(store.bannerCases).toEqual(expected);
    // The row's label decides the expectation: only a label containing "logged" expects the
    // console message, so rewording a label can change what is checked.
    expect(logged.mock.calls.map(([prefix]) => prefix)).toEqual(label.includes('logged') ? ['获取案例banner失败:'] : []);
    logged.mockRestore();
  });
});
