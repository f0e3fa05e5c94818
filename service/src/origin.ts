import type { FastifyRequest } from 'fastify';

const first = (value: string | string[] | undefined) => (Array.isArray(value) ? value[0] : value)?.split(',')[0]?.trim();

/** Scheme and host by which the client reached this service, also behind a proxy that says so. */
export function requestOrigin(request: FastifyRequest): string {
  const proto = first(request.headers['x-forwarded-proto']);
  const forwardedHost = first(request.headers['x-forwarded-host']);
  const scheme = proto === 'http' || proto === 'https' ? proto : request.protocol;
  const host = forwardedHost && /^[A-Za-z0-9.:[\]-]+$/.test(forwardedHost) ? forwardedHost : request.host;
  return `${scheme}://${host}`;
}

/**
 * A file path of this service as a full address, for pictures the app shows as they come (the app
 * itself may run on another origin, such as the phone shell). Full addresses and empty texts stay.
 */
export const absoluteUrl = (origin: string, path: string): string =>
  path.startsWith('/') && !path.startsWith('//') ? `${origin}${path}` : path;
