/*
 * Checks the two ways a lazily loaded screen can first appear: with its code already there, and
 * before it. A fake loader stays pending until the test lets it arrive, so each test controls
 * whether rendering or arrival comes first.
 */
import { act, render, screen as view } from '@testing-library/react';
import { Suspense, useEffect, type ComponentType } from 'react';
import { expect, test, vi } from 'vitest';
import { screen } from './screens';

function fakeScreen() {
  const mounted = vi.fn();
  function Fake() {
    // The empty dependency list makes this count mounts, not renders.
    useEffect(() => mounted(), []);
    return <p>fake screen</p>;
  }
  // Replaced by the real resolver once `load` is called; arriving before that does nothing.
  let arrive = () => {};
  const load = vi.fn(() => new Promise<{ Fake: typeof Fake }>((resolve) => (arrive = () => resolve({ Fake }))));
  return { Screen: screen(load, 'Fake'), mounted, load, arrive: () => act(async () => arrive()) };
}

const shown = (Screen: ComponentType) =>
  render(
    <Suspense fallback={<p>fallback</p>}>
      <Screen />
    </Suspense>,
  );

test('a preloaded screen shows on its first render, without the fallback', async () => {
  const fake = fakeScreen();
  const preloaded = fake.Screen.preload();
  await fake.arrive();
  // The screen picks its component once, on mount, so the preload must have stored it before
  // rendering.
  await preloaded;
  shown(fake.Screen);
  expect(view.getByText('fake screen')).toBeInTheDocument();
  expect(view.queryByText('fallback')).toBeNull();
});

test('a screen shown before its code arrives waits in the fallback and mounts once', async () => {
  const fake = fakeScreen();
  shown(fake.Screen);
  expect(view.getByText('fallback')).toBeInTheDocument();
  await fake.arrive();
  expect(await view.findByText('fake screen')).toBeInTheDocument();
  await vi.waitFor(() => expect(fake.mounted).toHaveBeenCalled());
  // One more frame, in which a second mount's effect would have run.
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  expect(fake.mounted).toHaveBeenCalledTimes(1);
});
