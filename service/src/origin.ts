import type { FastifyRequest } from 'fastify';

/**
 * Scheme and host by which the client reached this service. X-Forwarded-Proto and X-Forwarded-Host
 * count only from a proxy named by `TRUST_PROXY` (Fastify's trustProxy); from anyone else they are ignored.
 */
export function requestOrigin(request: FastifyRequest): string {
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(request.host) ? request.host : (request.headers.host ?? 'localhost');
  return `${scheme}://${host}`;
}

/**
 * A file path of this service as a full address, for pictures the app shows as they come (the app
 * itself may run on another origin, such as the phone shell). Full addresses and empty texts stay.
 */
export const absoluteUrl = (origin: string, path: string): string =>
  path.startsWith('/') && !path.startsWith('//') ? `${origin}${path}` : path;
