/*
 * Puts a failing child beside ordinary content and checks that the boundary logs the failure and
 * draws nothing in its place, for an error thrown while rendering and for a lazy import that
 * rejects.
 */
import { render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { expect, test, vi } from 'vitest';
import { SilentBoundary } from './SilentBoundary';

function Broken(): never {
  throw new Error('render failed');
}

const MissingChunk = lazy(() => Promise.reject(new Error('chunk failed to load')));

test.each([
  ['a render failure', <Broken key="b" />],
  [
    'a chunk that does not load',
    <Suspense key="s" fallback={null}>
      <MissingChunk />
    </Suspense>,
  ],
])('%s removes only the guarded part', async (_case, child) => {
  // The rejected import surfaces only after the first render, hence the wait further down.
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <>
      <p>app content</p>
      <SilentBoundary name="资料完善提示">{child}</SilentBoundary>
    </>,
  );
  await vi.waitFor(() => expect(error).toHaveBeenCalledWith('资料完善提示出错:', expect.any(Error), expect.anything()));
  expect(screen.getByText('app content')).toBeInTheDocument();
  // No failure view may take the part's place either.
  expect(screen.queryByRole('alert')).toBeNull();
});
