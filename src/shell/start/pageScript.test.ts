/*
 * Plays a page load in two halves: `start` runs as the page script for the current address and
 * stored sign-in, then `appOpens` runs the app's loader through a client that joins the GETs the
 * page left. The server records each GET that reaches it, so a read the app failed to join shows
 * up as a second request for the same path. The address, local storage, document head and
 * left-over page reads are shared state, so they are set before `start` and cleared between loads.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ApiClient } from '../../core/ApiClient';
import { createClientApi } from '../../core/ClientApi';
import { apiBaseUrl, serviceOrigin } from '../../core/settings';
import { localStore, StorageKeys } from '../../core/storage';
import { createStores } from '../../stores/createStores';
import { runLoader } from '../../stores/reads';
import { api, http, HttpResponse, ok, server } from '../../test/server';
import { routeTable } from '../routeTable';
import { openedBy } from './firstScreen';
import { takePageReads } from './pageReads';
import { COMBINED_READ_RETRY_MS, start } from './pageScript';

// Taking the page reads also deletes them from the window, so a test that never opened the app
// leaves none for the next one to join.
afterEach(() => {
  localStore.remove(StorageKeys.combinedReadRefused);
  document.head.innerHTML = '';
  window.history.replaceState(null, '', '/');
  takePageReads();
});

/**
 * `screens` lists positions in `files`: RegisterPage `[3, 2]` means RegisterPage-4.js, then
 * Shared-3.js, which ProfilePage uses too.
 */
const built = {
  files: ['/client/assets/ProfilePage-1.js', '/client/assets/ProfilePage-2.css', '/client/assets/Shared-3.js', '/client/assets/RegisterPage-4.js'],
  screens: { ProfilePage: [0, 1, 2], RegisterPage: [3, 2] },
};

/**
 * Reads `href` as the attribute, which keeps the path as written; the property would add the
 * origin.
 */
const links = () => [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.crossOrigin, link.getAttribute('href')]);

/** Every GET that reaches the service, by path; `answer` gives each its reply. */
function recorded(answer: (path: string) => Response = () => ok([])) {
  // The returned array is live: requests that arrive later are appended to it, so callers read it
  // after the loader has finished.
  const seen: string[] = [];
  server.use(
    http.get(api('/*'), ({ request }) => {
      // Drops the query and the /api prefix: /api/client/shop?x=1 is recorded as /client/shop.
      const path = new URL(request.url).pathname.slice('/api'.length);
      seen.push(path);
      return answer(path);
    }),
  );
  return seen;
}

/** The app's side after the page script: a client that joins the page's GETs, and the path's loader run through the stores. */
async function appOpens(path: string) {
  // A new client for each load, so nothing joined or kept by an earlier one can hide a request.
  const client = new ApiClient({ baseUrl: apiBaseUrl, storage: localStore });
  // Handed over before the loader runs; a read that started first would find nothing to join and
  // send its own GET.
  void client.joinPageReads(takePageReads());
  const stores = createStores(createClientApi(client, localStore), localStore);
  // Chosen from the path and the stored token, so a guarded path opened signed out runs the login
  // screen's loader.
  const loader = openedBy(routeTable, path, Boolean(localStore.get(StorageKeys.token)))?.route.loader;
  if (loader) await runLoader(loader, stores);
  return stores;
}

describe('the screen files', () => {
  test('are asked for beside the entry, for the stored sign-in', () => {
    window.history.replaceState(null, '', '/client/profile');
    localStore.set(StorageKeys.token, 'token-1');
    start(built);
    expect(links()).toEqual([
      ['modulepreload', null, '', '/client/assets/ProfilePage-1.js'],
      ['preload', 'style', '', '/client/assets/ProfilePage-2.css'],
      ['modulepreload', null, '', '/client/assets/Shared-3.js'],
    ]);
  });

  test('signed out, a guarded path asks for the login screen (in the entry: nothing); an unknown path for nothing', () => {
    // No token is stored here, so the profile files must not be requested although `built` lists
    // them.
    window.history.replaceState(null, '', '/client/profile');
    start(built);
    expect(links()).toEqual([]);
    window.history.replaceState(null, '', '/client/register');
    start(built);
    expect(links().map((link) => link[3])).toEqual(['/client/assets/RegisterPage-4.js', '/client/assets/Shared-3.js']);
    document.head.innerHTML = '';
    window.history.replaceState(null, '', '/client/nowhere');
    start(built);
    expect(links()).toEqual([]);
  });
});

