import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { keptTokens } from '../catalogueCache.ts';
import type { Db } from '../db.ts';
import { fail } from '../envelope.ts';

/** The signed-in customer as the routes see it. */
export interface AuthCustomer {
  id: number;
  storeId: number;
  storeNickname: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Hook (onRequest or preHandler): lets the request through only with a valid Bearer token. */
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    /** The signed-in customer of a public route, or null; never refuses. */
    optionalCustomer: (request: FastifyRequest) => AuthCustomer | null;
  }
  interface FastifyRequest {
    /** Set by `app.authenticate`; read it only on routes that use it. */
    customer: AuthCustomer;
    /** The SHA-256 of the token that `app.authenticate` accepted. */
    tokenHash: string;
  }
}

/** Sign-ins last 30 days. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

interface KnownToken {
  customer: AuthCustomer;
  createdAt: number;
}

const CACHE_LIMIT = 10_000;

/**
 * Accepted tokens by hash, per database. Ending a token here drops it at once; ending one anywhere else
 * (another process on the same file) empties the whole cache at the next request (`cache_versions.tokens`).
 */
const cacheOf = (db: Db) => keptTokens<KnownToken>(db);

/** A new opaque sign-in token; only its SHA-256 is kept. */
export function issueToken(db: Db, customerId: number): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO tokens (token_hash, customer_id, created_at) VALUES (?, ?, ?)').run(
    sha256(token),
    customerId,
    Date.now(),
  );
  return token;
}

/** Ends one sign-in. */
export function revokeToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
  cacheOf(db).delete(tokenHash);
}

/** Ends every sign-in of a customer except the one named. */
export function revokeOtherTokens(db: Db, customerId: number, keepHash: string): void {
  db.prepare('DELETE FROM tokens WHERE customer_id = ? AND token_hash <> ?').run(customerId, keepHash);
  const cache = cacheOf(db);
  for (const [hash, known] of cache) {
    if (known.customer.id === customerId && hash !== keepHash) cache.delete(hash);
  }
}

/** Deletes the tokens past their lifetime; gives how many went. */
export function sweepExpiredTokens(db: Db, now = Date.now()): number {
  const cutoff = now - TOKEN_LIFETIME_MS;
  const cache = cacheOf(db);
  for (const [hash, known] of cache) if (known.createdAt < cutoff) cache.delete(hash);
  return db.prepare('DELETE FROM tokens WHERE created_at < ?').run(cutoff).changes;
}

type Lookup = { customer: AuthCustomer; tokenHash: string } | { refusal: string };

function lookUp(db: Db, header: string | undefined): Lookup {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return { refusal: '请先登录' };
  const tokenHash = sha256(match[1]);
  const cache = cacheOf(db);
  let known = cache.get(tokenHash);
  if (!known) {
    const row = db
      .prepare(
        `SELECT t.created_at, c.id, c.store_id, s.nickname
           FROM tokens t JOIN customers c ON c.id = t.customer_id JOIN stores s ON s.id = c.store_id
          WHERE t.token_hash = ?`,
      )
      .get(tokenHash) as { created_at: number; id: number; store_id: number; nickname: string } | undefined;
    if (!row) return { refusal: '登录已过期，请重新登录' };
    known = { customer: { id: row.id, storeId: row.store_id, storeNickname: row.nickname }, createdAt: row.created_at };
    if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
    cache.set(tokenHash, known);
  }
  if (known.createdAt + TOKEN_LIFETIME_MS < Date.now()) {
    revokeToken(db, tokenHash);
    return { refusal: '登录已过期，请重新登录' };
  }
  return { customer: known.customer, tokenHash };
}

const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

const authPlugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  app.decorateRequest('customer', null as unknown as AuthCustomer);
  app.decorateRequest('tokenHash', '');
  let sweeper: NodeJS.Timeout | undefined;
  app.addHook('onReady', async () => {
    sweepExpiredTokens(app.db);
    sweeper = setInterval(() => sweepExpiredTokens(app.db), SWEEP_INTERVAL_MS);
    sweeper.unref();
  });
  app.addHook('onClose', async () => clearInterval(sweeper));
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const found = lookUp(app.db, request.headers.authorization);
    if ('refusal' in found) {
      await reply.code(401).send(fail(found.refusal));
      return reply;
    }
    request.customer = found.customer;
    request.tokenHash = found.tokenHash;
  });
  app.decorate('optionalCustomer', (request: FastifyRequest) => {
    const found = lookUp(app.db, request.headers.authorization);
    return 'customer' in found ? found.customer : null;
  });
};

// Decorations must reach the whole app, not only this plugin's scope.
(authPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default authPlugin;
