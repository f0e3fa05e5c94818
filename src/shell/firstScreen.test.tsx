/*
 * Checks that what the page does ahead of the app agrees with what the app does itself. The
 * predicted first screens are compared with the real route table, the generated script with the
 * links it puts in the head, and the page's early GETs with those of the stores and API clients.
 * Both sides read the same localStore and the same window address, so a test sets these before it
 * runs either.
 */
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { ApiClient } from '../core/ApiClient';
import { clientApi } from '../core/backend';
import { createCaseStudyApi } from '../core/CaseStudyApi';
import { createClientApi } from '../core/ClientApi';
import { apiBaseUrl, serviceOrigin } from '../core/settings';
import { localStore, StorageKeys } from '../core/storage';
import { createStores } from '../stores/createStores';
import { StoresProvider } from '../stores/StoresProvider';
import { api, http, HttpResponse, ok, server } from '../test/server';
import { fetchOpeningGets, firstScreens, firstScreenScript, homeInOne, openingGets, screenRoutes, tokenKey } from './firstScreen';
import { openingLoads } from './preload';
import { AppRoutes } from './routes';

// Each screen stands in as its name, so the route table itself says which screens a path shows.
vi.mock('./screens', async () => {
  // The mock factory is lifted above the imports, so it loads Outlet itself; createElement is
  // touched only later, when a screen is asked for.
  const { Outlet } = await import('react-router');
  // Keeps one component per name. A new function on every access would be a new component type to
  // React and would remount the screen on each render.
  const stand = new Map<string, () => unknown>();
  const screens = new Proxy(
    {},
    {
      get(_target, name: string) {
        // The name sits in an element of its own, and the Outlet renders nested routes after it,
        // so a parent and its child appear in the order of the route table.
        if (!stand.has(name)) stand.set(name, () => createElement('div', null, createElement('i', null, name), createElement(Outlet)));
        return stand.get(name);
      },
    },
  );
  return { screens };
});

