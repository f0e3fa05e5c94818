import type { FastifyInstance } from 'fastify';
import type { Db } from './db.ts';

/** What the catalogue tables (stores, hours, categories, services, employees) gave at one catalogue version. */
interface Kept {
  version: number;
  values: Map<string, unknown>;
  /** Whether the version was read during the current request (databases of a running service only). */
  checked: boolean;
}

const kept = new WeakMap<Db, Kept>();
const perRequest = new WeakSet<Db>();

const currentVersion = (db: Db) =>
  (db.prepare('SELECT version FROM catalogue_version').get() as { version: number }).version;

/**
 * A value read from the catalogue tables, loaded once per catalogue version: a write to those tables
 * bumps the version (triggers in the schema), which drops everything kept. Keys must be bounded
 * (ids of existing rows), never raw request input.
 */
export function cachedCatalogue<T>(db: Db, key: string, load: () => T): T {
  let entry = kept.get(db);
  if (!entry?.checked) {
    const version = currentVersion(db);
    if (!entry || entry.version !== version) {
      entry = { version, values: new Map(), checked: false };
      kept.set(db, entry);
    }
    entry.checked = perRequest.has(db);
  }
  if (entry.values.has(key)) return entry.values.get(key) as T;
  const value = load();
  entry.values.set(key, value);
  return value;
}

/**
 * Reading the version costs a few microseconds on a database file: a service reads it once per request,
 * at the request's first catalogue value, so every request that starts after a write sees it.
 */
export function checkCatalogueOncePerRequest(app: FastifyInstance, db: Db): void {
  perRequest.add(db);
  app.addHook('onRequest', (_request, _reply, done) => {
    const entry = kept.get(db);
    if (entry) entry.checked = false;
    done();
  });
}
