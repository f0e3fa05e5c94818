/*
 * Checks both ends of the wait before the first render: data that arrives is in the stores when
 * `shown` settles, and data that doesn't arrive stops holding it after DATA_WAIT_MS. The test
 * server answers the loader's GETs, at once or behind a gate.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { clientApi } from '../../core/backend';
import { localStore, StorageKeys } from '../../core/storage';
import { createStores } from '../../stores/createStores';
import { api, gate, http, ok, server } from '../../test/server';
import { routeTable } from '../routeTable';
import { CODE_WAIT_MS, DATA_WAIT_MS, prepareFirstScreen } from './firstRender';

afterEach(() => vi.useRealTimers());

test("home's data in before the first render: the stores hold it once `shown` settles", async () => {
  localStore.set(StorageKeys.token, 'token-1');
  server.use(
    http.get(api('/*'), ({ request }) => {
      const path = new URL(request.url).pathname;
      if (path.endsWith('/public/list')) return ok({ list: [{ id: 1, title: '肩颈' }] });
      if (path.endsWith('/shop')) return ok({ name: '西湖店' });
      return ok([]);
    }),
  );
  const stores = createStores(clientApi, localStore);
  await prepareFirstScreen('/client/', true, stores).shown;
  // Asserted without polling, since a store filled later than `shown` should fail here.
  expect(stores.shopStore.shopInfo).toEqual({ name: '西湖店' });
  expect(stores.shopStore.bannerCases).toEqual([{ id: 1, title: '肩颈' }]);
  expect(stores.shopStore.servicesLoad.loaded).toBe(true);
});

test('data that never comes holds the first render DATA_WAIT_MS, no longer', async () => {
  // The screen's code is in, as it is in the entry.
  await routeTable.find((route) => route.path === '/services')!.screen!.load();
  // Faked after the screen's code has loaded, and limited to the two timer functions the wait
  // uses.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const held = gate();
  server.use(http.get(api('/*'), () => held.pass().then(() => ok([]))));
  let shown = false;
  void prepareFirstScreen('/client/services', true, createStores(clientApi, localStore)).shown.then(() => (shown = true));
  // Pending at 999 ms, settled at 1000.
  await vi.advanceTimersByTimeAsync(DATA_WAIT_MS - 1);
  expect(shown).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(shown).toBe(true);
  // The code limit is 3000 ms, so it can't be what released the render.
  expect(DATA_WAIT_MS).toBeLessThan(CODE_WAIT_MS);
  held.open();
});
