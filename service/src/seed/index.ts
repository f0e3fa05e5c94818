import type { Db } from '../db.ts';
import { seedBase } from './base.ts';
import { seedMarketing } from './marketing.ts';

/**
 * Fills an empty database with the demo chain; a database that has stores is left alone. Returns whether it seeded.
 * The count is inside the immediate transaction, so of several processes starting on one new file only one seeds.
 */
export function seedDemoData(db: Db): boolean {
  return db.transaction(() => {
    const { count } = db.prepare('SELECT count(*) AS count FROM stores').get() as { count: number };
    if (count > 0) return false;
    seedBase(db);
    seedMarketing(db);
    return true;
  }).immediate();
}
