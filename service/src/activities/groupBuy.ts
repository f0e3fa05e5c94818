/*
 * Runs activities in which customers gather in a group and succeed together once it is full. A
 * named group is checked by joinableGroup first; joinGroupBuy then stores the group and the
 * participation, and completeGroup turns both tables to success when the last place is filled.
 * None of them opens a transaction, so the caller has to hold one around the whole sequence.
 * groupBuyStatus reads the same two tables for display and writes nothing.
 */
import { displayName } from '../customers.ts';
import type { Db } from '../db.ts';
import { refuse } from '../envelope.ts';
import { dateTimeText, yuan } from '../time.ts';
import { DEFAULT_GROUP_SIZE, findActivity, type ActivityRow, type JoinResult, type NewParticipant } from './records.ts';

/** A group that has not filled up within this time fails. */
const GROUP_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** Open groups offered to join on the status read. */
const WAITING_GROUPS_LIMIT = 20;

export const groupBuyRefusals = {
  alreadyJoined: '您已参加过该拼团活动',
  soldOut: '活动名额已满',
};

/**
 * Shared by the early check in joinableGroup and the conditional update in joinGroupBuy, so a
 * customer gets the same answer whichever of them refuses.
 */
const GROUP_GONE = '该团已满或已失效，请选择其他团';

export interface JoinableGroup {
  id: number;
  status: string;
  current_size: number;
  target_size: number;
  expires_at: string;
}

/** The group a customer asked to join, refused unless it still waits for members. */
export function joinableGroup(db: Db, activityId: number, groupId: number, now: string): JoinableGroup {
  // Matching on the activity as well makes a group id from another activity count as not existing.
  const group = db
    .prepare('SELECT id, status, current_size, target_size, expires_at FROM activity_groups WHERE id = ? AND activity_id = ?')
    .get(groupId, activityId) as JoinableGroup | undefined;
  if (!group) throw refuse('该团不存在');
  // Times are compared as text, so both must have the same sortable format. A group whose expiry
  // equals now can still be joined, while one past it is refused even if its status still says
  // waiting.
  if (group.status !== 'waiting' || group.expires_at < now || group.current_size >= group.target_size) throw refuse(GROUP_GONE);
  return group;
}

/**
 * Updates members by group_id, so the last member's row must already be inserted or it would stay
 * waiting without a voucher. Each member's voucher code becomes their own participation id.
 */
function completeGroup(db: Db, groupId: number, now: string, priceCents: number): void {
  db.prepare("UPDATE activity_groups SET status = 'success', completed_at = ? WHERE id = ?").run(now, groupId);
  db.prepare(
    "UPDATE activity_participants SET status = 'success', voucher_code = id, actual_price_cents = ? WHERE group_id = ?",
  ).run(priceCents, groupId);
}

/** Opens a new group with the customer as its leader, or joins the named one. */
export function joinGroupBuy(
  db: Db,
  activity: ActivityRow,
  customerId: number,
  participant: NewParticipant,
  group: JoinableGroup | undefined,
  now: string,
): JoinResult {
  const price = activity.target_price_cents;
  if (!group) {
    const targetSize = activity.group_size ?? DEFAULT_GROUP_SIZE;
    let expiresAt = dateTimeText(new Date(Date.now() + GROUP_LIFETIME_MS));
    // The group never outlives its activity: opened three hours before end_time, it expires after
    // those three hours instead of 24.
    if (activity.end_time && activity.end_time < expiresAt) expiresAt = activity.end_time;
    const created = db
      .prepare(
        `INSERT INTO activity_groups (activity_id, leader_id, target_size, current_size, status, expires_at, created_at)
         VALUES (?, ?, ?, 1, 'waiting', ?, ?)`,
      )
      .run(activity.id, customerId, targetSize, expiresAt, now);
    const newGroup = Number(created.lastInsertRowid);
    // Stored as waiting even when the group needs one member only, because completeGroup sets the
    // final status and voucher on the stored row.
    participant.insert({ group: newGroup, status: 'waiting', price, voucher: null });
    if (targetSize <= 1) {
      completeGroup(db, newGroup, now, price);
      return { message: '拼团成功！', data: { participant_id: participant.id, group_id: newGroup, status: 'success' } };
    }
    return {
      message: `开团成功，还差${targetSize - 1}人成团，快邀请好友参团吧`,
      data: { participant_id: participant.id, group_id: newGroup, status: 'waiting' },
    };
  }

  // The conditions are repeated inside the update, so a group that filled or left the waiting
  // state after joinableGroup read it changes no row and is refused.
  const grown = db
    .prepare(
      "UPDATE activity_groups SET current_size = current_size + 1 WHERE id = ? AND status = 'waiting' AND current_size < target_size",
    )
    .run(group.id);
  if (grown.changes === 0) throw refuse(GROUP_GONE);
  participant.insert({ group: group.id, status: 'waiting', price, voucher: null });
  // Counts from the size joinableGroup read, which excludes this customer. With 1 of 3 the size
  // becomes 2 and one more is needed; with 2 of 3 it becomes 3 and the group completes.
  const size = group.current_size + 1;
  if (size >= group.target_size) {
    completeGroup(db, group.id, now, price);
    return { message: '参团成功，拼团已成团！', data: { participant_id: participant.id, group_id: group.id, status: 'success' } };
  }
  return {
    message: `参团成功，还差${group.target_size - size}人成团`,
    data: { participant_id: participant.id, group_id: group.id, status: 'waiting' },
  };
}

interface GroupRow {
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
}

const GROUP_SELECT = `SELECT g.id, g.leader_id, g.status, g.current_size, g.target_size, g.expires_at, g.created_at,
                             g.completed_at, c.name, c.phone
                        FROM activity_groups g JOIN customers c ON c.id = g.leader_id`;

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

/**
 * The customer's participation and group in a group buy, and the open groups they could join; null when
 * there is no such activity.
 */
export function groupBuyStatus(db: Db, activityId: number, customerId: number) {
  if (!findActivity(db, activityId)) return null;
  const mine = db
    .prepare(
      'SELECT id, group_id, status, actual_price_cents, voucher_code, created_at FROM activity_participants WHERE activity_id = ? AND customer_id = ?',
    )
    .get(activityId, customerId) as
    | { id: string; group_id: number | null; status: string; actual_price_cents: number | null; voucher_code: string | null; created_at: string }
    | undefined;
  // A participation without a group leaves this null, and then the member list is empty too.
  const group = mine?.group_id ? (db.prepare(`${GROUP_SELECT} WHERE g.id = ?`).get(mine.group_id) as GroupRow) : null;
  const members = group
    ? (db
        .prepare(
          `SELECT p.customer_id, p.status, c.name, c.phone FROM activity_participants p JOIN customers c ON c.id = p.customer_id
            WHERE p.group_id = ? ORDER BY p.created_at, p.rowid`,
        )
        .all(group.id) as { customer_id: number; status: string; name: string; phone: string }[])
    : [];
  // IS NOT also works with null: a customer without a group binds null and every id passes,
  // whereas <> would compare to null and match no rows.
  const waiting = db
    .prepare(`${GROUP_SELECT} WHERE g.activity_id = ? AND g.status = 'waiting' AND g.id IS NOT ? ORDER BY g.created_at, g.id LIMIT ?`)
    .all(activityId, group?.id ?? null, WAITING_GROUPS_LIMIT) as GroupRow[];
  return {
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
  };
}
