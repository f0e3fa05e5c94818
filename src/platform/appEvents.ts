/** The phone shell's app events: the URL the app was opened with. Loaded with the link handling, off the first load. */
import { isNativePlatform } from './native';

// A plugin proxy answers every property, `then` included, so it must never be what a promise resolves to:
// callers take it from the module.
const loadApp = () => import('@capacitor/app');

/**
 * Listens for the URL the app was opened with. Gives the unsubscribe function.
 * On the web page no such event exists, so nothing is loaded.
 */
export function onAppUrlOpen(listener: (url: string) => void): () => void {
  if (!isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  loadApp()
    .then(({ App }) => App.addListener('appUrlOpen', (event) => listener(event.url)))
    .then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    })
    .catch((err: unknown) => console.error('App URL listener failed:', err));
  return () => {
    removed = true;
    remove?.();
  };
}

export function removeAllAppListeners(): void {
  if (!isNativePlatform()) return;
  loadApp()
    .then(({ App }) => App.removeAllListeners())
    .catch((err: unknown) => console.error('Removing app listeners failed:', err));
}
