/*
 * Checks how start-up's run of a loader is handed to the first screen that opens. Each test starts
 * a loader, opens screens through the hook and counts the calls of a fake load. The hand-over
 * lives in a variable of the useLoader module, so it is shared by all stores and loaders made
 * here.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { expect, test, vi } from 'vitest';
import { clientApi } from '../core/backend';
import { localStore } from '../core/storage';
import { createStores } from './createStores';
import type { Loader } from './reads';
import { StoresProvider } from './StoresProvider';
import { startLoader, useLoader } from './useLoader';

function setUp() {
  const stores = createStores(clientApi, localStore);
  const load = vi.fn(() => Promise.resolve());
  const loader: Loader = { reads: { one: { get: { path: '/x', query: [] }, load } } };
  const wrapper = ({ children }: { children: ReactNode }) => <StoresProvider stores={stores}>{children}</StoresProvider>;
  // Every call mounts the hook afresh with the same loader and stores, the identity the hand-over
  // is matched on.
  return { stores, load, loader, open: () => renderHook(() => useLoader(loader), { wrapper }) };
}

test("the first screen's first opening takes start-up's run; its next opening loads again", async () => {
  const { stores, load, loader, open } = setUp();
  await startLoader(loader, stores);
  open().unmount();
  await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  open();
  await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(2));
});

test('another screen opening first ends the hand-over', async () => {
  const first = setUp();
  const other = setUp();
  await startLoader(first.loader, first.stores);
  other.open();
  await vi.waitFor(() => expect(other.load).toHaveBeenCalledTimes(1));
  first.open();
  // One call from start-up and one from this opening: the other screen had already cleared the
  // hand-over, so the loader runs again.
  await vi.waitFor(() => expect(first.load).toHaveBeenCalledTimes(2));
});
