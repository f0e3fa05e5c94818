/*
 * Runs the profile editing screen with real stores and a mocked service, and checks what is sent,
 * which toast appears and where the screen leads. renderEdit signs a customer in through local
 * storage and mounts the page with the profile screen one step back in the history. profileService
 * answers the update and the record request and counts both. Tests that depend on toast or
 * navigation delays switch to fake timers before they render, so the timers they measure are the
 * fake ones.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from '../../ui/router';
import { expect, test, vi } from 'vitest';
import { clientApi } from '../../core/backend';
import { toDateText } from '../../core/format';
import { localStore } from '../../core/storage';
import { createStores } from '../../stores/createStores';
import { StoresProvider } from '../../stores/StoresProvider';
import { api, http, HttpResponse, ok, refused, server } from '../../test/server';
import { EditProfilePage } from './EditProfilePage';

/**
 * The birthday carries a time of day on purpose, as the date input accepts a plain date and would
 * stay empty otherwise.
 */
const customer = { id: 1, name: '王小明', phone: '13800000001', gender: 'male', birthday: '1990-05-06 00:00:00', avatar: '' };

/** Opened from the profile screen, so one step back lands there. */
function renderEdit(record: Record<string, unknown> | null = customer) {
  // Token and record go into storage before the stores are created on top of it, so the page
  // starts as a signed-in customer.
  localStorage.setItem('clientToken', 'tok');
  if (record) localStorage.setItem('clientUser', JSON.stringify(record));
  const stores = createStores(clientApi, localStore);
  // user-event waits on timers between its actions. Under fake timers they have to be moved on by
  // hand or the first click would hang; with real timers the callback does nothing.
  const user = userEvent.setup({
    advanceTimers: (ms) => {
      if (vi.isFakeTimers()) vi.advanceTimersByTime(ms);
    },
  });
  render(
    <StoresProvider stores={stores}>
      <MemoryRouter initialEntries={['/profile', '/edit-profile']} initialIndex={1}>
        <Routes>
          <Route path="/profile" element={<p>我的页面</p>} />
          <Route path="/edit-profile" element={<EditProfilePage />} />
        </Routes>
      </MemoryRouter>
    </StoresProvider>,
  );
  return { user, stores };
}

/**
 * Answers both requests of a save and keeps the bodies of the updates in the order they arrive.
 */
function profileService(me: Record<string, unknown> = customer) {
  const updates: unknown[] = [];
  let reloads = 0;
  server.use(
    http.put(api('/client/profile'), async ({ request }) => {
      updates.push(await request.json());
      return ok();
    }),
    http.get(api('/client/me'), () => {
      reloads += 1;
      return ok(me);
    }),
  );
  // The count is handed out as a function, because a plain number would be copied here and stay 0.
  return { updates, reloads: () => reloads };
}

// The fake clock also runs with real time, so a loaded machine adds time: checks keep a margin before each deadline.
const useTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'Date'], shouldAdvanceTime: true });

// Runs without any wait: the form has to be filled from the stored record at the first render.
test('the form starts from the record; the phone is plain text and the birthday only its date', () => {
  renderEdit();
  expect(screen.getByLabelText('姓名')).toHaveValue('王小明');
  expect(screen.getByLabelText('生日')).toHaveValue('1990-05-06');
  expect(screen.getByText('13800000001')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: '👨 男' })).toHaveAttribute('aria-pressed', 'true');
  expect(screen.getByText('王')).toBeInTheDocument();
});

test('the birthday offers no day after today', () => {
  renderEdit();
  expect(screen.getByLabelText('生日')).toHaveAttribute('max', toDateText(new Date()));
});

