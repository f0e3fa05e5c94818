import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { fail } from './envelope.ts';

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
  }
}

const KEY_LENGTH = 64;
/** Sign-ins last 30 days. */
export const TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface PasswordHash {
  hash: string;
  salt: string;
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, derived) => (err ? reject(err) : resolve(derived))),
  );
  return { hash: key.toString('hex'), salt };
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

export async function verifyPassword(password: string, stored: Partial<PasswordHash> | null): Promise<boolean> {
  // Without a stored hash, still spend the same time, so an unknown phone is not faster to refuse.
  const salt = stored?.salt ?? 'no-salt-for-unknown-customer';
  const key = await new Promise<Buffer>((resolve, reject) =>
    scrypt(password, salt, KEY_LENGTH, (err, derived) => (err ? reject(err) : resolve(derived))),
  );
  if (!stored?.hash || !stored.salt) return false;
  const expected = Buffer.from(stored.hash, 'hex');
  return expected.length === key.length && timingSafeEqual(expected, key);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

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

type Lookup = { customer: AuthCustomer } | { refusal: string };

function lookUp(db: Db, header: string | undefined): Lookup {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!match) return { refusal: '请先登录' };
  const row = db
    .prepare(
      `SELECT t.token_hash, t.created_at, c.id, c.store_id, s.nickname
         FROM tokens t JOIN customers c ON c.id = t.customer_id JOIN stores s ON s.id = c.store_id
        WHERE t.token_hash = ?`,
    )
    .get(sha256(match[1])) as
    | { token_hash: string; created_at: number; id: number; store_id: number; nickname: string }
    | undefined;
  if (!row) return { refusal: '登录已过期，请重新登录' };
  if (row.created_at + TOKEN_LIFETIME_MS < Date.now()) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(row.token_hash);
    return { refusal: '登录已过期，请重新登录' };
  }
  return { customer: { id: row.id, storeId: row.store_id, storeNickname: row.nickname } };
}

const authPlugin: FastifyPluginAsync = async (app: FastifyInstance) => {
  app.decorateRequest('customer', null as unknown as AuthCustomer);
  app.decorate('authenticate', async (request: FastifyRequest, reply: FastifyReply) => {
    const found = lookUp(app.db, request.headers.authorization);
    if ('refusal' in found) {
      await reply.code(401).send(fail(found.refusal));
      return reply;
    }
    request.customer = found.customer;
  });
  app.decorate('optionalCustomer', (request: FastifyRequest) => {
    const found = lookUp(app.db, request.headers.authorization);
    return 'customer' in found ? found.customer : null;
  });
};

// Decorations must reach the whole app, not only this plugin's scope.
(authPlugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;

export default authPlugin;
