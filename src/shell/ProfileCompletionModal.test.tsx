/*
 * Drives the profile dialog as a customer would, by typing and clicking, and checks what reaches
 * the service and which callback fires. A test first sets up the answer to the profile PUT where
 * it needs one, then renders the dialog and saves. The recorded request bodies and the spied
 * window.alert show which branch of the save ran.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { toDateText } from '../core/format';
import { api, http, HttpResponse, ok, refused, server } from '../test/server';
import { ProfileCompletionModal } from './ProfileCompletionModal';

/**
 * Both the first render and show() go through the same modal() factory, so React sees the same
 * component in the same place and keeps its state when only visible changes.
 */
function renderModal() {
  const onClose = vi.fn();
  const onComplete = vi.fn();
  const modal = (visible: boolean) => (
    <ProfileCompletionModal visible={visible} onClose={onClose} onComplete={onComplete} />
  );
  const view = render(modal(true));
  return { user: userEvent.setup(), show: (visible: boolean) => view.rerender(modal(visible)), onClose, onComplete };
}

/**
 * Has to be set up before the save is clicked. The returned array is live: it starts empty and
 * gains one parsed body per request, so a test can hold it from the start and compare it at the
 * end.
 */
function profileEndpoint(answer: () => Response = () => ok()) {
  const sent: unknown[] = [];
  server.use(
    http.put(api('/client/profile'), async ({ request }) => {
      sent.push(await request.json());
      return answer();
    }),
  );
  return sent;
}

test('a name of blanks is refused with an alert and nothing is sent', async () => {
  const sent = profileEndpoint();
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const { user, onComplete } = renderModal();
  // Three blanks are not an empty field, but they trim to nothing, so the name check has to stop
  // them before any request.
  await user.type(screen.getByLabelText('姓名*'), '   ');
  await user.click(screen.getByRole('button', { name: '保存' }));
  expect(alert).toHaveBeenCalledWith('请输入姓名');
  expect(sent).toEqual([]);
  expect(onComplete).not.toHaveBeenCalled();
});

// Each row gives what is entered besides the name and the exact body expected. toEqual on the
// parsed body also proves absence: an empty birthday or address sent as '' would fail the first
// row.
test.each([
  ['untouched gender and empty optional fields', {}, { name: '李四', gender: 'unknown' }],
  [
    'every field filled',
    { gender: '女', birthday: '1990-05-06', address: '  东门路 1 号 ' },
    { name: '李四', gender: 'female', birthday: '1990-05-06', address: '东门路 1 号' },
  ],
])('saving with %s', async (_label, input: { gender?: string; birthday?: string; address?: string }, body) => {
  const sent = profileEndpoint();
  const { user, onComplete } = renderModal();
  // 保密 is pressed from the start, which is why an untouched gender is sent as 'unknown'.
  expect(screen.getByRole('button', { name: '保密' })).toHaveAttribute('aria-pressed', 'true');
  await user.type(screen.getByLabelText('姓名*'), ' 李四 ');
  if (input.gender) await user.click(screen.getByRole('button', { name: input.gender }));
  if (input.birthday) await user.type(screen.getByLabelText('出生年月日'), input.birthday);
  if (input.address) await user.type(screen.getByPlaceholderText('请输入您的住址（选填）'), input.address);
  await user.click(screen.getByRole('button', { name: '保存' }));
  // The click returns before the request is answered; once onComplete has run, the body has surely
  // been recorded.
  await waitFor(() => expect(onComplete).toHaveBeenCalledTimes(1));
  expect(sent).toEqual([body]);
});

// The texts tell the branches apart: 保存失败 is for an answer without success and without a message,
// 保存失败，请重试 for a thrown error that carries no message from the service. The last row shows that a
// message in a 400 body still reaches the customer.
test.each([
  ['a refusal with a message', () => refused('姓名不合法'), '姓名不合法'],
  ['a refusal without one', () => refused(), '保存失败'],
  ['a failed call', () => HttpResponse.json({}, { status: 500 }), '保存失败，请重试'],
  ['a validation refusal', () => HttpResponse.json({ success: false, message: '姓名不能超过50个字' }, { status: 400 }), '姓名不能超过50个字'],
])('%s alerts and keeps the dialog with its values', async (_label, answer, alertText) => {
  profileEndpoint(answer);
  const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
  const { user, onComplete } = renderModal();
  await user.type(screen.getByLabelText('姓名*'), '李四');
  await user.click(screen.getByRole('button', { name: '保存' }));
  await waitFor(() => expect(alert).toHaveBeenCalledWith(alertText));
  expect(onComplete).not.toHaveBeenCalled();
  expect(screen.getByLabelText('姓名*')).toHaveValue('李四');
  // An enabled button labelled 保存 means saving went back to false, so the customer can correct the
  // name and try again.
  expect(screen.getByRole('button', { name: '保存' })).toBeEnabled();
});

test('the save button reads 保存中... while the request runs', async () => {
  // The handler's promise stays open until release is called, which holds the save in the middle
  // of its request long enough to look at the button.
  let release: () => void = () => {};
  server.use(http.put(api('/client/profile'), () => new Promise<Response>((resolve) => (release = () => resolve(ok())))));
  const { user, onComplete } = renderModal();
  await user.type(screen.getByLabelText('姓名*'), '李四');
  await user.click(screen.getByRole('button', { name: '保存' }));
  expect(screen.getByRole('button', { name: '保存中...' })).toBeDisabled();
  release();
  await waitFor(() => expect(onComplete).toHaveBeenCalled());
});

test('the birthday cannot be a future day', () => {
  renderModal();
  expect(screen.getByLabelText('出生年月日')).toHaveAttribute('max', toDateText(new Date()));
});

test('稍后再说 closes, a tap on the overlay does not, and typed values survive hiding', async () => {
  const { user, onClose, show } = renderModal();
  await user.type(screen.getByLabelText('姓名*'), '李');
  await user.click(screen.getByTestId('overlay-backdrop'));
  expect(onClose).not.toHaveBeenCalled();
  await user.click(screen.getByRole('button', { name: '稍后再说' }));
  // The count of one also covers the backdrop tap before it, which must not have added a call.
  expect(onClose).toHaveBeenCalledTimes(1);

  // onClose is a bare spy here, so nothing hides the dialog until the visible prop itself changes.
  show(false);
  expect(screen.queryByRole('dialog')).toBeNull();
  show(true);
  expect(screen.getByLabelText('姓名*')).toHaveValue('李');
});
