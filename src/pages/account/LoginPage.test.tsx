/*
 * Drives the sign-in page as a customer would, with HTTP requests answered by a mock server.
 * `signInService` installs scripted answers and returns a live list of the sign-in bodies,
 * `renderLogin` opens the page at `/login`, and the current location shows whether a sign-in led
 * away. The cases cover field checks, both kinds of sign-in, the store choice that can come
 * between two attempts, refusals and the loading of the shop record. Tests that care about timing
 * hold an answer back and release it by hand.
 */
import { screen, waitFor } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { clientApi } from '../../core/backend';
import { localStore } from '../../core/storage';
import { createStores } from '../../stores/createStores';
import { currentLocation, renderWithStores } from '../../test/renderWithStores';
import { api, gate, http, ok, refused, server } from '../../test/server';
import { LoginPage } from './LoginPage';

/**
 * Also the default answer of `signInService`, so a test scripts only the replies that differ from
 * success.
 */
const signedIn = () =>
  ok({ token: 't-1', customer: { id: 1, name: '王', phone: '13800000001' } });
/**
 * One store for each shape of name: plain text, an empty string, and an object where text is
 * expected. The last two have to fall back to the nickname on their buttons.
 */
const chooseStore = () =>
  ok(
  {
    phone: '13800000002',
    stores: [
      { store_id: 1, store_name: '东门店', store_nickname: 'dongmen' },
      { store_id: 2, store_name: '', store_nickname: 'xidan' },
      { store_id: 3, store_name: { zh: '北门店' }, store_nickname: 'beimen' },
    ],
  },
  { action: 'select_store' },
);

/**
 * A function instead of a ready response, because a response body can be read only once and each
 * request needs its own. It may also be async, which lets a test delay the reply.
 */
type Answer = () => Response | Promise<Response>;

/** Records every sign-in body; each endpoint answers from its list in turn. */
function signInService(answers: { login?: Answer[]; quick?: Answer[] } = {}) {
  // Filled as requests arrive, so a test can take the list before acting and inspect it
  // afterwards.
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const route = (path: string, list: Answer[] = []) =>
    http.post(api(path), async ({ request }) => {
      // Recorded before the answer is picked, so a request whose reply is held back or refused is
      // still counted.
      sent.push({ path, body: (await request.json()) as Record<string, unknown> });
      // Answers are used up from the front, and an empty list means success. With `quick:
      // [chooseStore]`, the first quick sign-in gets the store choice, the second finds nothing
      // left and is signed in.
      return list.shift()?.() ?? signedIn();
    });
  // The shop route is included because the page asks for the shop record on opening when none is
  // loaded.
  server.use(
    http.get(api('/client/shop'), () => ok({ name: '沐禾' })),
    route('/client/login', answers.login),
    route('/client/quick-login', answers.quick),
  );
  return sent;
}

function renderLogin() {
  return renderWithStores(<LoginPage />, { url: '/login' });
}

/**
 * Looked up anew on each call, since the form is taken off the screen during a store choice and an
 * element kept from before would be stale.
 */
const phoneField = () => screen.getByLabelText('手机号');

test('the phone is shared by both tabs, the password kept, and twelve digits do not fit', async () => {
  signInService();
  const { user } = renderLogin();
  // Twelve digits typed into a field with a maximum length of 11: the final 9 is dropped and
  // 13800000001 remains.
  await user.type(phoneField(), '138000000019');
  expect(phoneField()).toHaveValue('13800000001');
  expect(phoneField()).toHaveAttribute('type', 'tel');
  await user.type(screen.getByLabelText('密码'), 'secret');

  await user.click(screen.getByRole('tab', { name: '快捷登录' }));
  expect(phoneField()).toHaveValue('13800000001');
  expect(screen.getByText('\u2139\uFE0F 请输入您注册时使用的手机号')).toBeInTheDocument();
  // The password field really leaves the page on this tab. Its text is held in the page's state,
  // which is why it can be back at the end of the test.
  expect(screen.queryByLabelText('密码')).toBeNull();
  await user.clear(phoneField());
  await user.type(phoneField(), '13900000000');

  await user.click(screen.getByRole('tab', { name: '密码登录' }));
  expect(phoneField()).toHaveValue('13900000000');
  expect(screen.getByLabelText('密码')).toHaveValue('secret');
});

test('the eye toggle unmasks and masks the password', async () => {
  signInService();
  const { user } = renderLogin();
  // The same element is checked throughout: the toggle may change its `type`, but must not replace
  // the input.
  const password = screen.getByLabelText('密码');
  expect(password).toHaveAttribute('type', 'password');
  await user.click(screen.getByRole('button', { name: '显示密码' }));
  expect(password).toHaveAttribute('type', 'text');
  // The button's accessible name tells what a press will do, so it reads 隐藏密码 while the password
  // is visible.
  expect(screen.getByRole('button', { name: '隐藏密码' })).toHaveTextContent('👁');
  await user.click(screen.getByRole('button', { name: '隐藏密码' }));
  expect(password).toHaveAttribute('type', 'password');
  expect(screen.getByRole('button', { name: '显示密码' })).toHaveTextContent('\u{1F441}\u200D\u{1F5E8}');
});

