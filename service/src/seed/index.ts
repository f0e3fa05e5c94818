import type { Db } from '../db.ts';
import { seedBase } from './base.ts';
import { seedMarketing } from './marketing.ts';

/** Fills an empty database with the demo chain; a database that has stores is left alone. Returns whether it seeded. */
export function seedDemoData(db: Db): boolean {
  const { count } = db.prepare('SELECT count(*) AS count FROM stores').get() as { count: number };
  if (count > 0) return false;
  db.transaction(() => {
    seedBase(db);
    seedMarketing(db);
  })();
  return true;
}
