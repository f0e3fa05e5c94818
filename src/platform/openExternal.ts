/** Opens an outside address in the browser; only web addresses are let through. */
export function openExternal(address: string | null | undefined): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  // In the native shell a new window goes to the system browser.
  window.open(url.href, '_blank', 'noopener,noreferrer');
  return true;
}
