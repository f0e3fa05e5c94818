import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

/** What the service keeps of one database, with the version numbers it was read at. */
interface Kept {
  catalogue: number;
  bookings: number;
  tokens: number;
  /** Read from the catalogue tables (stores, hours, categories, services, employees). */
  catalogueValues: Map<string, unknown>;
  /** Read from the catalogue and the appointments. */
  bookingValues: Map<string, unknown>;
  /** Accepted sign-in tokens; dropped when a token leaves the table. */
  tokenValues: Map<string, unknown>;
  /** Whether the versions were read during the current request (databases of a running service only). */
  checked: boolean;
}

/** More than the stores, days and employees a booking value is kept for: a bound, never reached in use. */
const MAX_BOOKING_VALUES = 2000;

const kept = new WeakMap<Db, Kept>();
const perRequest = new WeakSet<Db>();

function current(db: Db): Kept {
  let entry = kept.get(db);
  if (entry?.checked) return entry;
  const versions = db.prepare('SELECT catalogue, bookings, tokens FROM cache_versions').get() as {
    catalogue: number;
    bookings: number;
    tokens: number;
  };
  if (!entry) {
    entry = { ...versions, catalogueValues: new Map(), bookingValues: new Map(), tokenValues: new Map(), checked: false };
    kept.set(db, entry);
  }
  if (entry.catalogue !== versions.catalogue) {
    entry.catalogue = versions.catalogue;
    entry.catalogueValues = new Map();
    entry.bookingValues = new Map();
  }
  if (entry.bookings !== versions.bookings) {
    entry.bookings = versions.bookings;
    entry.bookingValues = new Map();
  }
  if (entry.tokens !== versions.tokens) {
    entry.tokens = versions.tokens;
    entry.tokenValues = new Map();
  }
  entry.checked = perRequest.has(db);
  return entry;
}

function keep<T>(values: Map<string, unknown>, key: string, load: () => T): T {
  if (values.has(key)) return values.get(key) as T;
  const value = load();
  values.set(key, value);
  return value;
}

/**
 * A value read from the catalogue tables, loaded once per catalogue version: a write to those tables
 * bumps the version (triggers in the schema), which drops everything kept. Keys must be bounded
 * (ids of existing rows), never raw request input.
 */
export function cachedCatalogue<T>(db: Db, key: string, load: () => T): T {
  return keep(current(db).catalogueValues, key, load);
}

/** The same for a value that also reads appointments: any write to them drops it too. */
export function cachedBookings<T>(db: Db, key: string, load: () => T): T {
  const { bookingValues } = current(db);
  if (bookingValues.size >= MAX_BOOKING_VALUES && !bookingValues.has(key)) bookingValues.clear();
  return keep(bookingValues, key, load);
}

/**
 * The kept sign-in look-ups of a database, empty again once any process has ended a token.
 * The caller bounds its size.
 */
export function keptTokens<T>(db: Db): Map<string, T> {
  return current(db).tokenValues as Map<string, T>;
}

/**
 * Reading the versions costs a few microseconds on a database file: a service reads them once per request,
 * at the request's first kept value, so every request that starts after a write sees it.
 */
export function checkCacheOncePerRequest(app: FastifyInstance, db: Db): void {
  perRequest.add(db);
  app.addHook('onRequest', (_request, _reply, done) => {
    const entry = kept.get(db);
    if (entry) entry.checked = false;
    done();
  });
}
