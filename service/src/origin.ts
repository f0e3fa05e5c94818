import type { FastifyReply, FastifyRequest } from 'fastify';
import { normalOrigin } from './plugins/cors.ts';
import { fail } from './envelope.ts';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
/** A host name or IPv4 address, or an IPv6 address in brackets, with an optional port. */
const HOST = new RegExp(`^(?:${LABEL}(?:\\.${LABEL})*|\\[[0-9A-Fa-f:.]+\\])(?::([0-9]{1,5}))?$`);

/** Whether a Host header (or a forwarded host) is a plain host with an optional port and nothing else. */
export function isValidHost(host: string | undefined): boolean {
  if (!host || host.length > 260) return false;
  const match = HOST.exec(host);
  if (!match) return false;
  const port = match[1] === undefined ? 1 : Number(match[1]);
  return port >= 1 && port <= 65535;
}

/** PUBLIC_ORIGIN as given (`https://shop.example`, a trailing "/" allowed), or null when it is no http(s) origin. */
export function publicOriginOf(text: string): string | null {
  const origin = normalOrigin(text.trim().replace(/\/$/, ''));
  return origin && /^https?:\/\//.test(origin) ? origin : null;
}

/**
 * Without a fixed public origin, every address the service writes comes from the Host header:
 * a request whose host is anything but host[:port] is refused before a route sees it.
 */
export function checkHost(publicOrigin: string | null) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (publicOrigin || isValidHost(request.host)) return;
    await reply.code(400).send(fail('请求格式错误'));
    return reply;
  };
}

/**
 * Scheme and host of the addresses this service writes: PUBLIC_ORIGIN when set, else the ones the client
 * reached it by (checked by `checkHost`). X-Forwarded-Proto and X-Forwarded-Host count only from a proxy
 * named by `TRUST_PROXY` (Fastify's trustProxy); from anyone else they are ignored.
 */
export function requestOrigin(request: FastifyRequest): string {
  const fixed = request.server.settings.publicOrigin;
  if (fixed) return fixed;
  const scheme = request.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${request.host}`;
}

/**
 * A file path of this service as a full address, for pictures the app shows as they come (the app
 * itself may run on another origin, such as the phone shell). Full addresses and empty texts stay.
 */
export const absoluteUrl = (origin: string, path: string): string =>
  path.startsWith('/') && !path.startsWith('//') ? `${origin}${path}` : path;
