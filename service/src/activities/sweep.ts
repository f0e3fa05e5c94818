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
  // Places held by failing groups and expiring bargains go back to the activity first.
  db.prepare(
    `UPDATE activities SET current_participants = max(0, current_participants - (
        SELECT count(*) FROM activity_participants p JOIN activity_groups g ON g.id = p.group_id
         WHERE p.activity_id = activities.id AND p.status = 'waiting' AND g.status = 'waiting' AND g.expires_at < @now))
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
