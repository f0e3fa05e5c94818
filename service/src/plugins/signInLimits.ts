import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db.ts';
import { fail } from '../envelope.ts';

export interface SignInLimits {
  /** Sign-in, quick sign-in and registration requests per client address and minute. */
  perAddressPerMinute: number;
  /** Failed password sign-ins of one phone within the lock window that lock it. */
  failuresPerPhone: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = { perAddressPerMinute: 60, failuresPerPhone: 5 };

const MINUTE_MS = 60_000;
/** The window counted for failures and the length of a lock; the refusal text names it. */
export const LOCK_MS = 15 * MINUTE_MS;
const LOCK_MINUTES = LOCK_MS / MINUTE_MS;
export const LOCKED_MESSAGE = '尝试次数过多，请15分钟后再试';
const TOO_FAST_MESSAGE = '请求过于频繁，请稍后再试';

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of the sign-in and registration routes: 429 past the per-address limit. */
    limitSignInRate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    signInFailures: FailureLog;
  }
}

const minuteOf = (now: number) => Math.floor(now / MINUTE_MS);

/**
 * Counts kept in the database, so every process on the file counts together and a restart forgets nothing.
 * Each process deletes what has aged out at most once a minute.
 */
class Counts {
  private cleanedAt = -1;

  constructor(private readonly db: Db) {}

  /** Adds one to this minute's bucket and gives the new count. */
  add(kind: 'address' | 'failure', key: string, now: number): number {
    this.cleanUp(now);
    const row = this.db
      .prepare(
        `INSERT INTO sign_in_counts (kind, key, minute, count) VALUES (?, ?, ?, 1)
         ON CONFLICT (kind, key, minute) DO UPDATE SET count = count + 1 RETURNING count`,
      )
      .get(kind, key, minuteOf(now)) as { count: number };
    return row.count;
  }

  private cleanUp(now: number): void {
    const minute = minuteOf(now);
    if (minute === this.cleanedAt) return;
    this.cleanedAt = minute;
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM sign_in_counts WHERE minute <= ?').run(minute - LOCK_MINUTES);
      this.db.prepare('DELETE FROM sign_in_locks WHERE locked_until <= ?').run(now);
    }).immediate();
  }
}

/** Failed password sign-ins by phone, known or not, so a refusal says nothing about the phone. */
export class FailureLog {
  private readonly counts: Counts;

  constructor(
    private readonly db: Db,
    private readonly limit: number,
  ) {
    this.counts = new Counts(db);
  }

  isLocked(phone: string, now = Date.now()): boolean {
    const row = this.db.prepare('SELECT locked_until FROM sign_in_locks WHERE phone = ?').get(phone) as
      | { locked_until: number }
      | undefined;
    return (row?.locked_until ?? 0) > now;
  }

  /** Counts a failure within the window; the one that reaches the limit locks the phone and starts afresh. */
  recordFailure(phone: string, now = Date.now()): void {
    const { db } = this;
    db.transaction(() => {
      this.counts.add('failure', phone, now);
      const { total } = db
        .prepare("SELECT coalesce(sum(count), 0) AS total FROM sign_in_counts WHERE kind = 'failure' AND key = ? AND minute > ?")
        .get(phone, minuteOf(now) - LOCK_MINUTES) as { total: number };
      if (total < this.limit) return;
      db.prepare(
        'INSERT INTO sign_in_locks (phone, locked_until) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET locked_until = excluded.locked_until',
      ).run(phone, now + LOCK_MS);
      db.prepare("DELETE FROM sign_in_counts WHERE kind = 'failure' AND key = ?").run(phone);
    }).immediate();
  }

  clear(phone: string): void {
    this.db.prepare("DELETE FROM sign_in_counts WHERE kind = 'failure' AND key = ?").run(phone);
  }
}

export function signInLimitsPlugin(limits: SignInLimits): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
    const counts = new Counts(app.db);
    app.decorate('signInFailures', new FailureLog(app.db, limits.failuresPerPhone));
    app.decorate('limitSignInRate', async (request: FastifyRequest, reply: FastifyReply) => {
      const now = Date.now();
      if (counts.add('address', request.ip, now) <= limits.perAddressPerMinute) return;
      reply.header('Retry-After', String(Math.ceil((MINUTE_MS - (now % MINUTE_MS)) / 1000)));
      await reply.code(429).send(fail(TOO_FAST_MESSAGE));
      return reply;
    });
  };
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
