import { serviceOrigin } from './settings';

/** A file path from the service made absolute; absolute addresses and empty paths stay as they are. */
export function resolveAssetUrl(path: unknown): string {
  if (typeof path !== 'string' || path === '') return '';
  if (path.startsWith('http')) return path;
  return `${serviceOrigin}${path}`;
}
