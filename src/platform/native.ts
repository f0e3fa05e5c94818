/**
 * The seam to the native phone shell. Plugins are loaded on first use so that
 * the web build's first load stays free of them.
 */

interface BridgeWindow {
  Capacitor?: { isNativePlatform?: () => boolean };
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/** Whether the app runs inside the native shell (the shell's bridge is present before any script runs). */
export function isNativePlatform(): boolean {
  if (typeof window === 'undefined') return false;
  const win = window as unknown as BridgeWindow;
  if (typeof win.Capacitor?.isNativePlatform === 'function') return win.Capacitor.isNativePlatform();
  if (win.CapacitorCustomPlatform?.name) return win.CapacitorCustomPlatform.name !== 'web';
  return Boolean(win.androidBridge || win.webkit?.messageHandlers?.bridge);
}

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

/** Registers the system-bars interface with the native shell; it has no web counterpart. */
export function registerSystemBars(): void {
  if (!isNativePlatform()) return;
  import('@capacitor/status-bar').catch((err: unknown) => console.error('System bars unavailable:', err));
}
