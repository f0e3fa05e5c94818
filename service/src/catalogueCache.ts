import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

/** What the service keeps of one database, with the version numbers it was read at. */
interface Kept {
  catalogue: number;
  tokens: number;
  /** Read from the catalogue tables (stores, hours, categories, services, employees). */
  catalogueValues: Map<string, unknown>;
  /** Read from the catalogue and one store's appointments, by store, at that store's bookings version. */
  bookingValues: Map<number, { version: number; values: Map<string, unknown> }>;
  /** Stores whose bookings version was read during the current request. */
  checkedStores: Set<number>;
  /** Accepted sign-in tokens; dropped when a token leaves the table. */
  tokenValues: Map<string, unknown>;
  /** Whether the versions were read during the current request (databases of a running service only). */
  checked: boolean;
}

/**
 * Booking values kept per store, the least recently used dropped first: the cache as a whole holds at most this
 * many times the number of stores, and a store asked for many employees and durations evicts only its own.
 */
const BOOKING_VALUES_PER_STORE = 128;

const kept = new WeakMap<Db, Kept>();
const perRequest = new WeakSet<Db>();

function current(db: Db): Kept {
  let entry = kept.get(db);
  if (entry?.checked) return entry;
  const versions = db.prepare('SELECT catalogue, tokens FROM cache_versions').get() as { catalogue: number; tokens: number };
  if (!entry) {
    entry = {
      ...versions,
      catalogueValues: new Map(),
      bookingValues: new Map(),
      checkedStores: new Set(),
      tokenValues: new Map(),
      checked: false,
    };
    kept.set(db, entry);
  }
  entry.checkedStores.clear();
  if (entry.catalogue !== versions.catalogue) {
    entry.catalogue = versions.catalogue;
    entry.catalogueValues = new Map();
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

/**
 * The same for a value that also reads one store's appointments: a write to that store's appointments drops
 * it too (triggers bump `booking_versions`), a write to another store's does not.
 */
export function cachedBookings<T>(db: Db, storeId: number, key: string, load: () => T): T {
  const entry = current(db);
  let store = entry.bookingValues.get(storeId);
  if (!entry.checkedStores.has(storeId)) {
    const row = db.prepare('SELECT version FROM booking_versions WHERE store_id = ?').get(storeId) as { version: number } | undefined;
    const version = row?.version ?? 0;
    if (store?.version !== version) {
      store = { version, values: new Map() };
      entry.bookingValues.set(storeId, store);
    }
    entry.checkedStores.add(storeId);
  }
  const values = store!.values;
  if (values.has(key)) {
    // Most recently used last.
    const value = values.get(key) as T;
    values.delete(key);
    values.set(key, value);
    return value;
  }
  const value = load();
  if (values.size >= BOOKING_VALUES_PER_STORE) values.delete(values.keys().next().value as string);
  values.set(key, value);
  return value;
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
