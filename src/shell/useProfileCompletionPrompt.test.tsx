/*
 * Mounts the hook together with its modal against a mocked service and checks when the dialog
 * appears and when it stays away. Two paths can open it: a check 500 ms after the record changes,
 * and a check as soon as the reload at sign-in has answered. The stored record and the server
 * handlers must be in place before rendering, because the hook acts on both from its first effect.
 */
import { act, screen } from '@testing-library/react';
import { expect, test, vi } from 'vitest';
import { holdUntilFirstPaint } from '../platform/firstPaint';
import { renderWithStores } from '../test/renderWithStores';
import { api, http, HttpResponse, ok, server } from '../test/server';
import { ProfileCompletionModal } from './ProfileCompletionModal';
import { useProfileCompletionPrompt } from './useProfileCompletionPrompt';

function Prompted() {
  // The session is taken out to serve as the React key, which a component does not receive as a
  // prop. A new token therefore mounts a fresh modal with an empty form.
  const { session, ...prompt } = useProfileCompletionPrompt();
  return <ProfileCompletionModal key={session} {...prompt} />;
}

const nameless = { id: 3, name: '', phone: '13800000003' };
const named = { id: 1, name: '王小明', phone: '13800000001' };

function signedInAs(record: object) {
  localStorage.setItem('clientToken', 'tok');
  localStorage.setItem('clientUser', JSON.stringify(record));
}

// The fake clock also runs with real time, so a loaded machine adds time: checks keep a margin before each deadline.
const useTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'], shouldAdvanceTime: true });
const dialog = () => screen.queryByRole('dialog', { name: '完善个人信息' });

test('a nameless customer is asked 500 ms after start, before the reload has answered', async () => {
  useTimers();
  signedInAs(nameless);
  // A reply that never comes rules out the check after the reload, so only the 500 ms timer can
  // open the dialog. The checks at 300 and 600 ms lie on either side of it.
  server.use(http.get(api('/client/me'), () => new Promise<Response>(() => {})));
  renderWithStores(<Prompted />);
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(dialog()).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(dialog()).not.toBeNull();
});

test('a customer with a name is never asked', async () => {
  useTimers();
  signedInAs(named);
  let reloads = 0;
  server.use(http.get(api('/client/me'), () => (reloads++, ok(named))));
  renderWithStores(<Prompted />);
  await act(() => vi.advanceTimersByTimeAsync(2000));
  // One reload shows that the check after it had its chance, and 2000 ms are also well past the
  // timer, so the absent dialog is due to the name.
  expect(reloads).toBe(1);
  expect(dialog()).toBeNull();
});

test('put off, the prompt comes back 500 ms after the next reload of the record', async () => {
  useTimers();
  signedInAs(nameless);
  server.use(http.get(api('/client/me'), () => ok(nameless)));
  const { user, stores } = renderWithStores(<Prompted />);
  // The reload at start answers at once, so the prompt need not wait for the timer.
  expect(await screen.findByRole('dialog')).toBeInTheDocument();
  // Lets the 500 ms timer started by the reload run out while the dialog is open. Firing after the
  // click below, it would open the prompt again.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  await user.click(screen.getByRole('button', { name: '稍后再说' }));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(dialog()).toBeNull();

  // Called outside a sign-in, the reload runs no check of its own. The changed record restarts the
  // 500 ms timer, so the dialog is still absent at 300 ms and present at 600.
  await act(() => stores.authStore.loadUser());
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(dialog()).toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(300));
  expect(dialog()).not.toBeNull();
});

test('a damaged stored record counts as one without a name', async () => {
  useTimers();
  localStorage.setItem('clientToken', 'tok');
  localStorage.setItem('clientUser', '{broken');
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The reload fails as well, so no good record replaces the damaged one. The reply has no body,
  // hence the general message in the log.
  server.use(http.get(api('/client/me'), () => new Response(null, { status: 500 })));
  renderWithStores(<Prompted />);
  expect(await screen.findByRole('dialog')).toBeInTheDocument();
  expect(log).toHaveBeenCalledWith('loadUser error:', '请求失败');
});

