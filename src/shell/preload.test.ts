/*
 * Runs `prepareFirstScreen` with real stores against a fake server, while the screens module is
 * replaced by spies, so both the code it asks for and the requests it sends can be read off. Two
 * tests cover what a load prepares with and without a sign-in. The other two hold back either the
 * data or the code and step a fake clock to the exact moment the wait gives up.
 */
import { afterEach, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore, StorageKeys } from '../core/storage';
import { createStores } from '../stores/createStores';
import { api, http, ok, server } from '../test/server';

/**
 * `vi.mock` is moved above the imports, so its factory can only use a variable that `vi.hoisted`
 * creates just as early.
 */
const preloads = vi.hoisted(() => new Map<string, ReturnType<typeof vi.fn>>());
vi.mock('./screens', () => ({
  screens: new Proxy(
    {},
    {
      // `prepareFirstScreen` keeps only names found by `name in screens`; this answer lets each
      // one through.
      has: () => true,
      get(_target, name: string) {
        // A spy is made on first access and then kept, so the map's keys show which screens were
        // asked for, and a test can put its own spy in beforehand.
        if (!preloads.has(name)) preloads.set(name, vi.fn(() => Promise.resolve()));
        return { preload: preloads.get(name) };
      },
    },
  ),
}));

const { FIRST_ANSWERS_WAIT_MS, FIRST_SCREEN_WAIT_MS, prepareFirstScreen } = await import('./preload');
const { takePrimedBannerCases } = await import('../pages/booking/bannerCases');

afterEach(() => preloads.clear());

let signIns = 0;

/** A fresh sign-in each time, so no answer kept from another test stands in. */
function storesFor(signedIn: boolean) {
  if (signedIn) localStore.set(StorageKeys.token, `token-${++signIns}`);
  else localStore.remove(StorageKeys.token);
  return createStores(clientApi, localStore);
}

function recordGets() {
  const seen: string[] = [];
  server.use(
    http.get(api('/*'), ({ request }) => {
      seen.push(new URL(request.url).pathname);
      return ok([]);
    }),
  );
  return seen;
}

test('a signed-in load of home asks for its data at once and loads its code; the first render finds the data in place', async () => {
  const seen: string[] = [];
  server.use(
    http.get(api('/*'), ({ request }) => {
      const path = new URL(request.url).pathname;
      seen.push(path);
      // The second case has no id; the banner check below expects only the one with id 3.
      if (path.endsWith('/public/list')) return ok({ list: [{ id: 3, title: '肩颈调理' }, { title: '无编号' }] });
      if (path.endsWith('/shop')) return ok({ name: '西湖店' });
      return ok(path.endsWith('/categories') ? ['按摩'] : [{ id: 1, name: '推拿' }]);
    }),
  );
  const stores = storesFor(true);
  await prepareFirstScreen('/client/', stores);
  expect(preloads.get('HomePage')).toHaveBeenCalledTimes(1);
  // Sorted, because the requests go out together and their order of arrival is not part of the
  // rule.
  expect(seen.sort()).toEqual(['/api/case-studies/public/list', '/api/client/services', '/api/client/services/categories', '/api/client/shop']);
  expect(stores.shopStore.shopInfo).toEqual({ name: '西湖店' });
  expect(stores.shopStore.services).toEqual([{ id: 1, name: '推拿' }]);
  expect(stores.shopStore.categories).toEqual(['按摩']);
  // Once: a later visit to home starts from the fallback banner and its own answer.
  expect(takePrimedBannerCases()).toEqual([{ id: 3, title: '肩颈调理' }]);
  expect(takePrimedBannerCases()).toEqual([]);
});

test('data that does not come holds the first render back only so long, and then the screen waits for it', async () => {
  // Only these two timers are faked, so the other timing functions stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The answers never come while the spied code load resolves at once, which leaves the data limit
  // as the only thing that can end the wait: pending at 999 ms, settled at 1000.
  server.use(http.get(api('/*'), () => new Promise<never>(() => {})));
  let settled = false;
  void prepareFirstScreen('/client/services', storesFor(true)).then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(FIRST_ANSWERS_WAIT_MS - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
});

test('without a sign-in a guarded path prepares the login screen', async () => {
  const seen = recordGets();
  await prepareFirstScreen('/client/booking', storesFor(false));
  // A single key proves that the booking screen's code was not requested along with the login
  // screen's.
  expect([...preloads.keys()]).toEqual(['LoginPage']);
  await vi.waitFor(() => expect(seen).toEqual(['/api/client/shop']));
});

test('code that never arrives holds the first render back only so long', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  recordGets();
  // Here the data is answered and the code hangs, so the longer limit decides: pending at 2999 ms,
  // settled at 3000.
  preloads.set('ServicesPage', vi.fn(() => new Promise<void>(() => {})));
  let settled = false;
  void prepareFirstScreen('/client/services', storesFor(true)).then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
});
