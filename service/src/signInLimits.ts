import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { fail } from './envelope.ts';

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
export const LOCKED_MESSAGE = '尝试次数过多，请15分钟后再试';
const TOO_FAST_MESSAGE = '请求过于频繁，请稍后再试';
/** Beyond this many remembered addresses or phones, stale entries are dropped before adding one. */
const PRUNE_AT = 50_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** onRequest hook of the sign-in and registration routes: 429 past the per-address limit. */
    limitSignInRate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    signInFailures: FailureLog;
  }
}

/** Failed password sign-ins by phone, known or not, so a refusal says nothing about the phone. */
export class FailureLog {
  private readonly entries = new Map<string, { failures: number[]; lockedUntil: number }>();

  constructor(private readonly limit: number) {}

  isLocked(phone: string, now = Date.now()): boolean {
    return (this.entries.get(phone)?.lockedUntil ?? 0) > now;
  }

  recordFailure(phone: string, now = Date.now()): void {
    if (this.entries.size >= PRUNE_AT) this.prune(now);
    const entry = this.entries.get(phone) ?? { failures: [], lockedUntil: 0 };
    entry.failures = entry.failures.filter((at) => at > now - LOCK_MS);
    entry.failures.push(now);
    if (entry.failures.length >= this.limit) {
      entry.lockedUntil = now + LOCK_MS;
      entry.failures = [];
    }
    this.entries.set(phone, entry);
  }

  clear(phone: string): void {
    this.entries.delete(phone);
  }

  private prune(now: number): void {
    for (const [phone, entry] of this.entries) {
      if (entry.lockedUntil <= now && entry.failures.every((at) => at <= now - LOCK_MS)) this.entries.delete(phone);
    }
  }
}

/** Requests per address in the current minute. */
class AddressCounter {
  private readonly counts = new Map<string, { minute: number; count: number }>();

  constructor(private readonly limit: number) {}

  /** Counts one request; false when it is past the limit. */
  take(address: string, now = Date.now()): boolean {
    const minute = Math.floor(now / MINUTE_MS);
    if (this.counts.size >= PRUNE_AT) {
      for (const [key, entry] of this.counts) if (entry.minute !== minute) this.counts.delete(key);
    }
    const entry = this.counts.get(address);
    if (!entry || entry.minute !== minute) {
      this.counts.set(address, { minute, count: 1 });
      return true;
    }
    entry.count++;
    return entry.count <= this.limit;
  }
}

export function signInLimitsPlugin(limits: SignInLimits): FastifyPluginAsync {
  const plugin: FastifyPluginAsync = async (app: FastifyInstance) => {
    const counter = new AddressCounter(limits.perAddressPerMinute);
    app.decorate('signInFailures', new FailureLog(limits.failuresPerPhone));
    app.decorate('limitSignInRate', async (request: FastifyRequest, reply: FastifyReply) => {
      if (counter.take(request.ip)) return;
      const now = Date.now();
      reply.header('Retry-After', String(Math.ceil((MINUTE_MS - (now % MINUTE_MS)) / 1000)));
      await reply.code(429).send(fail(TOO_FAST_MESSAGE));
      return reply;
    });
  };
  (plugin as unknown as Record<symbol, boolean>)[Symbol.for('skip-override')] = true;
  return plugin;
}
