import '../ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from 'react-router';
import { dropUnusableAttribution } from '../core/attribution';
import { clientApi } from '../core/backend';
import { appKey, currentVersion } from '../core/settings';
import { localStore } from '../core/storage';
import { afterFirstPaint, holdUntilFirstPaint } from '../platform/firstPaint';
import { keepFocusedFieldInView } from '../platform/keyboard';
import { isNativePlatform, registerSystemBars } from '../platform/native';
import { startOfflineWorker } from '../platform/offlineWorker';
import { createStores, type RootStore } from '../stores/createStores';
import { StoresProvider } from '../stores/StoresProvider';
import { App } from './App';
import { RouteErrorBoundary } from './AppErrorBoundary';
import { basePathFor } from './basePath';
import { firstScreenAnswered, prepareFirstScreen } from './preload';
import { UpdateDialog } from './UpdateDialog';

registerSystemBars();
if (isNativePlatform()) keepFocusedFieldInView();
// A value the service cannot take would fail every campaign request and registration while it stays.
dropUnusableAttribution(localStore);

const root = document.getElementById('root');
if (!root) throw new Error('root element missing');

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function render(stores: RootStore) {
  createRoot(root!).render(
    <StrictMode>
      <StoresProvider stores={stores}>
        <BrowserRouter basename={basePathFor(window.location.pathname)}>
          <RouteErrorBoundary>
            <App />
          </RouteErrorBoundary>
        </BrowserRouter>
        <UpdateDialog appKey={appKey} currentVersion={currentVersion} />
      </StoresProvider>
    </StrictMode>,
  );
}

// Running the entry, creating the stores with the first screen's loads, and rendering are tasks of their own,
// so none of them holds the main thread for long. The first screen's code and data come before the first
// render, so it shows without a loading view. Not a top-level await: the screens' chunks import from this
// one, which must have finished running.
const rendered = nextTask().then(() => {
  const stores = createStores(clientApi, localStore);
  return prepareFirstScreen(window.location.pathname, stores)
    .then(nextTask)
    .then(() => render(stores));
});
holdUntilFirstPaint(rendered.then(firstScreenAnswered));

// Links the build held back until the first screen is up (the manifest) take their place; the offline
// worker starts its own traffic.
void afterFirstPaint().then(() => {
  startOfflineWorker();
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[data-after-paint]')) {
    link.rel = link.dataset.afterPaint ?? '';
    link.removeAttribute('data-after-paint');
  }
});
