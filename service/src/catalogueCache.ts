import type { Db } from './db.ts';

/** What the catalogue tables (stores, hours, categories, services, employees) gave at one catalogue version. */
interface Kept {
  version: number;
  values: Map<string, unknown>;
}

const kept = new WeakMap<Db, Kept>();

const currentVersion = (db: Db) =>
  (db.prepare('SELECT version FROM catalogue_version').get() as { version: number }).version;

/**
 * A value read from the catalogue tables, loaded once per catalogue version: a write to those tables
 * bumps the version (triggers in the schema), which drops everything kept. Keys must be bounded
 * (ids of existing rows), never raw request input.
 */
export function cachedCatalogue<T>(db: Db, key: string, load: () => T): T {
  const version = currentVersion(db);
  let entry = kept.get(db);
  if (!entry || entry.version !== version) {
    entry = { version, values: new Map() };
    kept.set(db, entry);
  }
  if (entry.values.has(key)) return entry.values.get(key) as T;
  const value = load();
  entry.values.set(key, value);
  return value;
}