describe("the loader's GETs", () => {
  test.each([
    ['/client/login', false, ['/client/shop']],
    // The combined GET here answers without the parts, so each is asked for alone.
    ['/client/services', true, ['/client/first-screen', '/client/services/categories', '/client/services']],
    ['/client/booking', true, ['/client/first-screen', '/client/services', '/client/employees', '/client/shop']],
  ])('%s: the page sends them, and the app sends nothing more', async (path, signedIn, expected) => {
    if (signedIn) localStore.set(StorageKeys.token, 'token-1');
    // A space, an ampersand and Chinese characters need encoding in an address. If page and app
    // encoded them differently, the addresses would not match and the path would be recorded
    // twice.
    localStore.set(StorageKeys.storeNickname, '西湖 店&1');
    const seen = recorded();
    window.history.replaceState(null, '', path);
    start(built);
    await appOpens(path);
    // Arrival order isn't fixed, so both sides are sorted; duplicates survive sorting and still
    // fail the comparison.
    expect(seen.sort()).toEqual([...expected].sort());
  });

  // The first case has no id and is left out of `bannerCases`, so the picture preloaded is a.jpg,
  // not no-id.jpg.
  const parts: Record<string, unknown> = {
    shop: { name: '西湖店' },
    categories: ['按摩'],
    services: [{ id: 1, name: '推拿' }],
    cases: { list: [{ before_images: ['/uploads/no-id.jpg'] }, { id: 3, before_images: ['/uploads/a.jpg'] }], total: 2 },
  };
  // Serves the same values as the combined answer, so the stores must end up equal whichever way a
  // part arrives.
  const alone: Record<string, unknown> = {
    '/client/shop': parts.shop,
    '/client/services/categories': parts.categories,
    '/client/services': parts.services,
    '/case-studies/public/list': parts.cases,
  };
  const eachAlone = Object.keys(alone);
  const { shop: _shop, ...withoutShop } = parts;

  // Each row pairs a combined answer with the paths expected to be asked for afterwards. Answers
  // are functions because a response body can be read only once.
  test.each([
    ['one answer holding every part', () => ok(parts), []],
    ['404', () => HttpResponse.json({ success: false, message: '接口不存在' }, { status: 404 }), eachAlone],
    ['405 with a page of HTML', () => new HttpResponse('<html>Method Not Allowed</html>', { status: 405, headers: { 'Content-Type': 'text/html' } }), eachAlone],
    ['500', () => HttpResponse.json({ success: false, message: '服务异常' }, { status: 500 }), eachAlone],
    ['200 with a page of HTML', () => new HttpResponse('<!doctype html><p>gateway</p>', { headers: { 'Content-Type': 'text/html' } }), eachAlone],
    ['success false', () => HttpResponse.json({ success: false, message: '门店不存在' }), eachAlone],
    ['an answer without data', () => HttpResponse.json({ success: true }), eachAlone],
    ['an answer missing a part', () => ok(withoutShop), ['/client/shop']],
    ['no answer at all', () => HttpResponse.error(), eachAlone],
  ])("home, combined GET answered with %s: each part it does not hold is asked for alone, once", async (_label, combined, asked) => {
    localStore.set(StorageKeys.token, 'token-1');
    const seen = recorded((path) => (path === '/client/first-screen' ? combined() : ok(alone[path])));
    window.history.replaceState(null, '', '/client/');
    start(built);
    const { shopStore } = await appOpens('/client/');
    expect([shopStore.shopInfo, shopStore.categories, shopStore.services, shopStore.bannerCases]).toEqual([
      parts.shop,
      parts.categories,
      parts.services,
      [{ id: 3, before_images: ['/uploads/a.jpg'] }],
    ]);
    // The combined GET goes out once in each row, and a part it did deliver must not be requested
    // again.
    expect(seen.sort()).toEqual(['/client/first-screen', ...asked].sort());
    // The banner's first picture is asked for as soon as the case list is known.
    expect(document.head.querySelector('link[rel="preload"][as="image"]')?.getAttribute('href')).toBe(`${serviceOrigin}/uploads/a.jpg`);
  });

  test.each([
    ['404', 404, true],
    ['405', 405, true],
    ['500', 500, false],
  ])('a combined GET refused with %s is left out of the next loads for a day', async (_label, status, leftOut) => {
    localStore.set(StorageKeys.token, 'token-1');
    // The mocked clock reads this variable on each call, so changing it moves time without
    // waiting.
    let now = Date.parse('2027-01-04T08:00:00Z');
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const seen = recorded((path) => (path === '/client/first-screen' ? HttpResponse.json({ success: false, message: '接口不存在' }, { status }) : ok(alone[path])));
    // One full page load, telling whether the combined GET was sent. Local storage is kept between
    // calls, which is how a refusal carries over to the next load.
    const load = async () => {
      // Emptied in place, because the server handler keeps pushing to this same array.
      seen.length = 0;
      document.head.innerHTML = '';
      window.history.replaceState(null, '', '/client/');
      start(built);
      await appOpens('/client/');
      return seen.includes('/client/first-screen');
    };
    expect(await load()).toBe(true);
    // After a 404 or 405 the second load skips the combined GET; after a 500 it tries again.
    expect(await load()).toBe(!leftOut);
    // Moves the clock by exactly the retry time, so the GET must be back at the limit itself, not
    // just after it.
    now += COMBINED_READ_RETRY_MS;
    expect(await load()).toBe(true);
    vi.restoreAllMocks();
  });
});
