/**
 * Where the app goes after a sign-in: the screen a link or the guard wanted before anyone was signed
 * in. Kept with its time, used once, and dropped on sign-out and after 30 minutes.
 */
import { localStore, StorageKeys, type KeyValueStorage } from './storage';

export const RETURN_TARGET_MAX_AGE_MS = 30 * 60 * 1000;

const SIGN_IN_SCREENS = ['/login', '/register'];

/** A path inside the routes (never another origin), and not one of the sign-in screens. */
function isReturnPath(path: string): boolean {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return false;
  const pathname = path.split(/[?#]/)[0].replace(/\/+$/, '') || '/';
  return !SIGN_IN_SCREENS.includes(pathname);
}

/** Remembers a path with its query; the sign-in screens are never remembered. */
export function rememberReturnTarget(path: string, storage: KeyValueStorage = localStore, now = Date.now()): void {
  if (!isReturnPath(path)) return;
  storage.set(StorageKeys.returnTarget, JSON.stringify({ path, at: now }));
}

/** The remembered path, removed as it is taken; none when nothing usable is remembered. */
export function takeReturnTarget(storage: KeyValueStorage = localStore, now = Date.now()): string | null {
  const text = storage.get(StorageKeys.returnTarget);
  if (text === null) return null;
  storage.remove(StorageKeys.returnTarget);
  try {
    const { path, at } = JSON.parse(text) as { path?: unknown; at?: unknown };
    if (typeof path !== 'string' || typeof at !== 'number' || !isReturnPath(path)) return null;
    const age = now - at;
    return age >= 0 && age <= RETURN_TARGET_MAX_AGE_MS ? path : null;
  } catch {
    return null;
  }
}
