/** The router's base path, decided once from the page's path at start. */
export function basePathFor(pathname: string): string | undefined {
  return pathname === '/client' || pathname.startsWith('/client/') ? '/client' : undefined;
}