test('a saved name reloads the record and the prompt stays away', async () => {
  useTimers();
  signedInAs(nameless);
  // The profile request replaces this record, so the reload after saving brings the new name, as
  // the real service would.
  let current: object = nameless;
  server.use(
    http.get(api('/client/me'), () => ok(current)),
    http.put(api('/client/profile'), () => {
      current = { ...nameless, name: '李四' };
      return ok();
    }),
  );
  const { user, stores } = renderWithStores(<Prompted />);
  await user.type(await screen.findByLabelText('姓名*'), '李四');
  await user.click(screen.getByRole('button', { name: '保存' }));
  expect(dialog()).toBeNull();
  // Passes the 500 ms check that the reloaded record starts, which now finds a name.
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(stores.authStore.user?.name).toBe('李四');
  expect(dialog()).toBeNull();
});

test('sign-out hides the prompt at once, and the next customer with a name is not asked', async () => {
  useTimers();
  signedInAs(nameless);
  server.use(
    http.get(api('/client/me'), ({ request }) =>
      ok(request.headers.get('Authorization') === 'Bearer tok-named' ? named : nameless),
    ),
    http.post(api('/client/login'), () => ok({ token: 'tok-named', customer: named })),
  );
  const { stores } = renderWithStores(<Prompted />);
  expect(await screen.findByRole('dialog')).toBeInTheDocument();
  // No time is advanced before the next assertion: the hook's reaction to the sign-out clears the
  // flag itself.
  act(() => stores.authStore.logout());
  expect(dialog()).toBeNull();

  await act(() => stores.authStore.login('13800000001', '123456'));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  expect(dialog()).toBeNull();
});

// Signing out removes the stored record, and a check that looked at the record alone would then
// find no name. The test on isAuthenticated in the hook keeps the prompt shut.
test('a stored token the service no longer knows signs out at start and never opens the prompt', async () => {
  useTimers();
  signedInAs(named);
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.get(api('/client/me'), () => HttpResponse.json({ success: false, message: '登录已过期，请重新登录' }, { status: 401 })));
  const { stores } = renderWithStores(<Prompted />);
  await act(() => vi.advanceTimersByTimeAsync(1500));
  expect(stores.authStore.isAuthenticated).toBe(false);
  expect(localStorage.getItem('clientToken')).toBeNull();
  expect(dialog()).toBeNull();
  expect(log).toHaveBeenCalledWith('loadUser error:', '登录已过期，请重新登录');
});

test('the next customer gets an empty form, not what the last one typed', async () => {
  useTimers();
  signedInAs(nameless);
  server.use(
    http.get(api('/client/me'), () => ok(nameless)),
    http.post(api('/client/login'), () => ok({ token: 'tok-2', customer: { id: 4, name: '' } })),
  );
  const { user, stores } = renderWithStores(<Prompted />);
  await user.type(await screen.findByLabelText('姓名*'), '张三');
  await user.click(screen.getByRole('button', { name: '稍后再说' }));
  // There is no sign-out in between, so the change of token from tok to tok-2 is what has to
  // replace the form and its typed name.
  await act(() => stores.authStore.login('13800000004', 'secret'));
  expect(await screen.findByLabelText('姓名*')).toHaveValue('');
});

test('at start the record is reloaded only once the first screen has painted', async () => {
  signedInAs(named);
  let reloads = 0;
  server.use(http.get(api('/client/me'), () => (reloads++, ok(named))));
  let paint = () => {};
  holdUntilFirstPaint(new Promise<void>((resolve) => (paint = resolve)));
  renderWithStores(<Prompted />);
  // Gives a reload that did not wait for the paint the time to reach the server and be counted.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(reloads).toBe(0);
  paint();
  await vi.waitFor(() => expect(reloads).toBe(1));
});
