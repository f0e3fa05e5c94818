/** Mounts a screen with fresh stores, the real ApiClient and a memory router. */
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from '../ui/router';
import { clientApi } from '../core/backend';
import { localStore } from '../core/storage';
import { createStores, type RootStore } from '../stores/createStores';
import { StoresProvider } from '../stores/StoresProvider';

export interface RenderOptions {
  /** The address the router starts at. */
  url?: string;
  /** Navigation state of the first entry. */
  state?: unknown;
  /** The route pattern the element is mounted on; defaults to the path of `url`. */
  path?: string;
  stores?: RootStore;
}

let lastLocation: { pathname: string; search: string; state: unknown } | null = null;

function LocationProbe() {
  const location = useLocation();
  lastLocation = { pathname: location.pathname, search: location.search, state: location.state };
  return null;
}

/** Where the router is now, for asserting navigation. */
export function currentLocation() {
  return lastLocation;
}

export function renderWithStores(element: ReactElement, options: RenderOptions = {}) {
  const url = options.url ?? '/';
  const stores = options.stores ?? createStores(clientApi, localStore);
  const path = options.path ?? url.split('?')[0];
  const user = userEvent.setup();
  const view = render(
    <StoresProvider stores={stores}>
      <MemoryRouter initialEntries={[{ pathname: url.split('?')[0], search: url.includes('?') ? `?${url.split('?')[1]}` : '', state: options.state }]}>
        <Routes>
          <Route path={path} element={element} />
          <Route path="*" element={null} />
        </Routes>
        <LocationProbe />
      </MemoryRouter>
    </StoresProvider>,
  );
  return { ...view, stores, user };
}
