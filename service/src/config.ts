import { DEFAULT_APP_ORIGINS, normalOrigin } from './plugins/cors.ts';
import { publicOriginOf } from './origin.ts';
import { DEFAULT_HASH_CONCURRENCY } from './passwordQueue.ts';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './plugins/signInLimits.ts';
import { DEFAULT_SHOP_TIME_ZONE, isTimeZone } from './time.ts';

/** The default time a client has to send a whole request, headers and body. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface UpdateOffer {
  latestVersion: string;
  url: string;
  notes: string;
  force: boolean;
  releaseDate?: string;
}

export interface ServiceConfig {
  port: number;
  host: string;
  dbFile: string;
  uploadDir: string;
  appDir: string;
  /** null: no update is offered. */
  updateOffer: UpdateOffer | null;
  /** IANA zone of the shop's clock; default Asia/Shanghai. */
  shopTimeZone?: string;
  /** Sign-in limits; the defaults hold for any not given. */
  limits?: Partial<SignInLimits>;
  /** scrypt computations at once; default 2. */
  hashConcurrency?: number;
  /** Proxies whose X-Forwarded-* headers count; none by default. */
  trustProxy?: string[];
  /** JSON answers from this size on are compressed; Infinity: none (a proxy in front compresses). */
  compressMinBytes?: number;
  /** Time for a whole request in ms; default 30 s. */
  requestTimeoutMs?: number;
  /** Whether quick sign-in (phone number alone) is open; default yes. */
  quickSignIn?: boolean;
  /** Page origins allowed to call /api from another origin. */
  appOrigins?: string[];
  /** Whether the service offers what the app reads beyond the contract; off: only what the contract names. Default on. */
  extras?: boolean;
  /** Scheme and host of every address the service writes; unset: the checked Host header. */
  publicOrigin?: string | null;
}

/** A whole number of at least 1 from the environment, or the default. */
function count(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} is not a whole number of at least 1: ${text}`);
  return value;
}

/** An on/off setting; unset is the default. */
function onOff(env: NodeJS.ProcessEnv, name: string, fallback: boolean): boolean {
  const text = env[name]?.trim().toLowerCase();
  if (!text) return fallback;
  if (text === 'on' || text === 'off') return text === 'on';
  throw new Error(`${name} is neither "on" nor "off": ${env[name]}`);
}

/** APP_ORIGINS: a comma list of page origins, each as browsers send it; blank gives the shells' own. */
function appOrigins(env: NodeJS.ProcessEnv): string[] {
  const entries = (env.APP_ORIGINS ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  if (entries.length === 0) return [...DEFAULT_APP_ORIGINS];
  return entries.map((entry) => {
    const origin = normalOrigin(entry);
    if (!origin) throw new Error(`APP_ORIGINS holds ${entry}, which is no origin: give scheme://host[:port] without a path`);
    return origin;
  });
}

const flag = (value: string | undefined) => /^(1|true|yes|on)$/i.test(value?.trim() ?? '');

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT?.trim() ? Number(env.PORT) : 8080;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT is not a port number: ${env.PORT}`);
  const latest = env.UPDATE_LATEST_VERSION?.trim();
  const shopTimeZone = env.SHOP_TIME_ZONE?.trim() || DEFAULT_SHOP_TIME_ZONE;
  if (!isTimeZone(shopTimeZone)) throw new Error(`SHOP_TIME_ZONE is not a known time zone: ${shopTimeZone}`);
  const trustProxy = (env.TRUST_PROXY ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const compress = env.COMPRESS_MIN_BYTES?.trim().toLowerCase();
  const compressMinBytes = !compress ? undefined : compress === 'off' ? Infinity : Number(compress);
  if (compressMinBytes !== undefined && !(compressMinBytes >= 0)) {
    throw new Error(`COMPRESS_MIN_BYTES is not a size or "off": ${env.COMPRESS_MIN_BYTES}`);
  }
  const publicText = env.PUBLIC_ORIGIN?.trim();
  const publicOrigin = publicText ? publicOriginOf(publicText) : null;
  if (publicText && !publicOrigin) {
    throw new Error(`PUBLIC_ORIGIN is no origin: ${publicText} (give http(s)://host[:port] without a path)`);
  }
  return {
    port,
    host: env.HOST?.trim() || '127.0.0.1',
    dbFile: env.SERVICE_DB?.trim() || './data/service.db',
    uploadDir: env.UPLOAD_DIR?.trim() || './data/uploads',
    appDir: env.APP_DIR?.trim() || './dist',
    updateOffer: latest
      ? { latestVersion: latest, url: env.UPDATE_URL?.trim() ?? '', notes: env.UPDATE_NOTES ?? '', force: flag(env.UPDATE_FORCE), releaseDate: env.UPDATE_RELEASE_DATE?.trim() ?? '' }
      : null,
    shopTimeZone,
    limits: {
      perAddressPerMinute: count(env, 'SIGN_IN_RATE_LIMIT', DEFAULT_SIGN_IN_LIMITS.perAddressPerMinute),
      failuresPerPhone: count(env, 'SIGN_IN_FAILURE_LIMIT', DEFAULT_SIGN_IN_LIMITS.failuresPerPhone),
    },
    hashConcurrency: count(env, 'PASSWORD_HASH_CONCURRENCY', DEFAULT_HASH_CONCURRENCY),
    trustProxy,
    compressMinBytes,
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', REQUEST_TIMEOUT_MS),
    quickSignIn: onOff(env, 'QUICK_SIGN_IN', true),
    appOrigins: appOrigins(env),
    extras: onOff(env, 'SERVICE_EXTRAS', true),
    publicOrigin,
  };
}
