/**
 * Start-up, in order.
 *
 * 1. Which screen. The page script (pageScript.ts, put into the page by the build step) finds in the route
 *    table (../routeTable.ts) the route this page load opens, for the path and the stored sign-in.
 * 2. Its code and its data. The four first screens' code is in the entry; any other screen's files the page
 *    script asks for beside the entry. It also sends the route's loader GETs (each aborted at the client's
 *    time-out). This entry hands those requests to the client, and start-up runs the same loader through the
 *    stores: each read joins the page's request for its address instead of sending its own. Without the page
 *    script, the reads simply go out now.
 * 3. The wait (firstRender.ts). The first render waits for the screen's code (at most CODE_WAIT_MS) and its
 *    data (at most DATA_WAIT_MS), so it draws the content in one pass; past a wait, the loading views show.
 * 4. The first render. The screen's own opening (useLoader) finds its loader already run and sends nothing.
 * 5. After the first paint (platform/firstPaint.ts), the work that would compete with the screen: pictures out
 *    of sight, link pickup, the record reload, the offline worker. Each waiter goes on in a task of its own.
 *
 * Running the entry, creating the stores and rendering are tasks of their own, so none holds the main thread
 * for long. Not a top-level await: the screens' chunks import from this one, which must have finished running.
 */
import '../../ui/theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrowserRouter } from '../../ui/router';
import { dropUnusableAttribution } from '../../links/attribution';
import { apiClient, clientApi } from '../../core/backend';
import { appKey, currentVersion } from '../../core/settings';
import { localStore, StorageKeys } from '../../core/storage';
import { afterFirstPaint, holdUntilFirstPaint } from '../../platform/firstPaint';
import { keepFocusedFieldInView } from '../../platform/keyboard';
import { isNativePlatform, registerSystemBars } from '../../platform/native';
import { startOfflineWorker } from '../../platform/offlineWorker';
import { createStores, type RootStore } from '../../stores/createStores';
import { StoresProvider } from '../../stores/StoresProvider';
import { App } from '../App';
import { RouteErrorBoundary } from '../AppErrorBoundary';
import { basePathFor } from '../basePath';
import { routeTable } from '../routeTable';
import { UpdateDialog } from '../../update/UpdateDialog';
import { prepareFirstScreen } from './firstRender';
import { takePageReads } from './pageReads';
// The first screens' code ships in the entry, so a page load that opens one fetches no further file.
import '../../pages/account/LoginPage';
import '../../pages/booking/BookingPage';
import '../../pages/home/HomePage';
import '../../pages/booking/ServicesPage';

registerSystemBars();
if (isNativePlatform()) keepFocusedFieldInView();
// A value the service cannot take would fail every campaign request and registration while it stays.
dropUnusableAttribution(localStore);
apiClient.joinPageReads(takePageReads());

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

const rendered = nextTask().then(() => {
  const stores = createStores(clientApi, localStore);
  const signedIn = Boolean(localStore.get(StorageKeys.token));
  const { shown, answered } = prepareFirstScreen(window.location.pathname, signedIn, stores);
  return shown
    .then(nextTask)
    .then(() => render(stores))
    .then(() => answered);
});
holdUntilFirstPaint(rendered);

void afterFirstPaint().then(() => {
  // The offline worker starts its own traffic.
  startOfflineWorker();
  // What no read joined by now is let go, so a later read asks afresh.
  apiClient.dropPageReads();
  // The other first screens are in the entry: their components are ready for the first visit.
  for (const route of routeTable) if (route.loader) void route.screen?.load();
});
