import { render, screen } from '@testing-library/react';
import { MemoryRouter } from '../../ui/router';
import { describe, expect, test, vi } from 'vitest';
import { clientApi } from '../../core/backend';
import { localStore, StorageKeys } from '../../core/storage';
import { createStores } from '../../stores/createStores';
import { StoresProvider } from '../../stores/StoresProvider';
import { routeTable, type AppRoute } from '../routeTable';
import { AppRoutes } from '../routes';
import { openedBy } from './firstScreen';

// Each screen stands in as its name, so the drawn routes say which screens a path shows.
vi.mock('../routeTable', async (original) => {
  const { routeTable } = await original<typeof import('../routeTable')>();
  const { standInScreens } = await import('../../test/standInScreens');
  return { routeTable: standInScreens(routeTable) };
});

const names = (path: string, signedIn: boolean) => openedBy(routeTable, path, signedIn)?.screens.map((entry) => entry.name) ?? [];

/** Every path of the table, its parameters filled in. */
const paths = (routes: AppRoute[], base = ''): string[] =>
  routes.flatMap((route) => {
    if (route.path === '*' || route.index) return [];
    const path = route.path!.startsWith('/') ? route.path! : `${base}/${route.path}`;
    return [path.replace(/:\w+/g, '7'), ...paths(route.children ?? [], path)];
  });

describe('openedBy', () => {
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
    expect(names(path, signedIn)).toEqual(expected);
  });

  test('a first screen brings its loader', () => {
    expect(openedBy(routeTable, '/client/', true)?.route.loader?.reads).toHaveProperty('cases');
    expect(openedBy(routeTable, '/client/appointments', true)?.route.loader).toBeUndefined();
  });

  // The router matches paths its own way: both must open the same screens.
  test.each(paths(routeTable).flatMap((path) => [true, false].map((signedIn) => [path, signedIn] as const)))(
    '%s, signed in %s, opens what the router draws',
    async (path, signedIn) => {
      if (signedIn) localStore.set(StorageKeys.token, 'token-1');
      render(
        <StoresProvider stores={createStores(clientApi, localStore)}>
          <MemoryRouter initialEntries={[path]}>
            <AppRoutes />
          </MemoryRouter>
        </StoresProvider>,
      );
      const expected = names(path, signedIn);
      await screen.findByText(expected[expected.length - 1]);
      expect(screen.getAllByText(/Page$/).map((node) => node.textContent)).toEqual(expected);
    },
  );
});
