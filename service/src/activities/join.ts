/*
 * Takes a customer into an activity: shared refusals first, then one place counted, then the step
 * of the activity's kind, which builds the answer. The order matters, since each refusal up to the
 * sold-out one leaves the counter as it was. A later throw relies on the caller's transaction to
 * undo the count.
 */
import type { AuthCustomer } from '../plugins/auth.ts';
import type { Db } from '../db.ts';
import { refuse } from '../envelope.ts';
import { nowText } from '../time.ts';
import { bargainRefusals, startBargain } from './bargain.ts';
import { buyFlashSale, flashSaleRefusals } from './flashSale.ts';
import { groupBuyRefusals, joinableGroup, joinGroupBuy } from './groupBuy.ts';
import { findActivity, newParticipant, phase, type ActivityType, type JoinResult } from './records.ts';

/**
 * Keyed by every ActivityType, so a new kind fails type checking until it has its messages.
 */
const refusals: Record<ActivityType, { alreadyJoined: string; soldOut: string }> = {
  pintuan: groupBuyRefusals,
  miaosha: flashSaleRefusals,
  kanjia: bargainRefusals,
};

/**
 * A customer joins an activity of any kind: the checks all kinds share, one place taken, then the kind's
 * own step. Runs inside the caller's transaction.
 */
export function join(db: Db, activityId: number, customer: AuthCustomer, groupId: number | null): JoinResult {
  // One instant serves the phase check, the group lookup and the new records.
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
  if (existing) throw refuse(refusals[activity.type].alreadyJoined);

  // Other kinds ignore a group id; the lookup precedes the count.
  const group = activity.type === 'pintuan' && groupId !== null ? joinableGroup(db, activityId, groupId, now) : undefined;

  // Stock and places are taken by one conditional update, so they are never oversold.
  const taken = db
    .prepare(
      `UPDATE activities SET current_participants = current_participants + 1
        WHERE id = ? AND (max_participants IS NULL OR current_participants < max_participants)`,
    )
    .run(activityId);
  // With a maximum of 10 and 10 taken, no row matches and changes is 0; a null maximum has no
  // limit.
  if (taken.changes === 0) throw refuse(refusals[activity.type].soldOut);

  const participant = newParticipant(db, activityId, customer.id, now);
  switch (activity.type) {
    case 'miaosha':
      return buyFlashSale(activity, participant);
    case 'kanjia':
      return startBargain(db, activity, customer.id, participant, now);
    // Any kind without its own case lands here, so a new one needs a case above.
    default:
      return joinGroupBuy(db, activity, customer.id, participant, group, now);
  }
}