// Covers the whole save: the two blanks on either side of the name go, the gender is sent as an
// empty string, and the cleared birthday is left out of the body.
test('saving trims the name, sends an empty gender after the one on record was tapped off, and steps back 800 ms after the reload', async () => {
  useTimers();
  const service = profileService();
  const { user } = renderEdit();
  await user.clear(screen.getByLabelText('姓名'));
  await user.type(screen.getByLabelText('姓名'), '  王大明  ');
  await user.click(screen.getByRole('button', { name: '👨 男' }));
  // Tapping the gender that is already chosen takes it off instead of choosing it again.
  expect(screen.getByRole('button', { name: '👨 男' })).toHaveAttribute('aria-pressed', 'false');
  await user.clear(screen.getByLabelText('生日'));
  await user.click(screen.getByRole('button', { name: '保存' }));

  expect(await screen.findByRole('status')).toHaveTextContent('保存成功');
  expect(service.updates).toEqual([{ name: '王大明', gender: '' }]);
  // The record is read twice over the whole run. Waiting for the second read puts the clock checks
  // below after the reload, from which the 800 ms count.
  await waitFor(() => expect(service.reloads()).toBe(2));
  // 500 ms lie well before the 800 ms deadline, and the 400 ms after them bring the total to 900,
  // just past it.
  await vi.advanceTimersByTimeAsync(500);
  expect(screen.queryByText('我的页面')).toBeNull();
  await vi.advanceTimersByTimeAsync(400);
  expect(screen.getByText('我的页面')).toBeInTheDocument();
});

// Each row gives a label, the typed name, the service's answer, the expected toast and how many
// updates are sent. The blank name stops before any request. The name of 51 characters is sent all
// the same, so its limit is the service's answer and not a check in the form.
test.each([
  ['a name of blanks', '   ', () => ok(), '请填写姓名', 0],
  ['a refused save', '李', () => refused('资料有误'), '资料有误', 1],
  ['a refusal without a message', '李', () => refused(), '保存失败', 1],
  [
    'a validation refusal',
    '李'.repeat(51),
    () => HttpResponse.json({ success: false, message: '姓名不能超过50个字' }, { status: 400 }),
    '姓名不能超过50个字',
    1,
  ],
  ['a failed call without a message', '李', () => new HttpResponse(null, { status: 500 }), '保存失败', 1],
])('%s shows its toast for 2000 ms and stays', async (_label, name, answer, toast, sent) => {
  useTimers();
  const updates: unknown[] = [];
  server.use(
    http.put(api('/client/profile'), async ({ request }) => {
      updates.push(await request.json());
      return answer();
    }),
  );
  const { user } = renderEdit();
  await user.clear(screen.getByLabelText('姓名'));
  await user.type(screen.getByLabelText('姓名'), name);
  await user.click(screen.getByRole('button', { name: '保存' }));
  expect(await screen.findByRole('status')).toHaveTextContent(toast);
  expect(updates).toHaveLength(sent);
  // At 1500 ms the toast must still stand; 600 ms later, at 2100, it must be gone.
  await vi.advanceTimersByTimeAsync(1500);
  expect(screen.getByRole('status')).toBeInTheDocument();
  await vi.advanceTimersByTimeAsync(600);
  expect(screen.queryByRole('status')).toBeNull();
  // The field keeps what was typed, blanks included: trimming applies to what is sent, not to the
  // form.
  expect(screen.getByLabelText('姓名')).toHaveValue(name);
});

/**
 * Overrides the size of a one-byte file, so the 5 MB limit can be tested without building a file
 * that large.
 */
function pictureOf(size: number, type = 'image/png') {
  const file = new File(['x'], 'me.png', { type });
  Object.defineProperty(file, 'size', { value: size });
  return file;
}

// The limit is inclusive: 5 * 1024 * 1024 = 5242880 bytes go through, 5242881 do not. The last two
// rows expect no request, so size and type are checked before sending.
test.each([
  ['exactly 5 MB is uploaded', 5 * 1024 * 1024, 'image/png', 1, '头像更新成功'],
  ['one byte more is refused', 5 * 1024 * 1024 + 1, 'image/png', 0, '图片不能超过5MB'],
  ['a file that is no picture is refused before sending', 100, 'application/pdf', 0, '请选择图片文件（PNG、JPEG、WebP 或 GIF）'],
])('an avatar of %s', async (_label, size, type, uploads, toast) => {
  let sent = 0;
  server.use(
    http.post(api('/client/upload-avatar'), async ({ request }) => {
      sent += 1;
      // Refuses a body without an avatar part, so the success row also proves the name of the form
      // field.
      if (!(await request.formData()).get('avatar')) return refused('没有文件');
      return HttpResponse.json({ success: true, message: 'ok', url: '/uploads/new.png' });
    }),
    http.get(api('/client/me'), () => ok({ ...customer, avatar: '/uploads/new.png' })),
  );
  renderEdit();
  expect(screen.getByLabelText('选择头像图片')).toHaveAttribute('accept', 'image/png,image/jpeg,image/webp,image/gif');
  // A bare change event skips the accept filter that user-event applies to uploads. That lets the
  // PDF reach the page's own type check.
  fireEvent.change(screen.getByLabelText('选择头像图片'), { target: { files: [pictureOf(size, type)] } });
  expect(await screen.findByRole('status')).toHaveTextContent(toast);
  expect(sent).toBe(uploads);
  const picture = screen.queryByRole('img', { name: '头像' });
  // Matches the end of the address only, since resolving the path may put a host in front of it.
  if (uploads) expect(picture).toHaveAttribute('src', expect.stringMatching(/\/uploads\/new\.png$/));
  else expect(picture).toBeNull();
});

