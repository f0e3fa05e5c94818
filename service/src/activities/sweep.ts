import type { Db } from '../db.ts';
import { nowText } from '../time.ts';

/**
 * Marks groups past their time as failed and bargains of ended activities as expired, in a transaction
 * of its own, so a refusal later in the request cannot roll it back.
 */
export function sweep(db: Db, now: string = nowText()): void {
  db.transaction(() => sweepExpired(db, now)).immediate();
}

function sweepExpired(db: Db, now: string): void {
  // Places held by failing groups and expiring bargains go back to the activity first. Each activity counts
  // the members of its own lapsed groups (a group's members are of its activity), found through the activity's
  // index, not among the lapsed groups of the whole chain.
  db.prepare(
    `UPDATE activities SET current_participants = max(0, current_participants - (
        SELECT count(*) FROM activity_groups g JOIN activity_participants p ON p.group_id = g.id
         WHERE g.activity_id = activities.id AND g.status = 'waiting' AND g.expires_at < @now AND p.status = 'waiting'))
      WHERE id IN (SELECT activity_id FROM activity_groups WHERE status = 'waiting' AND expires_at < @now)`,
  ).run({ now });
  db.prepare(
    `UPDATE activities SET current_participants = max(0, current_participants - (
        SELECT count(*) FROM kanjia_records r WHERE r.activity_id = activities.id AND r.status = 'bargaining'))
      WHERE end_time IS NOT NULL AND end_time < @now
        AND id IN (SELECT activity_id FROM kanjia_records WHERE status = 'bargaining')`,
  ).run({ now });
  db.prepare(
    `UPDATE activity_participants SET status = 'failed'
      WHERE status = 'waiting' AND group_id IN (SELECT id FROM activity_groups WHERE status = 'waiting' AND expires_at < ?)`,
  ).run(now);
  db.prepare(`UPDATE activity_groups SET status = 'failed' WHERE status = 'waiting' AND expires_at < ?`).run(now);
  const ended = `SELECT id FROM activities WHERE end_time IS NOT NULL AND end_time < @now`;
  db.prepare(
    `UPDATE activity_participants SET status = 'expired'
      WHERE status = 'pending' AND id IN (SELECT participant_id FROM kanjia_records WHERE status = 'bargaining' AND activity_id IN (${ended}))`,
  ).run({ now });
  db.prepare(`UPDATE kanjia_records SET status = 'expired' WHERE status = 'bargaining' AND activity_id IN (${ended})`).run({
    now,
  });
}
