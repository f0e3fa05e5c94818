import type { Db } from '../db.ts';
import { bargainRecords } from './bargain.ts';
import { ACTIVITY_VIEW_SELECT, activityRecord, type ActivityRow, type ActivityType } from './records.ts';

/** A store's activities as anyone sees them, the ended ones last. */
export function listActivities(db: Db, storeId: number, type: ActivityType | null, now: string, origin: string) {
  const rows = db
    .prepare(
      `${ACTIVITY_VIEW_SELECT} WHERE a.store_id = @store AND a.active = 1 AND (@type IS NULL OR a.type = @type)
        ORDER BY (a.end_time IS NOT NULL AND a.end_time < @now), a.sort_order, a.id`,
    )
    .all({ store: storeId, type, now }) as ActivityRow[];
  return rows.map((row) => activityRecord(row, now, origin));
}

/**
 * One activity, a bargain with its records; null when there is none on offer. One consistent read, and no
 * writes: lapsed groups and bargains are judged as they are read.
 */
export function activityDetail(db: Db, id: number, viewerId: number | null, now: string, origin: string) {
  return db.transaction(() => {
    const row = db.prepare(`${ACTIVITY_VIEW_SELECT} WHERE a.id = @id`).get({ id, now }) as ActivityRow | undefined;
    if (!row || !row.active) return null;
    const found: Record<string, unknown> = activityRecord(row, now, origin);
    if (row.type === 'kanjia') found.kanjia_records = bargainRecords(db, row, viewerId);
    // A flash sale tells its buyer what they bought, so the screen says so after a reload too.
    if (row.type === 'miaosha' && viewerId !== null) found.my_participation = purchaseOf(db, row.id, viewerId);
    return found;
  })();
}

/** The viewer's participation in one activity, by the (activity, customer) key; null when none. */
function purchaseOf(db: Db, activityId: number, customerId: number) {
  const mine = db
    .prepare('SELECT id, status, voucher_code, created_at FROM activity_participants WHERE activity_id = ? AND customer_id = ?')
    .get(activityId, customerId) as { id: string; status: string; voucher_code: string | null; created_at: string } | undefined;
  if (!mine) return null;
  return {
    id: mine.id,
    status: mine.status,
    ...(mine.status === 'success' && mine.voucher_code ? { voucher_code: mine.voucher_code } : {}),
    created_at: mine.created_at,
  };
}
