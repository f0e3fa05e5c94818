import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation, useNavigate, type NavigateFunction } from '../ui/router';
import { expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore, StorageKeys } from '../core/storage';
import { createStores } from '../stores/createStores';
import { StoresProvider } from '../stores/StoresProvider';
import { api, http, HttpResponse, ok, server } from '../test/server';
import { App } from './App';

// Each screen stands in as its name, so the test sees the route table and guard, not the screens.
vi.mock('./routeTable', async (original) => {
  const { routeTable } = await original<typeof import('./routeTable')>();
  const { standInScreens } = await import('../test/standInScreens');
  return { routeTable: standInScreens(routeTable, (name) => `screen ${name}`) };
});

let location = { pathname: '' };
let navigate: NavigateFunction = () => {};

function Probe() {
  location = useLocation();
  navigate = useNavigate();
  return null;
}

function renderApp(entries: string[], { signedIn }: { signedIn: boolean }) {
  if (signedIn) localStore.set(StorageKeys.token, 'token-1');
  // The profile completion prompt reloads the record of a signed-in customer.
  server.use(http.get(api('/client/me'), () => ok({ id: 1, name: '王小明' })));
  const stores = createStores(clientApi, localStore);
  render(
    <StoresProvider stores={stores}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <App />
        <Probe />
      </MemoryRouter>
    </StoresProvider>,
  );
  return stores;
}

const nav = () => screen.queryByRole('navigation', { name: '主导航' });

test.each(['/', '/booking', '/profile', '/case-study/7', '/welfare/coupons', '/welfare/activities/3'])(
  'without a token %s lands on /login, and back does not return to it',
  async (path) => {
    renderApp(['/register', path], { signedIn: false });
    expect(await screen.findByText('screen LoginPage')).toBeInTheDocument();
    expect(location.pathname).toBe('/login');
    act(() => navigate(-1));
    await waitFor(() => expect(location.pathname).toBe('/register'));
  },
);

test.each([
  ['/welfare', '/welfare/tasks', 'screen WelfareTasksPage'],
  ['/login', '/', 'screen HomePage'],
  ['/register', '/register', 'screen RegisterPage'],
  ['/select-store', '/select-store', 'screen SelectStorePage'],
  ['/case-study/7', '/case-study/7', 'screen CaseStudyPage'],
])('signed in, %s shows %s', async (path, landing, text) => {
  renderApp([path], { signedIn: true });
  expect(await screen.findByText(text)).toBeInTheDocument();
  expect(location.pathname).toBe(landing);
});

test('the welfare layout holds the tab screen', async () => {
  renderApp(['/welfare/commission'], { signedIn: true });
  expect(await screen.findByText('screen WelfarePage')).toBeInTheDocument();
  expect(screen.getByText('screen CommissionPage')).toBeInTheDocument();
});

test('after a sign-in the refused path, query included, opens once; a sign-out on a screen remembers nothing', async () => {
  server.use(http.post(api('/client/login'), () => ok({ token: 't-2', customer: { id: 2, name: '林' } })));
  const stores = renderApp(['/welfare/coupons?from=sms'], { signedIn: false });
  expect(await screen.findByText('screen LoginPage')).toBeInTheDocument();
  await act(() => stores.authStore.login('13800000002', 'secret1'));
  expect(await screen.findByText('screen WelfareCouponsPage')).toBeInTheDocument();
  expect(location.pathname + (location as { search?: string }).search).toBe('/welfare/coupons?from=sms');

  act(() => stores.authStore.logout());
  expect(await screen.findByText('screen LoginPage')).toBeInTheDocument();
  await act(() => stores.authStore.login('13800000002', 'secret1'));
  expect(await screen.findByText('screen HomePage')).toBeInTheDocument();
  expect(location.pathname).toBe('/');
});

test('signing out on a guarded screen leads straight to /login', async () => {
  const stores = renderApp(['/profile'], { signedIn: true });
  expect(await screen.findByText('screen ProfilePage')).toBeInTheDocument();
  act(() => stores.authStore.logout());
  expect(await screen.findByText('screen LoginPage')).toBeInTheDocument();
  expect(location.pathname).toBe('/login');
});

test('a 401 on a guarded screen leads straight to /login, with no reload', async () => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  const stores = renderApp(['/profile'], { signedIn: true });
  expect(await screen.findByText('screen ProfilePage')).toBeInTheDocument();
  server.use(http.get(api('/client/me'), () => HttpResponse.json({ success: false, message: '令牌无效' }, { status: 401 })));
  await act(() => stores.authStore.loadUser());
  expect(await screen.findByText('screen LoginPage')).toBeInTheDocument();
  expect(location.pathname).toBe('/login');
  expect(stores.authStore.error).toBe('令牌无效');
  expect(log).toHaveBeenCalledWith('loadUser error:', '令牌无效');
});

test('the bottom navigation shows where allowed, marks the active item and moves between areas', async () => {
  renderApp(['/'], { signedIn: true });
  expect(await screen.findByText('screen HomePage')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: '首页' })).toHaveAttribute('aria-current', 'page');
  expect(screen.getByRole('link', { name: '我的' })).not.toHaveAttribute('aria-current');

  await userEvent.click(screen.getByRole('link', { name: '福利中心' }));
  expect(await screen.findByText('screen WelfareTasksPage')).toBeInTheDocument();
  expect(location.pathname).toBe('/welfare/tasks');
  expect(screen.getByRole('link', { name: '福利中心' })).toHaveAttribute('aria-current', 'page');
  expect(screen.getByRole('link', { name: '首页' })).not.toHaveAttribute('aria-current');

  await userEvent.click(screen.getByRole('link', { name: '案例' }));
  expect(await screen.findByText('screen CaseStudyListPage')).toBeInTheDocument();
  expect(screen.getByRole('link', { name: '案例' })).toHaveAttribute('aria-current', 'page');
});

test.each([
  ['/welfare/activities', true],
  ['/welfare/platform', true],
  ['/welfare/activities/3', false],
  ['/case-study/7', false],
])('on %s the bar shows: %s', async (path, shown) => {
  renderApp([path], { signedIn: true });
  await screen.findAllByText(/^screen /);
  expect(nav() !== null).toBe(shown);
});

test.each(['/nowhere', '/welfare/nowhere', '/case-study/'])('%s shows 页面不存在 with the way home', async (path) => {
  const user = userEvent.setup();
  renderApp([path], { signedIn: true });
  expect(await screen.findByText('页面不存在')).toBeInTheDocument();
  await user.click(screen.getByRole('link', { name: '返回首页' }));
  expect(await screen.findByText('screen HomePage')).toBeInTheDocument();
});