// The preload links and the address belong to the shared document and would otherwise carry over
// into the next test.
afterEach(() => {
  document.head.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

describe('firstScreens', () => {
  // The rows cover the guards both ways: a signed-in customer on the login path gets HomePage, a
  // signed-out one on a guarded path gets LoginPage. Upper case and a trailing slash still match,
  // nested screens are listed parent first, and '/clientele' yields nothing because sharing the
  // prefix's letters is not enough.
  test.each([
    ['/client/', true, ['HomePage']],
    ['/client', true, ['HomePage']],
    ['/', false, ['LoginPage']],
    ['/client/booking', false, ['LoginPage']],
    ['/client/login', true, ['HomePage']],
    ['/client/login', false, ['LoginPage']],
    ['/client/register', true, ['RegisterPage']],
    ['/client/Services/', true, ['ServicesPage']],
    ['/client/case-study/7', true, ['CaseStudyPage']],
    ['/client/welfare', true, ['WelfarePage', 'WelfareTasksPage']],
    ['/client/welfare/activities/3', true, ['WelfarePage', 'ActivityDetailPage']],
    ['/client/case-study', true, []],
    ['/client/nowhere', false, []],
    ['/clientele', true, []],
  ])('%s, signed in %s: %j', (path, signedIn, expected) => {
    expect(firstScreens(screenRoutes, path, signedIn)).toEqual(expected);
  });

  // Every entry, as the route table and its guards show it.
  test.each(screenRoutes.flatMap((route) => [true, false].map((signedIn) => [route.path, signedIn] as const)))(
    '%s, signed in %s, matches the route table',
    async (pattern, signedIn) => {
      if (signedIn) localStore.set(StorageKeys.token, 'token-1');
      // Fills each route parameter with a sample value, so a pattern such as '/item/:id' becomes
      // '/item/7'.
      const path = pattern.replace(/:\w+/g, '7');
      render(
        <StoresProvider stores={createStores(clientApi, localStore)}>
          <MemoryRouter initialEntries={[path]}>
            <AppRoutes />
          </MemoryRouter>
        </StoresProvider>,
      );
      const expected = firstScreens(screenRoutes, path, signedIn);
      // The last expected name is the innermost screen; once it is there, its parents are too, and
      // the full list can be compared.
      await screen.findByText(expected[expected.length - 1]);
      expect(screen.getAllByText(/Page$/).map((node) => node.textContent)).toEqual(expected);
    },
  );
});

describe('the page script', () => {
  // screens holds positions in files. HomePage needs entries 0, 1 and 2, LoginPage entries 3 and
  // 2, so Shared-3.js is listed once and used by both.
  const built = {
    files: ['/client/assets/HomePage-1.js', '/client/assets/HomePage-2.css', '/client/assets/Shared-3.js', '/client/assets/LoginPage-4.js'],
    screens: { HomePage: [0, 1, 2], LoginPage: [3, 2] },
  };
  // The script is text, so it is run through new Function, which sees globals but none of this
  // module's imports, much as it would in a page.
  const run = () => new Function(firstScreenScript(screenRoutes, built))();
  // Each link is reduced to rel, as, crossOrigin and href, in that order, to be compared as plain
  // rows.
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.crossOrigin, link.getAttribute('href')]);

  test('reads the token where the app keeps it', () => {
    // If the two keys drifted apart, the script would take signed-in customers for signed out and
    // preload the wrong screen.
    expect(tokenKey).toBe(StorageKeys.token);
  });

  test('preloads the first screen of the path, for the stored sign-in', () => {
    window.history.replaceState(null, '', '/client/');
    localStore.set(StorageKeys.token, 'token-1');
    run();
    // Links follow the order of the positions [0, 1, 2]. Scripts become modulepreload, the
    // stylesheet a preload marked as style.
    expect(links()).toEqual([
      ['modulepreload', null, '', '/client/assets/HomePage-1.js'],
      ['preload', 'style', '', '/client/assets/HomePage-2.css'],
      ['modulepreload', null, '', '/client/assets/Shared-3.js'],
    ]);
  });

  test('without a sign-in the guarded path preloads the login screen; an unknown path nothing', () => {
    window.history.replaceState(null, '', '/client/booking');
    run();
    expect(links().map((link) => link[3])).toEqual(['/client/assets/LoginPage-4.js', '/client/assets/Shared-3.js']);
    // Clears the links of the first run, so the empty list below can only come from the second.
    document.head.innerHTML = '';
    window.history.replaceState(null, '', '/client/nowhere');
    run();
    expect(links()).toEqual([]);
  });

  test('refused storage leaves the loading to the app', () => {
    // Browsers can refuse storage by throwing. The script runs before the app, so it has to
    // swallow this and add no links.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(run).not.toThrow();
    expect(links()).toEqual([]);
  });
});

