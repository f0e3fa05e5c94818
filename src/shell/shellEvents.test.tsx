/*
 * Mounts the back button and link pickup hooks under an in-memory router and has a fake native
 * shell fire events at them. The results are read from the current path, the dialogs on screen,
 * the stored link values and the calls the fake shell recorded. `shell` and `paths` are shared by
 * the tests, and `mount` resets the recorded calls and paths and waits for the listeners before an
 * event is fired. The closing table needs no rendering: it feeds `launchOnce` directly.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { MemoryRouter, useLocation } from '../ui/router';
import { describe, expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore, StorageKeys } from '../core/storage';
import { createStores } from '../stores/createStores';
import { StoresProvider } from '../stores/StoresProvider';
import { installFakeShell } from '../test/fakeShell';
import { Overlay } from '../ui/Overlay';
import { launchOnce } from '../links/linkPickup';
import { useBackButton } from './useBackButton';
import { useLinkPickup } from '../links/useLinkPickup';

// Before anything loads a plugin: the plugins read the bridge once.
const shell = installFakeShell();

/**
 * Gains an entry at each render of Probe, query included, so a test can count visits as well as
 * read the last path.
 */
let paths: string[] = [];
function Probe() {
  const location = useLocation();
  paths.push(location.pathname + location.search);
  return <p data-testid="at">{location.pathname}</p>;
}

/**
 * Without `closable` the overlay gets no `onClose`, so nothing in it can flip `open`; that dialog
 * stays until its owner unmounts it.
 */
function Dialog({ label, closable }: { label: string; closable: boolean }) {
  const [open, setOpen] = useState(true);
  return open ? <Overlay label={label} onClose={closable ? () => setOpen(false) : undefined} /> : null;
}

/**
 * Dialogs mount in array order, so the last one given is the top one. Labels serve as keys and
 * must differ.
 */
function Shell({ dialogs = [] }: { dialogs?: { label: string; closable: boolean }[] }) {
  useBackButton();
  useLinkPickup();
  return (
    <>
      <Probe />
      {dialogs.map((dialog) => (
        <Dialog key={dialog.label} {...dialog} />
      ))}
    </>
  );
}

/**
 * The last entry is the current screen and those before it are its history: `['/', '/services']`
 * starts on /services with one step behind it.
 */
async function mount(entries: string[], dialogs?: { label: string; closable: boolean }[]) {
  paths = [];
  shell.calls = [];
  const view = render(
    <StoresProvider stores={createStores(clientApi, localStore)}>
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <Shell dialogs={dialogs} />
      </MemoryRouter>
    </StoresProvider>,
  );
  // An event fired before its listener is registered would reach nobody and the test would misread
  // the silence.
  await waitFor(() => expect(shell.listenerCount('backButton')).toBe(1));
  await waitFor(() => expect(shell.listenerCount('appUrlOpen')).toBe(1));
  return view;
}

/**
 * `canGoBack` is what the shell claims; it isn't derived from the router's entries, so each caller
 * keeps the two in agreement.
 */
const pressBack = (canGoBack: boolean) => act(() => shell.fire('backButton', { canGoBack }));
const exits = () => shell.calls.filter((call) => call.method === 'exitApp').length;
const at = () => screen.getByTestId('at').textContent;

describe('the back button', () => {
  // Each row gives the history, `canGoBack`, the path afterwards and the number of `exitApp`
  // calls. With `canGoBack` false, '/' exits once, while '/welfare/activities/12' moves to '/'
  // with no exit.
  test.each([
    ['goes back a step when there is one', ['/', '/services'], true, '/', 0],
    ['leaves the app from the home screen with nothing behind it', ['/'], false, '/', 1],
    ['leaves the app from the login screen with nothing behind it', ['/login'], false, '/login', 1],
    ['goes home from another screen with nothing behind it', ['/welfare/activities/12'], false, '/', 0],
  ])('%s', async (_case, entries, canGoBack, after, exitCount) => {
    await mount(entries);
    await pressBack(canGoBack);
    await waitFor(() => expect(at()).toBe(after));
    await waitFor(() => expect(exits()).toBe(exitCount));
  });

  test('closes only the top dialog, keeps one its owner must close, and never navigates under a dialog', async () => {
    await mount(['/', '/profile'], [
      { label: 'forced update', closable: false },
      { label: 'voucher', closable: true },
    ]);
    await pressBack(true);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'voucher' })).toBeNull());
    expect(screen.getByRole('dialog', { name: 'forced update' })).toBeInTheDocument();
    // With no dialog, true would step back to '/' and false would go home. The remaining dialog
    // has to absorb both.
    await pressBack(true);
    await pressBack(false);
    expect(screen.getByRole('dialog', { name: 'forced update' })).toBeInTheDocument();
    expect([at(), exits()]).toEqual(['/profile', 0]);
  });

  test('is given back to the shell when the app is removed', async () => {
    const view = await mount(['/']);
    view.unmount();
    await waitFor(() => expect(shell.listenerCount('backButton')).toBe(0));
  });
});

describe('a link that starts the app', () => {
  const link = 'https://shop.example.com/activity/12?ref=42&store=muhe-binjiang';

  test('is read once the routes are shown and handled once, though the open event delivers it too', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Has to be set before `mount`, because the pickup asks for the launch URL while starting.
    shell.launchUrl = link;
    // Signed in: before a sign-in a link only remembers its screen.
    localStore.set(StorageKeys.token, 'token-1');
    await mount(['/']);
    await waitFor(() => expect(at()).toBe('/welfare/activities/12'));
    expect(shell.calls.some((call) => call.method === 'getLaunchUrl')).toBe(true);
    expect([localStore.get(StorageKeys.referrerId), localStore.get(StorageKeys.storeNickname)]).toEqual(['42', 'muhe-binjiang']);
    await act(() => shell.fire('appUrlOpen', { url: link }));
    // The open event repeats the launch link; a second handling would navigate again and add a
    // second entry.
    expect(paths.filter((path) => path === '/welfare/activities/12')).toHaveLength(1);
    shell.launchUrl = '';
  });

  // A launch URL and its open event count as one opening, whichever comes first, but only one
  // repeat is absorbed: launch A, event A, event A gives A, A. An event for B in between ends the
  // pairing, so the later A is handled again.
  test.each([
    ['launch URL, then its open event', [['launch', 'A'], ['event', 'A']], ['A']],
    ['open event, then the same launch URL', [['event', 'A'], ['launch', 'A']], ['A']],
    ['the same link opened again later', [['launch', 'A'], ['event', 'A'], ['event', 'A']], ['A', 'A']],
    ['another link while starting', [['launch', 'A'], ['event', 'B'], ['event', 'A']], ['A', 'B', 'A']],
    ['no launch URL', [['launch', ''], ['event', 'B']], ['B']],
  ] as const)('%s', (_case, deliveries, handled) => {
    const seen: string[] = [];
    const launch = launchOnce((url) => seen.push(url));
    // The chosen function is called detached from `launch`, so neither may rely on `this`.
    for (const [source, url] of deliveries) (source === 'launch' ? launch.fromLaunch : launch.fromEvent)(url);
    expect(seen).toEqual(handled);
  });
});
