/** Deployment settings and fixed constants of the app. */

const trimSlash = (text: string) => text.replace(/\/+$/, '');

/** Scheme and host of the service; the page's own origin when the build does not name one. */
export const serviceOrigin: string = trimSlash(
  import.meta.env.VITE_SERVICE_ORIGIN || (typeof window !== 'undefined' ? window.location.origin : ''),
);

export const apiBaseUrl = `${serviceOrigin}/api`;

/** The store phone shown when a shared activity names none. */
export const defaultStorePhone: string = import.meta.env.VITE_DEFAULT_STORE_PHONE || '400-888-6688';

/**
 * IANA zone of the shop's clock: a date-time the service sends without an offset is read in it, never in
 * the phone's zone.
 */
export const shopTimeZone: string = import.meta.env.VITE_SHOP_TIME_ZONE || 'Asia/Shanghai';

/** Inputs of the native update check. */
export const appKey = 'client';
/** The one app version: the update check reports it and the profile footer shows it. */
export const currentVersion = '1.17';

export const versionLabel = `v${currentVersion} 沐禾·澄心`;

/** Host with port of `serviceOrigin`, used to recognise share links that point at this service. */
export function serviceHost(origin: string = serviceOrigin): string {
  try {
    return new URL(origin).host;
  } catch {
    return '';
  }
}