describe("the page's opening GETs", () => {
  /** Every request that reaches the service: address and token. */
  function recorded(answer: (request: Request) => Response | Promise<Response> = () => ok([])) {
    // The array is handed out live and keeps filling while requests arrive; '-' stands in for a
    // missing authorization header.
    const seen: string[] = [];
    server.use(
      http.get(api('/*'), ({ request }) => {
        seen.push(`${request.headers.get('authorization') ?? '-'} ${request.url}`);
        return answer(request);
      }),
    );
    return seen;
  }

  test.each(Object.keys(openingGets))('%s: the page sends what the screen itself would', async (name) => {
    localStore.set(StorageKeys.token, 'token-1');
    // The space and the ampersand need encoding in an address, so any difference between the
    // page's and the app's encoding would show.
    localStore.set(StorageKeys.storeNickname, 'xi hu&1');
    const seen = recorded();
    // Only the requests matter here, so allSettled lets an answer fail without failing the test.
    await Promise.allSettled(Object.values(fetchOpeningGets(serviceOrigin, [name], openingGets, null, tokenKey).answers));
    // splice(0) takes out the page's requests and empties the array in place, so the handler,
    // still writing to it, now collects the app's requests alone.
    const fromPage = seen.splice(0).sort();
    openingLoads[name as keyof typeof openingLoads]!(createStores(clientApi, localStore));
    // The store loads are not awaited, so the test waits until as many requests have come in as
    // the page sent. Both lists are sorted because arrival order is not fixed.
    await vi.waitFor(() => expect(seen).toHaveLength(fromPage.length));
    expect(fromPage).toEqual(seen.sort());
  });

  /** The app's side: its own client takes what the page fetched, and the screen's calls read it. */
  function appTaking(page: ReturnType<typeof fetchOpeningGets>) {
    const client = new ApiClient({ baseUrl: apiBaseUrl, storage: localStore });
    // Not awaited, yet placed before the reads: they start at once and must still find the page's
    // answers instead of sending requests of their own.
    void client.adoptPageAnswers(page);
    const calls = createClientApi(client, localStore);
    const cases = createCaseStudyApi(client, localStore);
    // The order of these four reads is the order of the expected results in the tests below.
    return Promise.allSettled([calls.getShop(), calls.getServiceCategories(), calls.getServices(), cases.getPublishedList(1, 5)]);
  }

  // The first case has a picture but no id, while the test expects a.jpg from the second, so an
  // entry without an id must not supply the banner picture.
  const parts = {
    shop: { name: '西湖店' },
    categories: ['按摩'],
    services: [{ id: 1, name: '推拿' }],
    cases: { list: [{ before_images: ['/uploads/no-id.jpg'] }, { id: 3, before_images: ['/uploads/a.jpg'] }], total: 2 },
  };

  // A 404 on the combined address means the service does not know it, so five requests are
  // expected: the combined one and the four single reads. With a combined answer there is just
  // one.
  test.each([
    {
      name: 'one answer is split among the four reads',
      combined: () => ok(parts),
      asked: ['/api/client/first-screen'],
    },
    {
      name: 'a service without the combined request is asked read by read',
      combined: () => HttpResponse.json({ success: false, message: '接口不存在' }, { status: 404 }),
      asked: ['/api/client/first-screen', '/api/client/shop', '/api/client/services/categories', '/api/client/services', '/api/case-studies/public/list'],
    },
  ])('home: $name, each asked once', async ({ combined, asked }) => {
    localStore.set(StorageKeys.token, 'token-1');
    const alone: Record<string, unknown> = {
      '/api/client/shop': parts.shop,
      '/api/client/services/categories': parts.categories,
      '/api/client/services': parts.services,
      '/api/case-studies/public/list': parts.cases,
    };
    const seen = recorded((request) => {
      const path = new URL(request.url).pathname;
      return path === '/api/client/first-screen' ? combined() : ok(alone[path]);
    });
    const answers = await appTaking(fetchOpeningGets(serviceOrigin, ['HomePage'], openingGets, homeInOne, tokenKey));
    // A rejected read gives false here and so fails the comparison instead of being skipped.
    expect(answers.map((answer) => answer.status === 'fulfilled' && answer.value.data)).toEqual([parts.shop, parts.categories, parts.services, parts.cases]);
    // The address is the last space-separated piece of a record, whatever the authorization text
    // before it contains. Only its path is compared, without the query.
    expect(seen.map((line) => new URL(line.split(' ').at(-1)!).pathname).sort()).toEqual([...asked].sort());
    // The banner's first picture is fetched as soon as the case list is known.
    const picture = document.head.querySelector('link[rel="preload"][as="image"]');
    expect(picture?.getAttribute('href')).toBe(`${serviceOrigin}/uploads/a.jpg`);
  });

  // Unlike the 404 above, a 400 is a real answer: it is not followed by single reads, and all four
  // calls reject with the same message after one request.
  test("home: a refusal of the combined request reaches every read with the service's message, asked once", async () => {
    const seen = recorded(() => HttpResponse.json({ success: false, message: '门店不存在' }, { status: 400 }));
    const answers = await appTaking(fetchOpeningGets(serviceOrigin, ['HomePage'], openingGets, homeInOne, tokenKey));
    expect(answers.map((answer) => answer.status === 'rejected' && (answer.reason as Error).message)).toEqual(Array(4).fill('门店不存在'));
    expect(seen).toHaveLength(1);
    // Without a case list there is no picture to fetch early.
    expect(document.head.querySelector('link[as="image"]')).toBeNull();
  });
});
