import { randomInt } from 'node:crypto';
import type { AuthCustomer } from '../plugins/auth.ts';
import { displayName } from '../customers.ts';
import type { Db } from '../db.ts';
import { refuse } from '../envelope.ts';
import { nowText, yuan } from '../time.ts';
import { DEFAULT_GROUP_SIZE, findActivity, phase, type ActivityRow, type JoinResult, type NewParticipant } from './records.ts';

/** Friends' bargains listed on an activity, and helps listed per bargain: the detail stays one bounded read. */
const BARGAIN_LIST_LIMIT = 50;
const HELPER_LIST_LIMIT = 30;

export const bargainRefusals = {
  alreadyJoined: '您已发起过砍价，快去邀请好友帮砍吧',
  soldOut: '活动名额已满',
};

/**
 * The amount one help takes off a bargain, in cents. `remaining` is what is still above the target,
 * `helpsLeft` how many helps may still come (this one included). The last help takes the rest, so the
 * helps always add up to exactly `total`. Random steps keep at least one cent for every later help
 * when the remainder allows it.
 */
export function nextCut(
  mode: 'equal' | 'random',
  total: number,
  helpsNeeded: number,
  remaining: number,
  helpsLeft: number,
  random: (min: number, max: number) => number = (min, max) => randomInt(min, max + 1),
): number {
  if (remaining <= 0) return 0;
  if (helpsLeft <= 1) return remaining;
  if (mode === 'equal') return Math.min(Math.floor(total / helpsNeeded), remaining);
  const reserve = helpsLeft - 1;
  const upper = Math.min(remaining - reserve, Math.floor((2 * remaining) / helpsLeft));
  if (upper < 1) return remaining > reserve ? 1 : 0;
  return random(1, upper);
}

interface KanjiaRow {
  id: number;
  activity_id: number;
  customer_id: number;
  participant_id: string;
  status: string;
  original_price_cents: number;
  current_price_cents: number;
  target_price_cents: number;
  helps_needed: number;
  voucher_code: string | null;
  created_at: string;
  finished_at: string | null;
  name: string;
  phone: string;
}

interface HelpRow {
  record_id: number;
  helper_id: number;
  cut_cents: number;
  created_at: string;
  name: string;
  phone: string;
}

/**
 * Bargain records of an activity with their helps, read without writing: open bargains of an ended activity
 * read as expired. At most BARGAIN_LIST_LIMIT records (open ones first, the viewer's own always) and
 * HELPER_LIST_LIMIT helps each, so the cost does not grow with the activity's history. The voucher code
 * only on the viewer's own record; a caller without a sign-in sees no customer's name.
 */
export function bargainRecords(
  db: Db,
  activity: Pick<ActivityRow, 'id' | 'end_time'>,
  viewerId: number | null,
  onlyViewer = false,
) {
  const base = `SELECT r.*, c.name, c.phone FROM kanjia_records r JOIN customers c ON c.id = r.customer_id WHERE r.activity_id = ?`;
  let rows: KanjiaRow[];
  if (onlyViewer) {
    rows = db.prepare(`${base} AND r.customer_id = ?`).all(activity.id, viewerId) as KanjiaRow[];
  } else {
    const listing = db.prepare(`${base} AND r.status = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`);
    rows = listing.all(activity.id, 'bargaining', BARGAIN_LIST_LIMIT) as KanjiaRow[];
    for (const status of ['success', 'expired']) {
      if (rows.length >= BARGAIN_LIST_LIMIT) break;
      rows.push(...(listing.all(activity.id, status, BARGAIN_LIST_LIMIT - rows.length) as KanjiaRow[]));
    }
    if (viewerId !== null && !rows.some((row) => row.customer_id === viewerId)) {
      rows.push(...(db.prepare(`${base} AND r.customer_id = ?`).all(activity.id, viewerId) as KanjiaRow[]));
    }
  }
  if (rows.length === 0) return [];
  const ended = activity.end_time !== null && activity.end_time < nowText();
  const helpsOf = db.prepare(
    `SELECT h.record_id, h.helper_id, h.cut_cents, h.created_at, c.name, c.phone
       FROM kanjia_helps h JOIN customers c ON c.id = h.helper_id
      WHERE h.record_id = ? ORDER BY h.id LIMIT ?`,
  );
  const nameOf = (name: string, phone: string) => (viewerId === null ? '' : displayName(name, phone));
  return rows.map((row) => ({
    id: row.id,
    activity_id: row.activity_id,
    customer_id: row.customer_id,
    initiator_name: nameOf(row.name, row.phone),
    customer_name: nameOf(row.name, row.phone),
    status: row.status === 'bargaining' && ended ? 'expired' : row.status,
    original_price: yuan(row.original_price_cents),
    current_price: yuan(row.current_price_cents),
    target_price: yuan(row.target_price_cents),
    helps_needed: row.helps_needed,
    helpers: (helpsOf.all(row.id, HELPER_LIST_LIMIT) as HelpRow[]).map((help) => ({
      customer_id: help.helper_id,
      name: nameOf(help.name, help.phone),
      cut_amount: yuan(help.cut_cents),
      created_at: help.created_at,
    })),
    ...(row.voucher_code && row.customer_id === viewerId ? { voucher_code: row.voucher_code } : {}),
    created_at: row.created_at,
    finished_at: row.finished_at,
  }));
}