// Columns: case name, tab, phone, password, expected alert. Empty strings mean the field is left
// untouched.
test.each([
  ['password tab, phone without password', 'password', '13800000001', '', '请输入手机号和密码'],
  ['password tab, password without phone', 'password', '', 'secret', '请输入手机号和密码'],
  ['quick tab, empty phone', 'sms', '', '', '请输入手机号'],
])('%s: an alert and nothing sent', async (_label, tab, phone, password, alertText) => {
  const sent = signInService();
  // Replaced by a stub so that the text can be checked and the test environment need not provide a
  // real dialog.
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const { user } = renderLogin();
  if (phone) await user.type(phoneField(), phone);
  // Typed before any change of tab, because the password field exists only on the password tab.
  if (password) await user.type(screen.getByLabelText('密码'), password);
  if (tab === 'sms') await user.click(screen.getByRole('tab', { name: '快捷登录' }));
  await user.click(screen.getByRole('button', { name: '登录' }));
  expect(alert).toHaveBeenCalledWith(alertText);
  expect(sent).toEqual([]);
});

test('a password sign-in sends phone, password and the bound store, then lands on the home route', async () => {
  // Stored before the page is rendered, standing for a customer already bound to a shop; the
  // nickname must then travel with the sign-in.
  localStorage.setItem('store_nickname', 'dongmen');
  const sent = signInService();
  const { user, stores } = renderLogin();
  await user.type(phoneField(), '13800000001');
  await user.type(screen.getByLabelText('密码'), '123456');
  await user.click(screen.getByRole('button', { name: '登录' }));
  await waitFor(() => expect(currentLocation()?.pathname).toBe('/'));
  // Comparing the whole list proves two things at once: exactly one request was sent, and its body
  // has no further fields.
  expect(sent).toEqual([
    { path: '/client/login', body: { phone: '13800000001', password: '123456', store_nickname: 'dongmen' } },
  ]);
  expect(stores.authStore.isAuthenticated).toBe(true);
});

test('the button reads 登录中... while the request runs', async () => {
  // Does nothing until the request handler runs, which swaps in a function that resolves the
  // waiting response.
  let release: () => void = () => {};
  server.use(
    http.get(api('/client/shop'), () => ok({})),
    http.post(api('/client/quick-login'), () => new Promise<Response>((resolve) => (release = () => resolve(signedIn())))),
  );
  const { user } = renderLogin();
  await user.click(screen.getByRole('tab', { name: '快捷登录' }));
  await user.type(phoneField(), '13800000001');
  await user.click(screen.getByRole('button', { name: '登录' }));
  expect(await screen.findByRole('button', { name: '登录中...' })).toBeDisabled();
  release();
  await waitFor(() => expect(currentLocation()?.pathname).toBe('/'));
});

test('a store choice after a quick sign-in repeats the phone-only sign-in with the chosen store', async () => {
  const sent = signInService({ quick: [chooseStore] });
  const { user } = renderLogin();
  // Typed to prove that it is left out: after the switch to the quick tab, the body checked below
  // holds just the phone and the store.
  await user.type(screen.getByLabelText('密码'), 'typed-before');
  await user.click(screen.getByRole('tab', { name: '快捷登录' }));
  await user.type(phoneField(), '13800000002');
  await user.click(screen.getByRole('button', { name: '登录' }));

  expect(await screen.findByText('请选择要进入的店铺：')).toBeInTheDocument();
  expect(screen.queryByRole('tab')).toBeNull();
  // A store without a usable name shows its nickname.
  expect(screen.getByRole('button', { name: 'xidan' })).toBeInTheDocument();
  // This store's name is an object, so its nickname must appear instead.
  expect(screen.getByRole('button', { name: 'beimen' })).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '东门店' }));

  await waitFor(() => expect(currentLocation()?.pathname).toBe('/'));
  // The store choice does not sign in by itself; the page sends the same kind of request a second
  // time, now with the nickname.
  expect(sent.map((entry) => entry.path)).toEqual(['/client/quick-login', '/client/quick-login']);
  expect(sent[1].body).toEqual({ phone: '13800000002', store_nickname: 'dongmen' });
  // The chosen store is also kept in storage under the key that the password test above fills by
  // hand.
  expect(localStorage.getItem('store_nickname')).toBe('dongmen');
});

