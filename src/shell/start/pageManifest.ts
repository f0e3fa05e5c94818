/**
 * The install manifest, carried in the page. The browser's install check reads the manifest and its launcher
 * icon on every load; fetched as files, those two requests compete with the entry for the connection while the
 * first screen loads. The build step hands the page script the manifest file's content (its launcher icon as
 * a data: address), and the page script gives the page's manifest link that content as its address.
 */

export interface ManifestIcon {
  src: string;
  sizes?: string;
  type?: string;
  purpose?: string;
}

export interface WebManifest {
  id?: string;
  start_url?: string;
  scope?: string;
  icons?: ManifestIcon[];
  [field: string]: unknown;
}

/**
 * A data: address holds no base for the manifest's own addresses, so each is made absolute against the
 * address the link names, as the browser resolves them in the file. Without a manifest link, nothing changes.
 */
export function carryManifest(manifest: WebManifest, link: HTMLLinkElement | null): void {
  if (!link?.href) return;
  const absolute = (address: string) => new URL(address, link.href).href;
  const carried: WebManifest = { ...manifest };
  for (const field of ['id', 'start_url', 'scope'] as const) {
    const address = manifest[field];
    if (typeof address === 'string') carried[field] = absolute(address);
  }
  if (Array.isArray(manifest.icons)) carried.icons = manifest.icons.map((icon) => ({ ...icon, src: absolute(icon.src) }));
  link.href = `data:application/manifest+json,${encodeURIComponent(JSON.stringify(carried))}`;
}
