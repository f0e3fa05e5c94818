import { afterEach, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore, StorageKeys } from '../core/storage';
import { createStores } from '../stores/createStores';
import { api, http, ok, server } from '../test/server';

const preloads = vi.hoisted(() => new Map<string, ReturnType<typeof vi.fn>>());
vi.mock('./screens', () => ({
  screens: new Proxy(
    {},
    {
      has: () => true,
      get(_target, name: string) {
        if (!preloads.has(name)) preloads.set(name, vi.fn(() => Promise.resolve()));
        return { preload: preloads.get(name) };
      },
    },
  ),
}));

const { FIRST_SCREEN_WAIT_MS, prepareFirstScreen } = await import('./preload');

afterEach(() => preloads.clear());

function storesFor(signedIn: boolean) {
  if (signedIn) localStore.set(StorageKeys.token, 'token-1');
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

test('a signed-in load of home asks for its data at once and loads its code', async () => {
  const seen = recordGets();
  await prepareFirstScreen('/client/', storesFor(true));
  expect(preloads.get('HomePage')).toHaveBeenCalledTimes(1);
  await vi.waitFor(() => expect(seen).toHaveLength(4));
  expect(seen.sort()).toEqual(['/api/case-studies/public/list', '/api/client/services', '/api/client/services/categories', '/api/client/shop']);
});

test('without a sign-in a guarded path prepares the login screen', async () => {
  const seen = recordGets();
  await prepareFirstScreen('/client/booking', storesFor(false));
  expect([...preloads.keys()]).toEqual(['LoginPage']);
  await vi.waitFor(() => expect(seen).toEqual(['/api/client/shop']));
});

test('code that never arrives holds the first render back only so long', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  recordGets();
  preloads.set('ServicesPage', vi.fn(() => new Promise<void>(() => {})));
  let settled = false;
  void prepareFirstScreen('/client/services', storesFor(true)).then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
  expect(settled).toBe(false);
  await vi.advanceTimersByTimeAsync(1);
  expect(settled).toBe(true);
});
