import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';

export type Db = Database.Database;

const migrationsDir = fileURLToPath(new URL('../migrations/', import.meta.url));

/** More distinct SQL texts than the code holds: a bound against texts built from values by mistake. */
const STATEMENT_CACHE_SIZE = 1000;
const MODE_CHANGES = ['pluck', 'raw', 'expand', 'columns', 'bind', 'safeIntegers'] as const;

/**
 * Makes `db.prepare` give one shared statement per SQL text: compiling costs more than most queries.
 * A shared statement keeps its default mode, so the calls that change a statement refuse.
 */
function memoizePrepare(db: Db): void {
  const prepare = db.prepare.bind(db);
  const statements = new Map<string, Database.Statement>();
  db.prepare = ((source: string) => {
    let statement = statements.get(source);
    if (statement) return statement;
    statement = prepare(source);
    for (const name of MODE_CHANGES) {
      (statement as unknown as Record<string, unknown>)[name] = () => {
        throw new Error(`db.prepare gives shared statements: ${name}() is not allowed on them`);
      };
    }
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value as string);
    statements.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

function configure(db: Db, file: string | null): Db {
  // First, so that switching a new file to WAL waits for another process doing the same.
  db.pragma('busy_timeout = 5000');
  if (file !== null && file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  memoizePrepare(db);
  return db;
}

/**
 * Applies every migration file not applied yet, in name order, all in one immediate transaction: of several
 * processes starting on one new file, one migrates and the others wait, then find nothing left to do.
 */
export function migrate(db: Db, dir = migrationsDir): string[] {
  const files = readdirSync(dir)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return db.transaction(() => {
    db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (name TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
    const done = new Set(
      (db.prepare('SELECT name FROM schema_migrations').all() as { name: string }[]).map((row) => row.name),
    );
    const applied: string[] = [];
    for (const name of files) {
      if (done.has(name)) continue;
      db.exec(readFileSync(`${dir}/${name}`, 'utf8'));
      db.prepare('INSERT INTO schema_migrations (name, applied_at) VALUES (?, ?)').run(name, new Date().toISOString());
      applied.push(name);
    }
    return applied;
  }).immediate();
}

/** Opens (or creates) the database file, or ":memory:", and brings its schema up to date. */
export function openDatabase(file: string): Db {
  const db = configure(new Database(file), file);
  migrate(db);
  return db;
}

/** An in-memory database from a serialized image (tests copy one seeded template per test). */
export function openDatabaseImage(image: Buffer): Db {
  const db = configure(new Database(image), null);
  migrate(db);
  return db;
}
