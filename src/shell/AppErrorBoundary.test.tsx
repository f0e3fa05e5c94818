/*
 * Checks the error boundary with a child that throws: the failure is logged and replaced by an
 * offer to reload, healthy children pass through, and a changed `resetKey` brings the children
 * back.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { expect, test, vi } from 'vitest';
import { AppErrorBoundary } from './AppErrorBoundary';


function Broken(): never {
  throw new Error('boom');
}

test('a render failure shows the reload offer and logs the error', async () => {
  // React may report the caught error on the console too, so the spy keeps the output quiet and
  // the check below asks only that one call matches.
  const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
  const onReload = vi.fn();
  render(
    <AppErrorBoundary onReload={onReload}>
      <Broken />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('页面出错了')).toBeInTheDocument();
  expect(logged).toHaveBeenCalledWith('页面渲染出错:', expect.objectContaining({ message: 'boom' }), expect.any(String));
  await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
  expect(onReload).toHaveBeenCalledTimes(1);
});

test('healthy children render as they are', () => {
  render(
    <AppErrorBoundary>
      <p>首页</p>
    </AppErrorBoundary>,
  );
  expect(screen.getByText('首页')).toBeInTheDocument();
  expect(screen.queryByRole('alert')).toBeNull();
});

test('a new route clears the failure, so one broken screen does not hold the others', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const { rerender } = render(
    <AppErrorBoundary resetKey="/welfare/activities/6">
      <Broken />
    </AppErrorBoundary>,
  );
  expect(screen.getByText('页面出错了')).toBeInTheDocument();
  // The rerender keeps the same boundary instance along with its failure, so a healthy child alone
  // would stay hidden; the changed key is what clears it.
  rerender(
    <AppErrorBoundary resetKey="/">
      <p>首页</p>
    </AppErrorBoundary>,
  );
  expect(screen.getByText('首页')).toBeInTheDocument();
});
