/*
 * Fills in and submits the registration form, then checks the request body, the route reached and
 * the resulting session. The mocked register endpoint keeps each body it receives, so a test can
 * prove both what was sent and that nothing was. Tests start from one valid set of values and
 * override or add single fields. Anything the page takes from storage is put there before it is
 * rendered.
 */
import { screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { rememberReturnTarget } from '../../core/returnTarget';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, http, ok, refused, server } from '../../test/server';
import { RegisterPage } from './RegisterPage';

/**
 * The answer is a function so that each request gets a newly built response; a response body can
 * be read only once. The returned array fills up as requests come in.
 */
function registrationService(answer = () => ok({ token: 't-9', customer: { id: 9, name: '', phone: '13800000009' } })) {
  const sent: Record<string, unknown>[] = [];
  server.use(
    http.get(api('/client/shop'), () => ok({})),
    http.post(api('/client/register'), async ({ request }) => {
      sent.push((await request.json()) as Record<string, unknown>);
      return answer();
    }),
  );
  return sent;
}

/**
 * The keys are the fields' placeholder texts. Typing is awaited field by field because simulated
 * typing moves the focus, and parallel calls would mix their input.
 */
async function fill(user: ReturnType<typeof renderWithStores>['user'], values: Record<string, string>) {
  for (const [placeholder, value] of Object.entries(values)) {
    await user.type(screen.getByPlaceholderText(placeholder), value);
  }
}

const complete = {
  请输入手机号: '13800000009',
  '请设置密码（至少6位）': '123456',
  请再次输入密码: '123456',
};

test('phone and referral code fields stop at 11 and 6 characters; one toggle unmasks both passwords', async () => {
  registrationService();
  const { user } = renderWithStores(<RegisterPage />, { url: '/register' });
  // Each value is one character too long: 12 digits keep the first 11, and seven letters keep
  // ABCDEF.
  await fill(user, { 请输入手机号: '138000000091', 输入推荐码自动绑定店铺: 'ABCDEFG' });
  expect(screen.getByLabelText('手机号')).toHaveValue('13800000009');
  expect(screen.getByLabelText('推荐码（选填）')).toHaveValue('ABCDEF');

  const passwords = [screen.getByLabelText('设置密码'), screen.getByLabelText('确认密码')];
  passwords.forEach((field) => expect(field).toHaveAttribute('type', 'password'));
  await user.click(screen.getByRole('button', { name: '显示密码' }));
  passwords.forEach((field) => expect(field).toHaveAttribute('type', 'text'));
});

test('a failed check alerts and sends nothing', async () => {
  const sent = registrationService();
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const { user } = renderWithStores(<RegisterPage />, { url: '/register' });
  // Spreading first and overriding afterwards changes just the repeated password, so the mismatch
  // is the only reason for the check to fail.
  await fill(user, { ...complete, 请再次输入密码: '654321' });
  await user.click(screen.getByRole('button', { name: '注册' }));
  expect(alert).toHaveBeenCalledWith('两次密码输入不一致');
  expect(sent).toEqual([]);
});

test.each([
  ['without stored attribution', {}, {}],
  ['with a stored referrer and store', { referrer_id: '42', store_nickname: 'dongmen' }, { referrer_id: '42', store_nickname: 'dongmen' }],
])('registers %s and lands signed in on the home route', async (_label, stored, expected) => {
  // Stored before rendering, so the attribution is in place whenever the page reads it.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const sent = registrationService();
  const { user, stores } = renderWithStores(<RegisterPage />, { url: '/register' });
  await fill(user, complete);
  await user.click(screen.getByRole('button', { name: '注册' }));
  await waitFor(() => expect(currentLocation()?.pathname).toBe('/'));
  // The exact comparison also shows what is left out: without stored attribution there are no
  // referrer or store fields, not even as null, whereas the unfilled name is sent as an empty
  // string.
  expect(sent).toEqual([{ phone: '13800000009', password: '123456', name: '', ...expected }]);
  expect(stores.authStore.isAuthenticated).toBe(true);
});

test('a registration goes to the screen remembered before it, query included', async () => {
  // The remembered target takes the place of the home route that a registration otherwise leads
  // to.
  rememberReturnTarget('/welfare/tasks?campaign=3');
  registrationService();
  const { user } = renderWithStores(<RegisterPage />, { url: '/register' });
  await fill(user, complete);
  await user.click(screen.getByRole('button', { name: '注册' }));
  await waitFor(() => expect(currentLocation()?.pathname).toBe('/welfare/tasks'));
  expect(currentLocation()?.search).toBe('?campaign=3');
});

test('a refusal stays on the screen with the message in the error line and the values kept', async () => {
  registrationService(() => refused('该手机号已注册'));
  const { user } = renderWithStores(<RegisterPage />, { url: '/register' });
  await fill(user, { ...complete, 输入推荐码自动绑定店铺: 'AB12CD' });
  await user.click(screen.getByRole('button', { name: '注册' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('该手机号已注册');
  expect(currentLocation()?.pathname).toBe('/register');
  expect(screen.getByLabelText('推荐码（选填）')).toHaveValue('AB12CD');
  // A click on the error line dismisses it.
  await user.click(screen.getByRole('alert'));
  expect(screen.queryByRole('alert')).toBeNull();
});
