/** The phone shell's app events: the URL the app was opened with, and the system back button. */
import { isNativePlatform } from './native';

// A plugin proxy answers every property, `then` included, so it must never be what a promise resolves to:
// callers take it from the module.
const loadApp = () => import('@capacitor/app');

type AppPlugin = Awaited<ReturnType<typeof loadApp>>['App'];

/** Adds a listener once the plugin is loaded; gives the function that removes it, also before that. */
function listen(name: string, add: (app: AppPlugin) => Promise<{ remove: () => Promise<void> }>): () => void {
  if (!isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  loadApp()
    .then(({ App }) => add(App))
    .then((handle) => {
      remove = () => void handle.remove();
      if (removed) remove();
    })
    .catch((err: unknown) => console.error(`${name} listener failed:`, err));
  return () => {
    removed = true;
    remove?.();
  };
}

/**
 * Listens for the URL the app was opened with while it runs. Gives the unsubscribe function.
 * On the web page no such event exists, so nothing is loaded.
 */
export function onAppUrlOpen(listener: (url: string) => void): () => void {
  return listen('App URL', (App) => App.addListener('appUrlOpen', (event) => listener(event.url)));
}

/** The URL that started the app from cold, or '' (none, or the web page). */
export async function getLaunchUrl(): Promise<string> {
  if (!isNativePlatform()) return '';
  const { App } = await loadApp();
  const launch = await App.getLaunchUrl();
  return launch?.url ?? '';
}

/**
 * Takes over the system back button (Android). `canGoBack` is the shell's own word on whether the page
 * has history to go back to. Gives the unsubscribe function.
 */
export function onBackButton(listener: (canGoBack: boolean) => void): () => void {
  return listen('Back button', (App) => App.addListener('backButton', (event) => listener(event.canGoBack)));
}

/** Closes the app (Android); nothing on the web page. */
export function exitApp(): void {
  if (!isNativePlatform()) return;
  loadApp()
    .then(({ App }) => App.exitApp())
    .catch((err: unknown) => console.error('Exit failed:', err));
}

export function removeAllAppListeners(): void {
  if (!isNativePlatform()) return;
  loadApp()
    .then(({ App }) => App.removeAllListeners())
    .catch((err: unknown) => console.error('Removing app listeners failed:', err));
}
