import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore, StorageKeys } from '../core/storage';
import { createStores } from '../stores/createStores';
import { StoresProvider } from '../stores/StoresProvider';
import { firstScreens, firstScreenScript, screenRoutes, tokenKey } from './firstScreen';
import { AppRoutes } from './routes';

// Each screen stands in as its name, so the route table itself says which screens a path shows.
vi.mock('./screens', async () => {
  const { Outlet } = await import('react-router');
  const stand = new Map<string, () => unknown>();
  const screens = new Proxy(
    {},
    {
      get(_target, name: string) {
        if (!stand.has(name)) stand.set(name, () => createElement('div', null, createElement('i', null, name), createElement(Outlet)));
        return stand.get(name);
      },
    },
  );
  return { screens };
});

afterEach(() => {
  document.head.innerHTML = '';
  window.history.replaceState(null, '', '/');
});

describe('firstScreens', () => {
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
      const path = pattern.replace(/:\w+/g, '7');
      render(
        <StoresProvider stores={createStores(clientApi, localStore)}>
          <MemoryRouter initialEntries={[path]}>
            <AppRoutes />
          </MemoryRouter>
        </StoresProvider>,
      );
      const expected = firstScreens(screenRoutes, path, signedIn);
      await screen.findByText(expected[expected.length - 1]);
      expect(screen.getAllByText(/Page$/).map((node) => node.textContent)).toEqual(expected);
    },
  );
});

describe('the page script', () => {
  const built = {
    files: ['/client/assets/HomePage-1.js', '/client/assets/HomePage-2.css', '/client/assets/Shared-3.js', '/client/assets/LoginPage-4.js'],
    screens: { HomePage: [0, 1, 2], LoginPage: [3, 2] },
  };
  const run = () => new Function(firstScreenScript(screenRoutes, built))();
  const links = () =>
    [...document.head.querySelectorAll('link')].map((link) => [link.rel, link.getAttribute('as'), link.crossOrigin, link.getAttribute('href')]);

  test('reads the token where the app keeps it', () => {
    expect(tokenKey).toBe(StorageKeys.token);
  });

  test('preloads the first screen of the path, for the stored sign-in', () => {
    window.history.replaceState(null, '', '/client/');
    localStore.set(StorageKeys.token, 'token-1');
    run();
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
    document.head.innerHTML = '';
    window.history.replaceState(null, '', '/client/nowhere');
    run();
    expect(links()).toEqual([]);
  });

  test('refused storage leaves the loading to the app', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(run).not.toThrow();
    expect(links()).toEqual([]);
  });
});