test('the tabs stay put while a sign-in runs, so the store choice repeats the password sign-in', async () => {
  // The answer waits at this gate until `open` is called, which leaves time to try the other tab
  // during the request.
  const held = gate();
  const sent = signInService({
    login: [
      async () => {
        await held.pass();
        return chooseStore();
      },
    ],
  });
  const { user } = renderLogin();
  await user.type(phoneField(), '13800000002');
  await user.type(screen.getByLabelText('密码'), '123456');
  await user.click(screen.getByRole('button', { name: '登录' }));
  // Wait for the busy label first: the tabs are locked only while the store reports loading, and
  // an earlier click could still switch them.
  await screen.findByRole('button', { name: '登录中...' });
  await user.click(screen.getByRole('tab', { name: '快捷登录' }));
  expect(screen.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');
  held.open();
  await user.click(await screen.findByRole('button', { name: '东门店' }));
  await waitFor(() => expect(currentLocation()?.pathname).toBe('/'));
  expect(sent.map((entry) => entry.path)).toEqual(['/client/login', '/client/login']);
  // The repeat carries the password typed before the choice, which is possible because the page
  // stayed mounted and kept it.
  expect(sent[1].body).toEqual({ phone: '13800000002', password: '123456', store_nickname: 'dongmen' });
});

test('取消 on the store list brings back the form in use with its values', async () => {
  signInService({ login: [chooseStore] });
  const { user } = renderLogin();
  await user.type(phoneField(), '13800000002');
  await user.type(screen.getByLabelText('密码'), '123456');
  await user.click(screen.getByRole('button', { name: '登录' }));
  await user.click(await screen.findByRole('button', { name: '取消' }));
  // Nothing is typed again here. Cancelling merely drops the pending choice, and the fields are
  // drawn from values the page still holds.
  expect(phoneField()).toHaveValue('13800000002');
  expect(screen.getByLabelText('密码')).toHaveValue('123456');
  expect(screen.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');
});

// Columns: case name, pending kind, expected request paths, expected alert or null. `as const`
// keeps the kinds as literals, which `loginType` needs.
test.each([
  ['quick', 'sms', ['/client/quick-login'], null],
  ['password', 'password', [], '请输入手机号和密码'],
] as const)(
  'opened afresh on a pending %s store choice, the pending phone and kind of sign-in are used',
  async (_label, loginType, paths, alertText) => {
    const sent = signInService();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    // The stores are built by hand so that the choice is pending before the first render. The
    // page's own phone and password are empty then, as they would be after a reload.
    const stores = createStores(clientApi, localStore);
    stores.authStore.pendingStoreSelect = {
      phone: '13800000002',
      loginType,
      stores: [{ store_id: 1, store_name: '东门店', store_nickname: 'dongmen' }],
    };
    const { user } = renderWithStores(<LoginPage />, { url: '/login', stores });
    await user.click(screen.getByRole('button', { name: '东门店' }));

    if (alertText) {
      // A pending choice carries no password, so this kind cannot be repeated: the customer gets
      // the alert and the password form with the phone already filled in.
      expect(alert).toHaveBeenCalledWith(alertText);
      expect(phoneField()).toHaveValue('13800000002');
      expect(screen.getByRole('tab', { name: '密码登录' })).toHaveAttribute('aria-selected', 'true');
    } else {
      await waitFor(() => expect(currentLocation()?.pathname).toBe('/'));
      expect(sent[0].body).toEqual({ phone: '13800000002', store_nickname: 'dongmen' });
    }
    // Checked for both rows; the empty list in the password row shows that no request was sent.
    expect(sent.map((entry) => entry.path)).toEqual(paths);
  },
);

test('a refusal shows the error line, which stays across tabs and goes when tapped', async () => {
  signInService({ login: [() => refused('密码错误')] });
  const { user } = renderLogin();
  await user.type(phoneField(), '13800000001');
  await user.type(screen.getByLabelText('密码'), 'wrong1');
  await user.click(screen.getByRole('button', { name: '登录' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('密码错误');
  expect(currentLocation()?.pathname).toBe('/login');

  // The error belongs to the store, not to a tab, so it is still there to be tapped after the
  // switch.
  await user.click(screen.getByRole('tab', { name: '快捷登录' }));
  await user.click(screen.getByRole('alert'));
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a quick sign-in refused with a 400 shows the service message in the error line', async () => {
  // An error status must not hide the service's own message behind a general one.
  signInService({ quick: [() => refused('快捷登录暂未开放，请使用密码登录', 400)] });
  const { user } = renderLogin();
  await user.click(screen.getByRole('tab', { name: '快捷登录' }));
  await user.type(phoneField(), '13800000001');
  await user.click(screen.getByRole('button', { name: '登录' }));
  expect(await screen.findByRole('alert')).toHaveTextContent('快捷登录暂未开放，请使用密码登录');
  expect(currentLocation()?.pathname).toBe('/login');
});

test('the shop record is fetched only when none is loaded', async () => {
  let shopRequests = 0;
  server.use(
    http.get(api('/client/shop'), () => {
      shopRequests += 1;
      return ok({ name: '沐禾' });
    }),
  );
  const { stores, unmount } = renderLogin();
  // The record has to be in the store before the page is taken down, or the second display would
  // rightly ask for it again.
  await waitFor(() => expect(stores.shopStore.shopInfo).not.toBeNull());
  unmount();
  // Rendered with the same stores, so the second page finds the record already loaded.
  renderWithStores(<LoginPage />, { url: '/login', stores });
  expect(shopRequests).toBe(1);
});
