/*
 * Checks both outcomes of the copy button in CopyTextDialog: success alerts and closes, refusal
 * alerts the given failure text and leaves the dialog open. The clipboard and the alert are
 * replaced by spies, so each test chooses the outcome through the boolean that the clipboard write
 * resolves to.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as clipboard from '../platform/clipboard';
import * as dialogs from '../platform/dialogs';
import { CopyTextDialog } from './CopyTextDialog';

afterEach(() => vi.restoreAllMocks());

function renderDialog() {
  const onClose = vi.fn();
  // The dialog awaits the alert before it calls onClose, so the replacement has to resolve or the
  // closing would never come.
  const alert = vi.spyOn(dialogs, 'showAlert').mockResolvedValue();
  render(<CopyTextDialog title="📤 推荐好友" hint="请长按" text={'第一行\n第二行'} failureMessage="复制失败" onClose={onClose} />);
  return { onClose, alert };
}

describe('CopyTextDialog', () => {
  test('copies the whole text, says so and closes', async () => {
    const write = vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(true);
    const { onClose, alert } = renderDialog();
    // The text has two lines, so a copy or display that dropped the line break would show here.
    expect(screen.getByTestId('copy-text').textContent).toBe('第一行\n第二行');
    await userEvent.click(screen.getByRole('button', { name: '📋 复制链接' }));
    expect(write).toHaveBeenCalledWith('第一行\n第二行');
    expect(alert).toHaveBeenCalledWith('已复制！');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test('a refused copy alerts the failure and stays open', async () => {
    vi.spyOn(clipboard, 'writeClipboardText').mockResolvedValue(false);
    const { onClose, alert } = renderDialog();
    await userEvent.click(screen.getByRole('button', { name: '📋 复制链接' }));
    expect(alert).toHaveBeenCalledWith('复制失败');
    expect(onClose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // One call in total: the refused copy added none, so this one comes from the 关闭 button.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
