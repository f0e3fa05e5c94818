/*
 * Holds what the activity types share: the row shape, the selects that fill it, the phase rule,
 * the public record and the creation of participations. Amounts stay in cents in rows and go
 * through yuan only in activityRecord. newParticipant picks an id and hands back an insert
 * function, so each type's step decides status, price and voucher while the common columns are
 * filled here.
 */
import type { Db } from '../db.ts';
import { randomCode } from '../codes.ts';
import { absoluteUrl } from '../origin.ts';
import { yuan } from '../time.ts';

export const ACTIVITY_TYPES = ['pintuan', 'miaosha', 'kanjia'] as const;
/**
 * Derived from the list above, so a type added there is also demanded by every Record keyed on
 * ActivityType.
 */
export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** Helps a bargain needs, and members a group needs, when the activity names none. */
export const DEFAULT_GROUP_SIZE = 2;

export interface ActivityRow {
  id: number;
  store_id: number;
  type: ActivityType;
  name: string;
  service_id: number | null;
  service_name: string;
  /**
   * Null when the LEFT JOIN finds no service; activityRecord then answers with an empty text.
   */
  service_name_actual: string | null;
  image: string;
  description: string;
  original_price_cents: number;
  target_price_cents: number;
  group_size: number | null;
  /**
   * Null means there is no limit on places.
   */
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
export const ACTIVITY_VIEW_SELECT = `SELECT a.*, s.name AS service_name_actual,
    max(0, a.current_participants - coalesce((SELECT sum(g.current_size) FROM activity_groups g
      WHERE g.activity_id = a.id AND g.status = 'waiting' AND g.expires_at < @now), 0)) AS current_participants
  FROM activities a LEFT JOIN services s ON s.id = a.service_id`;

export const findActivity = (db: Db, id: number) =>
  db.prepare(`${ACTIVITY_SELECT} WHERE a.id = ?`).get(id) as ActivityRow | undefined;

/**
 * Both bounds are inclusive: at exactly start_time or end_time the activity is ongoing. A null
 * bound is open on that side. Times are compared as text, so now must share the format of the
 * stored ones.
 */
export function phase(row: Pick<ActivityRow, 'start_time' | 'end_time'>, now: string) {
  if (row.start_time && row.start_time > now) return 'not_started';
  if (row.end_time && row.end_time < now) return 'ended';
  return 'ongoing';
}

export function activityRecord(row: ActivityRow, now: string, origin: string) {
  // Without a stored size, group buys and bargains show 2, and a flash sale shows null.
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

/** What joining answers: the message shown and the participation's data. */
export interface JoinResult {
  message: string;
  data: Record<string, unknown>;
}

/** A participation about to be stored: its new id, and one insert with the fields every kind shares. */
export interface NewParticipant {
  id: string;
  insert(fields: { group: number | null; status: string; price: number; voucher: string | null }): void;
}

/**
 * Draws codes until one is free. Voucher codes are checked as well as ids, because a
 * participation's id can become its voucher and must not match one already given out.
 */
function newParticipantId(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM activity_participants WHERE id = @id OR voucher_code = @id');
  for (;;) {
    const id = randomCode(12);
    if (!taken.get({ id })) return id;
  }
}

/**
 * The id is settled before anything is stored, so a caller can use it as the voucher in the same
 * insert and return it in the answer. Nothing is written until insert is called.
 */
export function newParticipant(db: Db, activityId: number, customerId: number, now: string): NewParticipant {
  const id = newParticipantId(db);
  const insert = db.prepare(
    `INSERT INTO activity_participants (id, activity_id, customer_id, group_id, status, actual_price_cents, voucher_code, created_at)
     VALUES (@id, @activity, @customer, @group, @status, @price, @voucher, @now)`,
  );
  return {
    id,
    // The field names group, status, price and voucher must equal the statement's named
    // parameters, since they are spread into them directly.
    insert: (fields) => void insert.run({ id, activity: activityId, customer: customerId, now, ...fields }),
  };
}
