/**
 * The offline worker at the site root (public/sw.js). It is registered, and told that the first screen is
 * shown, only once that screen has painted: until then the worker neither keeps the build's files nor asks
 * for a newer page, so a start has the line to itself.
 */

/** What the worker waits for before its own traffic; the worker's script holds the same word. */
export const FIRST_SCREEN_SHOWN = 'first-screen-shown';

export function startOfflineWorker(container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker): void {
  if (!container) return;
  const tell = (worker: ServiceWorker | null | undefined) => worker?.postMessage(FIRST_SCREEN_SHOWN);
  tell(container.controller);
  container
    .register('/sw.js')
    .then((registration) => {
      tell(registration.installing);
      tell(registration.waiting);
      // A newer build found later may start keeping its files at once: this start is over.
      registration.addEventListener('updatefound', () => tell(registration.installing));
    })
    .catch(() => {});
}