/** Starts the customer's bargain; one whose price is already at the target succeeds at once. */
export function startBargain(db: Db, activity: ActivityRow, customerId: number, participant: NewParticipant, now: string): JoinResult {
  const helpsNeeded = activity.group_size ?? DEFAULT_GROUP_SIZE;
  const free = activity.original_price_cents <= activity.target_price_cents;
  participant.insert({
    group: null,
    status: free ? 'success' : 'pending',
    price: free ? activity.target_price_cents : activity.original_price_cents,
    voucher: free ? participant.id : null,
  });
  const record = db
    .prepare(
      `INSERT INTO kanjia_records (activity_id, customer_id, participant_id, status, original_price_cents,
         current_price_cents, target_price_cents, helps_needed, voucher_code, created_at, finished_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      activity.id,
      customerId,
      participant.id,
      free ? 'success' : 'bargaining',
      activity.original_price_cents,
      free ? activity.target_price_cents : activity.original_price_cents,
      activity.target_price_cents,
      helpsNeeded,
      free ? participant.id : null,
      now,
      free ? now : null,
    );
  return {
    message: '砍价已发起，快分享给好友帮砍吧',
    data: { participant_id: participant.id, kanjia_id: Number(record.lastInsertRowid), status: free ? 'success' : 'bargaining' },
  };
}

/** One friend's help on a bargain: a cut off its price; the one that reaches the target finishes it. */
export function helpBargain(db: Db, activityId: number, helper: AuthCustomer, recordId: number): JoinResult {
  const now = nowText();
  const activity = findActivity(db, activityId);
  if (!activity || !activity.active) throw refuse('活动不存在或已下架');
  if (activity.type !== 'kanjia') throw refuse('该活动不是砍价活动');
  if (phase(activity, now) === 'ended') throw refuse('活动已结束');
  const record = db
    .prepare(
      `SELECT r.*, c.phone FROM kanjia_records r JOIN customers c ON c.id = r.customer_id WHERE r.id = ? AND r.activity_id = ?`,
    )
    .get(recordId, activityId) as (KanjiaRow & { phone: string }) | undefined;
  if (!record) throw refuse('砍价记录不存在');
  const helperPhone = (db.prepare('SELECT phone FROM customers WHERE id = ?').get(helper.id) as { phone: string }).phone;
  if (record.customer_id === helper.id || record.phone === helperPhone) throw refuse('不能给自己砍价哦');
  if (record.status !== 'bargaining') throw refuse('该砍价已结束');
  const helped = db.prepare('SELECT 1 FROM kanjia_helps WHERE record_id = ? AND helper_id = ?').get(recordId, helper.id);
  if (helped) throw refuse('您已经帮TA砍过了');

  const { count } = db.prepare('SELECT count(*) AS count FROM kanjia_helps WHERE record_id = ?').get(recordId) as {
    count: number;
  };
  const total = record.original_price_cents - record.target_price_cents;
  const remaining = record.current_price_cents - record.target_price_cents;
  const cut = nextCut(activity.cut_mode, total, record.helps_needed, remaining, record.helps_needed - count);
  const price = record.current_price_cents - cut;
  const finished = price <= record.target_price_cents;
  db.prepare('INSERT INTO kanjia_helps (record_id, helper_id, cut_cents, created_at) VALUES (?, ?, ?, ?)').run(
    recordId,
    helper.id,
    cut,
    now,
  );
  if (finished) {
    db.prepare(
      "UPDATE kanjia_records SET current_price_cents = ?, status = 'success', voucher_code = participant_id, finished_at = ? WHERE id = ?",
    ).run(price, now, recordId);
    db.prepare(
      "UPDATE activity_participants SET status = 'success', voucher_code = id, actual_price_cents = ? WHERE id = ?",
    ).run(price, record.participant_id);
  } else {
    db.prepare('UPDATE kanjia_records SET current_price_cents = ? WHERE id = ?').run(price, recordId);
    db.prepare('UPDATE activity_participants SET actual_price_cents = ? WHERE id = ?').run(price, record.participant_id);
  }
  return {
    // The code belongs to the starter: it reaches them through their own records, never the helper.
    message: finished ? '已帮TA砍到底价！' : `帮砍成功，砍掉了¥${yuan(cut)}`,
    data: { cut_amount: yuan(cut), current_price: yuan(price), is_finished: finished },
  };
}

/** The customer's own bargain on an activity and the bargains they helped; null when there is no such activity. */
export function bargainStatus(db: Db, activityId: number, customerId: number) {
  const activity = findActivity(db, activityId);
  if (!activity) return null;
  const [own] = bargainRecords(db, activity, customerId, true);
  const helped = db
    .prepare(
      `SELECT h.record_id FROM kanjia_helps h JOIN kanjia_records r ON r.id = h.record_id
        WHERE r.activity_id = ? AND h.helper_id = ? ORDER BY h.id`,
    )
    .all(activityId, customerId) as { record_id: number }[];
  return {
    has_initiated: own !== undefined,
    has_helped: helped.length > 0,
    helped_record_ids: helped.map((row) => row.record_id),
    my_kanjia_record: own ?? null,
  };
}
