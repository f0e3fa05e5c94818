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

/** Registers the system-bars interface with the native shell; it has no web counterpart. */
export function registerSystemBars(): void {
  if (!isNativePlatform()) return;
  import('@capacitor/status-bar').catch((err: unknown) => console.error('System bars unavailable:', err));
}
