import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AuthCustomer } from '../auth.ts';
import type { Db } from '../db.ts';
import { AppError, ok } from '../envelope.ts';
import { absoluteUrl, requestOrigin } from '../origin.ts';
import { resolveStore } from '../stores.ts';
import { dateTimeText, nowText, yuan } from '../time.ts';
import { displayName, randomCode } from './referral.ts';

/** A refusal the app shows as it is: a 200 answer with `success` false (error statuses read as network faults). */
const refuse = (message: string) => new AppError(200, message);

export const ACTIVITY_TYPES = ['pintuan', 'miaosha', 'kanjia'] as const;
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** Helps a bargain needs, and members a group needs, when the activity names none. */
const DEFAULT_GROUP_SIZE = 2;
/** A group that has not filled up within this time fails. */
const GROUP_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Friends' bargains listed on an activity, and helps listed per bargain: the detail stays one bounded read. */
const BARGAIN_LIST_LIMIT = 50;
const HELPER_LIST_LIMIT = 30;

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

interface ActivityRow {
  id: number;
  store_id: number;
  type: ActivityType;
  name: string;
  service_id: number | null;
  service_name: string;
  service_name_actual: string | null;
  image: string;
  description: string;
  original_price_cents: number;
  target_price_cents: number;
  group_size: number | null;
  max_participants: number | null;
  current_participants: number;
  cut_mode: 'equal' | 'random';
  start_time: string | null;
  end_time: string | null;
  active: number;
}

const ACTIVITY_SELECT = `SELECT a.*, s.name AS service_name_actual FROM activities a LEFT JOIN services s ON s.id = a.service_id`;
/**
 * The same for display without a sweep first: places held by groups past their time count as given back.
 * Needs @now.
 */
const ACTIVITY_VIEW_SELECT = `SELECT a.*, s.name AS service_name_actual,
    max(0, a.current_participants - coalesce((SELECT sum(g.current_size) FROM activity_groups g
      WHERE g.activity_id = a.id AND g.status = 'waiting' AND g.expires_at < @now), 0)) AS current_participants
  FROM activities a LEFT JOIN services s ON s.id = a.service_id`;

const findActivity = (db: Db, id: number) =>
  db.prepare(`${ACTIVITY_SELECT} WHERE a.id = ?`).get(id) as ActivityRow | undefined;

function phase(row: Pick<ActivityRow, 'start_time' | 'end_time'>, now: string) {
  if (row.start_time && row.start_time > now) return 'not_started';
  if (row.end_time && row.end_time < now) return 'ended';
  return 'ongoing';
}

function activityRecord(row: ActivityRow, now: string, origin: string) {
  const groupSize = row.group_size ?? (row.type === 'miaosha' ? null : DEFAULT_GROUP_SIZE);
  return {
    id: row.id,
    type: row.type,
    name: row.name,
    service_id: row.service_id,
    service_name: row.service_name,
    service_name_actual: row.service_name_actual ?? '',
    image: absoluteUrl(origin, row.image),
    service_image: '',
    description: row.description,
    original_price: yuan(row.original_price_cents),
    target_price: yuan(row.target_price_cents),
    // A bargain's floor is its target.
    ...(row.type === 'kanjia' ? { min_price: yuan(row.target_price_cents) } : {}),
    group_size: groupSize,
    max_participants: row.max_participants,
    current_participants: row.current_participants,
    ...(row.type === 'miaosha' && row.max_participants !== null
      ? { remaining_stock: Math.max(0, row.max_participants - row.current_participants) }
      : {}),
    start_time: row.start_time,
    end_time: row.end_time,
    state: phase(row, now),
  };
}

/**
 * Marks groups past their time as failed and bargains of ended activities as expired, in a transaction
 * of its own, so a refusal later in the request cannot roll it back.
 */