// The last column says whether the failure is also logged. A refusal is an expected answer and is
// not, even with status 400; the 500 without a message is.
test.each([
  ['refused with a message', () => refused('格式不支持'), '格式不支持', false],
  ['refused without one', () => refused(), '上传失败', false],
  ['refused with an error status', () => refused('只支持 PNG、JPEG、WebP 或 GIF 图片', 400), '只支持 PNG、JPEG、WebP 或 GIF 图片', false],
  ['failing', () => HttpResponse.json({}, { status: 500 }), '上传失败', true],
])('an upload %s shows its toast', async (_label, answer, toast, failing) => {
  // Keeps the expected error out of the test output and records it for the last check.
  const log = vi.spyOn(console, 'error').mockImplementation(() => {});
  server.use(http.post(api('/client/upload-avatar'), answer));
  renderEdit();
  fireEvent.change(screen.getByLabelText('选择头像图片'), { target: { files: [pictureOf(10)] } });
  expect(await screen.findByRole('status')).toHaveTextContent(toast);
  // The row's text is back from its uploading state, so another picture can be chosen.
  expect(screen.getByText('更换')).toBeInTheDocument();
  // Compares the first argument of each call; the error object passed after it is left open.
  expect(log.mock.calls.map((call) => call[0])).toEqual(failing ? ['上传头像失败:'] : []);
});

// Goes through one dialog's life in order: too short, cancelled, reopened, refused, accepted,
// reopened. Each step builds on the values the one before left behind.
test('the password dialog keeps its values when cancelled and empties them after a change', async () => {
  const sent: unknown[] = [];
  server.use(
    http.put(api('/client/password'), async ({ request }) => {
      sent.push(await request.json());
      // The body is stored before the answer is chosen, so the first request sees a length of 1
      // and is refused, and the second succeeds.
      return sent.length === 1 ? refused('太简单') : ok();
    }),
  );
  const { user } = renderEdit();
  await user.click(screen.getByRole('button', { name: '🔒 设置/修改密码' }));
  await user.type(screen.getByPlaceholderText('新密码（至少6位）'), '12345');
  await user.type(screen.getByPlaceholderText('确认密码'), '12345');
  await user.click(screen.getByRole('button', { name: '确认' }));
  // Read without waiting, since five characters are turned down on the spot and no request goes
  // out.
  expect(screen.getByRole('status')).toHaveTextContent('密码至少6位');

  await user.click(screen.getByRole('button', { name: '取消' }));
  expect(screen.queryByRole('dialog')).toBeNull();
  await user.click(screen.getByRole('button', { name: '🔒 设置/修改密码' }));
  expect(screen.getByPlaceholderText('新密码（至少6位）')).toHaveValue('12345');

  // One more digit turns the kept 12345 into 123456. Had the cancel emptied the fields, this would
  // be a single character and be turned down again.
  await user.type(screen.getByPlaceholderText('新密码（至少6位）'), '6');
  await user.type(screen.getByPlaceholderText('确认密码'), '6');
  await user.click(screen.getByRole('button', { name: '确认' }));
  expect(await screen.findByText('设置失败')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: '确认' }));
  expect(await screen.findByText('密码设置成功')).toBeInTheDocument();
  // The refused attempt and its repeat send the same body, and the confirmation is not part of it.
  expect(sent).toEqual([{ newPassword: '123456' }, { newPassword: '123456' }]);
  expect(screen.queryByRole('dialog')).toBeNull();
  await user.click(screen.getByRole('button', { name: '🔒 设置/修改密码' }));
  // After a successful change the fields start empty, unlike after the cancel above.
  expect(screen.getByPlaceholderText('新密码（至少6位）')).toHaveValue('');
  await user.click(screen.getByTestId('overlay-backdrop'));
  expect(screen.queryByRole('dialog')).toBeNull();
});
