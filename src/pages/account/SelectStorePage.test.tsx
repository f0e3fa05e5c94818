/*
 * Checks the store picker against a mocked store list: the normal choice, answers without usable
 * stores, and failures followed by a retry. Each test installs its handler before rendering,
 * because the page asks for the list as soon as it is shown. Results are read from the screen,
 * from localStorage and from the current location.
 */
import { screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, HttpResponse, ok, refused, server } from '../../test/server';
import { SelectStorePage } from './SelectStorePage';

test('lists the stores and binds the chosen one before opening the login screen', async () => {
  // A nickname is stored beforehand so that the later check proves the choice overwrites it.
  localStorage.setItem('store_nickname', 'from-a-link');
  server.use(
    http.get(api('/client/stores'), () =>
      ok([
        { store_id: 1, store_name: '东门店', store_nickname: 'dongmen' },
        { store_id: 2, store_name: '', store_nickname: 'xidan' },
        { store_id: 3, store_name: { zh: '北门店' }, store_nickname: 'beimen' },
      ]),
    ),
  );
  const { user } = renderWithStores(<SelectStorePage />, { url: '/select-store' });
  // This has to be read synchronously, before the mocked answer can replace the waiting view.
  expect(screen.getByText('加载中...')).toBeInTheDocument();
  expect(await screen.findByRole('heading', { name: '选择店铺' })).toBeInTheDocument();
  // The second store has an empty name and the third an object for a name, so both fall back to
  // their nickname.
  expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['🏪东门店', '🏪xidan', '🏪beimen']);

  await user.click(screen.getByRole('button', { name: /xidan/ }));
  expect(localStorage.getItem('store_nickname')).toBe('xidan');
  expect(currentLocation()?.pathname).toBe('/login');
});

test.each([
  ['an empty list', () => ok([])],
  ['a list that is no list', () => ok({ stores: 'x' })],
])('%s shows the empty look', async (_label, answer) => {
  server.use(http.get(api('/client/stores'), answer));
  renderWithStores(<SelectStorePage />, { url: '/select-store' });
  expect(await screen.findByText('暂无可用店铺')).toBeInTheDocument();
  expect(screen.getByText('请联系您的理疗师获取专属链接')).toBeInTheDocument();
});

test.each([
  ['a refusal', () => refused('暂停服务'), '暂停服务', []],
  ['a failed request', () => HttpResponse.json({}, { status: 500 }), '加载失败，请检查网络后重试', ['加载店铺列表失败:']],
])('%s shows the failure view, and 重试 brings the stores', async (_label, answer, text, logged) => {
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  let calls = 0;
  // The counter makes the first request fail and later ones succeed, so the stores can appear only
  // if the button really sends a new request.
  server.use(http.get(api('/client/stores'), () => (++calls === 1 ? answer() : ok([{ store_id: 1, store_name: '东门店', store_nickname: 'dongmen' }]))));
  const { user } = renderWithStores(<SelectStorePage />, { url: '/select-store' });
  expect(await screen.findByRole('alert')).toHaveTextContent(text);
  expect(screen.queryByText('暂无可用店铺')).toBeNull();
  // The refusal row expects an empty log and the failed request expects the load label, so the two
  // kinds of failure are told apart by what reaches console.error.
  await waitFor(() => expect(log.mock.calls.map((call) => call[0])).toEqual(logged));
  await user.click(screen.getByRole('button', { name: '重试' }));
  expect(await screen.findByRole('button', { name: /东门店/ })).toBeInTheDocument();
});
