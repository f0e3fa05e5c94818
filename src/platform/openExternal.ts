/** Opens an outside address in the browser; only web addresses are let through. */

/** The address when it is an http: or https: address, else null. */
export function webAddress(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function openExternal(address: string | null | undefined): boolean {
  const href = webAddress(address);
  if (!href) return false;
  // In the native shell a new window goes to the system browser.
  window.open(href, '_blank', 'noopener,noreferrer');
  return true;
}
