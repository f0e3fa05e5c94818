/*
 * Checks that `viewOf` draws a screen at once when its code is in, and otherwise waits in the
 * Suspense fallback and mounts once. Each test makes its own fake screen and decides when the code
 * arrives.
 */
import { act, render, screen as view } from '@testing-library/react';
import { Suspense, useEffect, type ComponentType } from 'react';
import { expect, test, vi } from 'vitest';
import type { Screen } from './routeTable';
import { viewOf } from './routes';

function fakeScreen() {
  const mounted = vi.fn();
  function Fake() {
    useEffect(() => mounted(), []);
    return <p>fake screen</p>;
  }
  // Does nothing until `load` stores the promise's resolver here, so a test must first start the
  // load, by hand or by rendering.
  let arrive = () => {};
  const entry: Screen = {
    name: 'Fake',
    load: vi.fn(() => new Promise<ComponentType>((resolve) => (arrive = () => resolve((entry.loaded = Fake))))),
  };
  // The inner arrow looks `arrive` up when called, so it finds that resolver.
  return { entry, mounted, arrive: () => act(async () => arrive()) };
}

const shown = (Screen: ComponentType) =>
  render(
    <Suspense fallback={<p>fallback</p>}>
      <Screen />
    </Suspense>,
  );

test('a screen whose code is in shows on its first render, without the fallback', async () => {
  const fake = fakeScreen();
  const loaded = fake.entry.load();
  await fake.arrive();
  await loaded;
  shown(viewOf(fake.entry));
  expect(view.getByText('fake screen')).toBeInTheDocument();
  expect(view.queryByText('fallback')).toBeNull();
});

test('a screen shown before its code arrives waits in the fallback and mounts once', async () => {
  const fake = fakeScreen();
  shown(viewOf(fake.entry));
  expect(view.getByText('fallback')).toBeInTheDocument();
  await fake.arrive();
  expect(await view.findByText('fake screen')).toBeInTheDocument();
  // Effects can run after the text is in the page, so the first call is awaited.
  await vi.waitFor(() => expect(fake.mounted).toHaveBeenCalled());
  // One more frame, in which a second mount's effect would have run.
  await act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
  expect(fake.mounted).toHaveBeenCalledTimes(1);
});
