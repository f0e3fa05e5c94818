/** What a share page reads: the activity's store, the running campaign and the sharer, by checked ids only. */
import { findCustomer } from '../customers.ts';
import type { Db } from '../db.ts';
import { linkedId } from '../schemas.ts';
import { storeById } from '../stores.ts';
import { nowText } from '../time.ts';

/** The sharer named by `ref`, and their referral code when the link's `refcode` is that very code. */
export function sharer(db: Db, query: Record<string, unknown>): { id: number | null; code: string | null } {
  const id = linkedId(query.ref);
  if (id === null) return { id: null, code: null };
  const customer = findCustomer(db, id);
  if (!customer) return { id: null, code: null };
  const code = typeof query.refcode === 'string' && query.refcode !== '' && query.refcode === customer.referral_code ? customer.referral_code : null;
  return { id, code };
}

export const storeOfActivity = (db: Db, activityId: number) => {
  const found = db.prepare('SELECT store_id FROM activities WHERE id = ?').get(activityId) as { store_id: number } | undefined;
  return found ? storeById(db, found.store_id) : undefined;
};

/** The campaign with this id while it runs, else undefined. */
export const runningCampaign = (db: Db, id: number) =>
  db
    .prepare(
      `SELECT id, store_id, name, trigger_item_name, trigger_item_type FROM referral_campaigns
        WHERE id = @id AND active = 1 AND (start_time IS NULL OR start_time <= @now) AND (end_time IS NULL OR end_time >= @now)`,
    )
    .get({ id, now: nowText() }) as
    | { id: number; store_id: number; name: string; trigger_item_name: string; trigger_item_type: string }
    | undefined;