function sweep(db: Db, now: string = nowText()): void {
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

function newParticipantId(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM activity_participants WHERE id = @id OR voucher_code = @id');
  for (;;) {
    const id = randomCode(12);
    if (!taken.get({ id })) return id;
  }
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
function bargainRecords(db: Db, activity: Pick<ActivityRow, 'id' | 'end_time'>, viewerId: number | null, onlyViewer = false) {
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

const alreadyJoined: Record<ActivityType, string> = {
  pintuan: '您已参加过该拼团活动',
  miaosha: '您已抢购过该活动，每人限购一次',
  kanjia: '您已发起过砍价，快去邀请好友帮砍吧',
};
const soldOut: Record<ActivityType, string> = {
  pintuan: '活动名额已满',
  miaosha: '手慢了，已被抢光',
  kanjia: '活动名额已满',
};

interface JoinResult {
  message: string;
  data: Record<string, unknown>;
}

function completeGroup(db: Db, groupId: number, now: string, priceCents: number): void {
  db.prepare("UPDATE activity_groups SET status = 'success', completed_at = ? WHERE id = ?").run(now, groupId);
  db.prepare(
    "UPDATE activity_participants SET status = 'success', voucher_code = id, actual_price_cents = ? WHERE group_id = ?",
  ).run(priceCents, groupId);
}

function join(db: Db, activityId: number, customer: AuthCustomer, groupId: number | null): JoinResult {
  const now = nowText();
  const activity = findActivity(db, activityId);
  if (!activity || !activity.active) throw refuse('活动不存在或已下架');
  if (activity.store_id !== customer.storeId) throw refuse('该活动属于其他门店，请切换到活动所在门店后参与');
  const state = phase(activity, now);
  if (state === 'not_started') throw refuse('活动尚未开始，敬请期待');
  if (state === 'ended') throw refuse('活动已结束');
  const existing = db
    .prepare('SELECT 1 FROM activity_participants WHERE activity_id = ? AND customer_id = ?')
    .get(activityId, customer.id);
  if (existing) throw refuse(alreadyJoined[activity.type]);

  let group: { id: number; status: string; current_size: number; target_size: number; expires_at: string } | undefined;
  if (activity.type === 'pintuan' && groupId !== null) {
    group = db
      .prepare('SELECT id, status, current_size, target_size, expires_at FROM activity_groups WHERE id = ? AND activity_id = ?')
      .get(groupId, activityId) as typeof group;
    if (!group) throw refuse('该团不存在');
    if (group.status !== 'waiting' || group.expires_at < now || group.current_size >= group.target_size) {
      throw refuse('该团已满或已失效，请选择其他团');
    }
  }

  // Stock and places are taken by one conditional update, so they are never oversold.
  const taken = db
    .prepare(
      `UPDATE activities SET current_participants = current_participants + 1
        WHERE id = ? AND (max_participants IS NULL OR current_participants < max_participants)`,
    )
    .run(activityId);
  if (taken.changes === 0) throw refuse(soldOut[activity.type]);

  const participantId = newParticipantId(db);
  const insert = db.prepare(
    `INSERT INTO activity_participants (id, activity_id, customer_id, group_id, status, actual_price_cents, voucher_code, created_at)
     VALUES (@id, @activity, @customer, @group, @status, @price, @voucher, @now)`,
  );
  const participant = { id: participantId, activity: activityId, customer: customer.id, now };

  if (activity.type === 'miaosha') {
    insert.run({ ...participant, group: null, status: 'success', price: activity.target_price_cents, voucher: participantId });
    return {
      message: '抢购成功！请到店出示凭证码使用',
      data: { participant_id: participantId, status: 'success', voucher_code: participantId },
    };
  }

  if (activity.type === 'kanjia') {
    const helpsNeeded = activity.group_size ?? DEFAULT_GROUP_SIZE;
    const free = activity.original_price_cents <= activity.target_price_cents;
    insert.run({
      ...participant,
      group: null,
      status: free ? 'success' : 'pending',
      price: free ? activity.target_price_cents : activity.original_price_cents,
      voucher: free ? participantId : null,
    });
    const record = db
      .prepare(
        `INSERT INTO kanjia_records (activity_id, customer_id, participant_id, status, original_price_cents,
           current_price_cents, target_price_cents, helps_needed, voucher_code, created_at, finished_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        activityId,
        customer.id,
        participantId,
        free ? 'success' : 'bargaining',
        activity.original_price_cents,
        free ? activity.target_price_cents : activity.original_price_cents,
        activity.target_price_cents,
        helpsNeeded,
        free ? participantId : null,
        now,
        free ? now : null,
      );
    return {
      message: '砍价已发起，快分享给好友帮砍吧',
      data: { participant_id: participantId, kanjia_id: Number(record.lastInsertRowid), status: free ? 'success' : 'bargaining' },
    };
  }

  // Group buy: open a new group, or join the named one.
  const targetSize = activity.group_size ?? DEFAULT_GROUP_SIZE;
  if (!group) {
    const expires = new Date(Date.now() + GROUP_LIFETIME_MS);
    let expiresAt = dateTimeText(expires);
    if (activity.end_time && activity.end_time < expiresAt) expiresAt = activity.end_time;
    const created = db
      .prepare(
        `INSERT INTO activity_groups (activity_id, leader_id, target_size, current_size, status, expires_at, created_at)
         VALUES (?, ?, ?, 1, 'waiting', ?, ?)`,
      )
      .run(activityId, customer.id, targetSize, expiresAt, now);
    const newGroup = Number(created.lastInsertRowid);
    insert.run({ ...participant, group: newGroup, status: 'waiting', price: activity.target_price_cents, voucher: null });
    if (targetSize <= 1) {
      completeGroup(db, newGroup, now, activity.target_price_cents);
      return { message: '拼团成功！', data: { participant_id: participantId, group_id: newGroup, status: 'success' } };
    }
    return {
      message: `开团成功，还差${targetSize - 1}人成团，快邀请好友参团吧`,
      data: { participant_id: participantId, group_id: newGroup, status: 'waiting' },
    };
  }

  const grown = db
    .prepare(
      "UPDATE activity_groups SET current_size = current_size + 1 WHERE id = ? AND status = 'waiting' AND current_size < target_size",
    )
    .run(group.id);
  if (grown.changes === 0) throw refuse('该团已满或已失效，请选择其他团');
  insert.run({ ...participant, group: group.id, status: 'waiting', price: activity.target_price_cents, voucher: null });
  const size = group.current_size + 1;
  if (size >= group.target_size) {
    completeGroup(db, group.id, now, activity.target_price_cents);
    return { message: '参团成功，拼团已成团！', data: { participant_id: participantId, group_id: group.id, status: 'success' } };
  }
  return {
    message: `参团成功，还差${group.target_size - size}人成团`,
    data: { participant_id: participantId, group_id: group.id, status: 'waiting' },
  };
}

function helpBargain(db: Db, activityId: number, helper: AuthCustomer, recordId: number) {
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
  const cut = nextCut(
    activity.cut_mode,
    total,
    record.helps_needed,
    remaining,
    record.helps_needed - count,
  );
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

const storeQuery = { store_nickname: { type: 'string', maxLength: 64 } } as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
/** Ids arrive as numbers or as texts of digits. */
const idValue = { type: ['integer', 'string'], minimum: 1, pattern: '^[1-9][0-9]{0,15}$' } as const;
const REFERRAL_PREFIX = 'referral-';

/** Lets a POST without a body be checked as an empty object. */
const emptyBody = async (request: { body: unknown }) => {
  request.body ??= {};
};

const participantStates: Record<string, string> = { pending: 'pending', active: 'success', used: 'consumed' };

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const auth = { onRequest: app.authenticate };
  /** Several reads that must agree with each other, as one snapshot. */
  const read = <T>(fn: () => T): T => db.transaction(fn)();

  app.get<{ Querystring: { type?: ActivityType; store_nickname?: string } }>(
    '/client/activities',
    {
      schema: {
        querystring: { type: 'object', properties: { ...storeQuery, type: { type: 'string', enum: ACTIVITY_TYPES } } },
      },
    },
    async (request) => {
      const store = resolveStore(db, request.query.store_nickname, app.optionalCustomer(request));
      const now = nowText();
      const rows = db
        .prepare(
          `${ACTIVITY_VIEW_SELECT} WHERE a.store_id = @store AND a.active = 1 AND (@type IS NULL OR a.type = @type)
            ORDER BY (a.end_time IS NOT NULL AND a.end_time < @now), a.sort_order, a.id`,
        )
        .all({ store: store.id, type: request.query.type ?? null, now }) as ActivityRow[];
      const origin = requestOrigin(request);
      return ok(rows.map((row) => activityRecord(row, now, origin)));
    },
  );

  app.get<{ Querystring: { store_nickname?: string } }>(
    '/client/activities/my-records',
    { ...auth, schema: { querystring: { type: 'object', properties: storeQuery } } },
    async (request) => {
      const me = request.customer.id;
      const now = nowText();
      sweep(db, now);
      return read(() => {
        const activityRows = db
          .prepare(
            `SELECT p.id, p.activity_id, coalesce(nullif(a.name, ''), nullif(s.name, ''), a.service_name) AS activity_name,
                    a.type AS activity_type, p.status, p.actual_price_cents, p.voucher_code,
                    a.target_price_cents, a.original_price_cents, coalesce(s.name, a.service_name) AS service_name,
                    p.created_at, p.consumed
               FROM activity_participants p JOIN activities a ON a.id = p.activity_id
               LEFT JOIN services s ON s.id = a.service_id
              WHERE p.customer_id = ?`,
          )
          .all(me) as {
          id: string;
          activity_id: number;
          activity_name: string;
          activity_type: ActivityType;
          status: string;
          actual_price_cents: number | null;
          voucher_code: string | null;
          target_price_cents: number;
          original_price_cents: number;
          service_name: string;
          created_at: string;
          consumed: number;
        }[];
        const referralRows = db
          .prepare(
            `SELECT p.voucher_code, p.campaign_id, c.name, c.trigger_item_name, p.status, p.created_at
               FROM referral_participants p JOIN referral_campaigns c ON c.id = p.campaign_id WHERE p.customer_id = ?`,
          )
          .all(me) as {
          voucher_code: string;
          campaign_id: number;
          name: string;
          trigger_item_name: string;
          status: string;
          created_at: string;
        }[];
        const records = [
          ...activityRows.map((row) => ({
            id: row.id,
            activity_id: row.activity_id,
            activity_name: row.activity_name,
            activity_type: row.activity_type,
            status: row.status,
            actual_price: row.activity_type === 'kanjia' && row.actual_price_cents !== null ? yuan(row.actual_price_cents) : null,
            target_price: yuan(row.target_price_cents),
            original_price: yuan(row.original_price_cents),
            service_name: row.service_name,
            ...(row.status === 'success' && row.voucher_code ? { voucher_code: row.voucher_code } : {}),
            created_at: row.created_at,
            consumed: row.consumed === 1,
          })),
          ...referralRows.map((row) => ({
            id: row.voucher_code,
            activity_id: `${REFERRAL_PREFIX}${row.campaign_id}`,
            activity_name: row.name,
            activity_type: 'referral',
            status: participantStates[row.status] ?? row.status,
            actual_price: null,
            target_price: null,
            original_price: null,
            service_name: row.trigger_item_name,
            voucher_code: row.voucher_code,
            created_at: row.created_at,
            consumed: row.status === 'used',
          })),
        ];
        records.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
        return ok(records);
      });
    },
  );

  app.get<{ Params: { id: string }; Querystring: { store_nickname?: string } }>(
    '/client/activities/:id',
    {
      schema: {
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: `^(${REFERRAL_PREFIX})?[1-9][0-9]{0,15}$` } },
        },
        querystring: { type: 'object', properties: storeQuery },
      },
    },
    async (request) => {
      const viewer = app.optionalCustomer(request);
      const { id } = request.params;
      if (id.startsWith(REFERRAL_PREFIX)) {
        // Referral participations in the records link here; their campaign stands in for the activity.
        const campaign = db
          .prepare('SELECT id, name, trigger_item_name, reward_description, start_time, end_time FROM referral_campaigns WHERE id = ?')
          .get(Number(id.slice(REFERRAL_PREFIX.length))) as
          | { id: number; name: string; trigger_item_name: string; reward_description: string; start_time: string | null; end_time: string | null }
          | undefined;
        if (!campaign) throw new AppError(404, '活动不存在或已下架');
        return ok({
          id,
          type: 'referral',
          name: campaign.name,
          service_name: campaign.trigger_item_name,
          image: '',
          description: campaign.reward_description,
          start_time: campaign.start_time,
          end_time: campaign.end_time,
        });
      }
      const now = nowText();
      // One consistent read, and no writes: lapsed groups and bargains are judged as they are read.
      const record = db.transaction(() => {
        const row = db.prepare(`${ACTIVITY_VIEW_SELECT} WHERE a.id = @id`).get({ id: Number(id), now }) as ActivityRow | undefined;
        if (!row || !row.active) throw new AppError(404, '活动不存在或已下架');
        const found: Record<string, unknown> = activityRecord(row, now, requestOrigin(request));
        if (row.type === 'kanjia') found.kanjia_records = bargainRecords(db, row, viewer?.id ?? null);
        return found;
      })();
      return ok(record);
    },
  );

  app.get<{ Params: { id: number } }>(
    '/client/activities/:id/my-kanjia-status',
    { ...auth, schema: { params: idParams } },
    async (request) => {
      const activityId = request.params.id;
      const me = request.customer.id;
      sweep(db);
      return read(() => {
        const activity = findActivity(db, activityId);
        if (!activity) throw new AppError(404, '活动不存在或已下架');
        const [own] = bargainRecords(db, activity, me, true);
        const helped = db
          .prepare(
            `SELECT h.record_id FROM kanjia_helps h JOIN kanjia_records r ON r.id = h.record_id
              WHERE r.activity_id = ? AND h.helper_id = ? ORDER BY h.id`,
          )
          .all(activityId, me) as { record_id: number }[];
        return ok({
          has_initiated: own !== undefined,
          has_helped: helped.length > 0,
          helped_record_ids: helped.map((row) => row.record_id),
          my_kanjia_record: own ?? null,
        });
      });
    },
  );

  app.get<{ Params: { id: number } }>(
    '/client/activities/:id/my-pintuan-status',
    { ...auth, schema: { params: idParams } },
    async (request) => {
      const activityId = request.params.id;
      const me = request.customer.id;
      sweep(db);
      return read(() => {
        if (!findActivity(db, activityId)) throw new AppError(404, '活动不存在或已下架');
        const mine = db
          .prepare(
            'SELECT id, group_id, status, actual_price_cents, voucher_code, created_at FROM activity_participants WHERE activity_id = ? AND customer_id = ?',
          )
          .get(activityId, me) as
          | { id: string; group_id: number | null; status: string; actual_price_cents: number | null; voucher_code: string | null; created_at: string }
          | undefined;
        const groupSelect = `SELECT g.id, g.leader_id, g.status, g.current_size, g.target_size, g.expires_at, g.created_at,
                                    g.completed_at, c.name, c.phone
                               FROM activity_groups g JOIN customers c ON c.id = g.leader_id`;
        type GroupRow = {
          id: number;
          leader_id: number;
          status: string;
          current_size: number;
          target_size: number;
          expires_at: string;
          created_at: string;
          completed_at: string | null;
          name: string;
          phone: string;
        };
        const groupRecord = (group: GroupRow) => ({
          id: group.id,
          leader_id: group.leader_id,
          leader_display_name: displayName(group.name, group.phone),
          status: group.status,
          current_size: group.current_size,
          target_size: group.target_size,
          expires_at: group.expires_at,
          created_at: group.created_at,
          completed_at: group.completed_at,
        });
        const group = mine?.group_id ? (db.prepare(`${groupSelect} WHERE g.id = ?`).get(mine.group_id) as GroupRow) : null;
        const members = group
          ? (db
              .prepare(
                `SELECT p.customer_id, p.status, c.name, c.phone FROM activity_participants p JOIN customers c ON c.id = p.customer_id
                  WHERE p.group_id = ? ORDER BY p.created_at, p.rowid`,
              )
              .all(group.id) as { customer_id: number; status: string; name: string; phone: string }[])
          : [];
        const waiting = db
          .prepare(`${groupSelect} WHERE g.activity_id = ? AND g.status = 'waiting' AND g.id IS NOT ? ORDER BY g.created_at, g.id LIMIT 20`)
          .all(activityId, group?.id ?? null) as GroupRow[];
        return ok({
          has_joined: mine !== undefined,
          my_group: group ? groupRecord(group) : null,
          my_group_members: members.map((member) => ({
            customer_id: member.customer_id,
            customer_name: displayName(member.name, member.phone),
            status: member.status,
            is_leader: member.customer_id === group?.leader_id,
          })),
          waiting_groups: waiting.map(groupRecord),
          my_participation: mine
            ? {
                id: mine.id,
                status: mine.status,
                actual_price: mine.actual_price_cents === null ? null : yuan(mine.actual_price_cents),
                ...(mine.status === 'success' && mine.voucher_code ? { voucher_code: mine.voucher_code } : {}),
                created_at: mine.created_at,
              }
            : null,
        });
      });
    },
  );

  app.post<{
    Params: { id: number };
    Body: { store_nickname?: string; user_id?: string | number; group_id?: string | number } | undefined;
  }>(
    '/client/activities/:id/join',
    {
      ...auth,
      preValidation: emptyBody,
      schema: {
        params: idParams,
        body: {
          type: 'object',
          properties: { ...storeQuery, user_id: { type: ['integer', 'string'], maxLength: 32 }, group_id: idValue },
        },
      },
    },
    async (request) => {
      const body = request.body ?? {};
      const claimed = body.user_id === undefined || body.user_id === '' ? null : String(body.user_id);
      if (claimed !== null && claimed !== String(request.customer.id)) throw refuse('登录信息已变化，请重新登录后再试');
      const groupId = body.group_id === undefined ? null : Number(body.group_id);
      sweep(db);
      const result = db.transaction(() => join(db, request.params.id, request.customer, groupId)).immediate();
      return ok(result.data, result.message);
    },
  );

  app.post<{ Params: { id: number }; Body: { kanjia_id: string | number } }>(
    '/client/activities/:id/help-bargain',
    {
      ...auth,
      schema: {
        params: idParams,
        body: { type: 'object', required: ['kanjia_id'], properties: { kanjia_id: idValue } },
      },
    },
    async (request) => {
      sweep(db);
      const result = db
        .transaction(() => helpBargain(db, request.params.id, request.customer, Number(request.body.kanjia_id)))
        .immediate();
      return ok(result.data, result.message);
    },
  );
};

export default routes;
