/*
 * Lists a store's running referral campaigns, lets new customers claim one through a referrer, and
 * counts how often a customer shares one. Listing, claiming and sharing all judge whether a
 * campaign runs by the same SQL condition, bound to the current time. A claim passes its checks
 * first, then takes a place of the quota, and only then writes the participant row and the
 * referrer link. That participant row is also what ends the customer's standing as new, so one
 * claim closes every other campaign to them.
 */
import type { AuthCustomer } from '../plugins/auth.ts';
import type { Db } from '../db.ts';
import { refuse } from '../envelope.ts';
import { linkedId } from '../schemas.ts';
import { nowText } from '../time.ts';
import { newVoucherCode } from './vouchers.ts';

interface CampaignRow {
  id: number;
  store_id: number;
  name: string;
  trigger_item_name: string;
  trigger_item_type: string;
  reward_type: string;
  reward_value: number;
  reward_item_name: string;
  reward_description: string;
  /**
   * Null and 0 both mean no limit; see the update in `claimCampaign`.
   */
  total_quota: number | null;
  used_count: number;
  active: number;
  start_time: string | null;
  end_time: string | null;
}

/**
 * Leaves out `store_id` and `active`, so they don't reach the caller.
 */
const campaignRecord = (row: CampaignRow) => ({
  id: row.id,
  name: row.name,
  trigger_item_name: row.trigger_item_name,
  trigger_item_type: row.trigger_item_type,
  reward_type: row.reward_type,
  reward_value: row.reward_value,
  reward_item_name: row.reward_item_name,
  reward_description: row.reward_description,
  used_count: row.used_count,
  total_quota: row.total_quota,
  start_time: row.start_time,
  end_time: row.end_time,
});

const RUNNING = `active = 1 AND (start_time IS NULL OR start_time <= @now) AND (end_time IS NULL OR end_time >= @now)`;

/**
 * A customer counts as new for referral campaigns until they have claimed one, bought anything
 * or finished an appointment in their store.
 */
export function isNewCustomer(db: Db, customerId: number): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM referral_participants WHERE customer_id = @id)
           OR EXISTS (SELECT 1 FROM consume_records WHERE customer_id = @id)
           OR EXISTS (SELECT 1 FROM appointments WHERE customer_id = @id AND status = 'completed') AS seen`,
    )
    .get({ id: customerId }) as { seen: number };
  return row.seen === 0;
}

/** A store's running campaigns; the one a shared link named comes first. */
export function runningCampaigns(db: Db, storeId: number, sharedId: number | null) {
  const rows = db
    .prepare(`SELECT * FROM referral_campaigns WHERE store_id = @store AND ${RUNNING} ORDER BY sort_order, id`)
    .all({ store: storeId, now: nowText() }) as CampaignRow[];
  // Moves the shared campaign to the front and keeps the others in order: rows 1, 2, 3 with shared
  // id 3 become 3, 1, 2. An id that isn't among the running rows changes nothing.
  const ordered = sharedId
    ? [...rows.filter((row) => row.id === sharedId), ...rows.filter((row) => row.id !== sharedId)]
    : rows;
  return ordered.map(campaignRecord);
}

export interface ReferrerNamed {
  referrer_id?: string | number | null;
  referral_code?: string;
}

/**
 * Tries a referral code first, then the id sent, then the referrer already bound to the customer.
 * A wrong code is refused at once, while an id that finds nobody still falls back to the bound
 * referrer.
 */
function resolveReferrer(db: Db, campaign: CampaignRow, customer: AuthCustomer, body: ReferrerNamed): { id: number; phone: string } {
  // `where` goes into the SQL text itself, so pass only fixed fragments; the value is bound. The
  // store condition keeps out referrers from other stores, bound ones included.
  const find = (where: string, value: string | number) =>
    db.prepare(`SELECT id, phone FROM customers WHERE ${where} AND store_id = ?`).get(value, campaign.store_id) as
      | { id: number; phone: string }
      | undefined;
  let referrer: { id: number; phone: string } | undefined;
  if (body.referral_code) {
    referrer = find('referral_code = ?', body.referral_code);
    if (!referrer) throw refuse('推荐码无效，请核对后重试');
  } else {
    const named = linkedId(body.referrer_id);
    if (named !== null) referrer = find('id = ?', named);
    if (!referrer) {
      const bound = db.prepare('SELECT referrer_id FROM customers WHERE id = ?').get(customer.id) as {
        referrer_id: number | null;
      };
      if (bound.referrer_id !== null) referrer = find('id = ?', bound.referrer_id);
    }
    if (!referrer) throw refuse(body.referrer_id === undefined || body.referrer_id === null ? '请输入推荐码' : '推荐人不存在');
  }
  const own = db.prepare('SELECT phone FROM customers WHERE id = ?').get(customer.id) as { phone: string };
  // The phone is compared too, so another customer row with the same phone can't serve as the
  // referrer.
  if (referrer.id === customer.id || referrer.phone === own.phone) throw refuse('不能使用自己的推荐码');
  return referrer;
}

/**
 * A new customer claims a campaign through a referrer: one place of its quota, and a voucher that waits to
 * be claimed. Runs inside the caller's transaction.
 */
export function claimCampaign(db: Db, campaignId: number, customer: AuthCustomer, named: ReferrerNamed) {
  const now = nowText();
  const campaign = db
    .prepare(`SELECT * FROM referral_campaigns WHERE id = @id AND ${RUNNING}`)
    .get({ id: campaignId, now }) as CampaignRow | undefined;
  if (!campaign) throw refuse('活动不存在或已结束');
  if (campaign.store_id !== customer.storeId) throw refuse('该活动属于其他门店，请使用该门店的账号领取');
  // Must come before the new-customer check, which would also refuse a repeat claim but with the
  // more general message.
  const already = db
    .prepare('SELECT 1 FROM referral_participants WHERE campaign_id = ? AND customer_id = ?')
    .get(campaign.id, customer.id);
  if (already) throw refuse('您已领取过该活动');
  if (!isNewCustomer(db, customer.id)) throw refuse('该福利仅限新客领取');
  const referrer = resolveReferrer(db, campaign, customer, named);
  // Test and increment are one statement, so a full campaign can't be overrun: with a quota of 50,
  // a count of 49 becomes 50 and the next claim changes no row. If a later step throws, the
  // caller's transaction has to roll this increment back.
  const taken = db
    .prepare(
      `UPDATE referral_campaigns SET used_count = used_count + 1
        WHERE id = ? AND (total_quota IS NULL OR total_quota = 0 OR used_count < total_quota)`,
    )
    .run(campaign.id);
  if (taken.changes === 0) throw refuse('名额已满，下次早点来哦');
  const code = newVoucherCode(db);
  const participant = db
    .prepare(
      `INSERT INTO referral_participants (campaign_id, customer_id, referrer_id, voucher_code, voucher_name, status, created_at)
       VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
    )
    .run(campaign.id, customer.id, referrer.id, code, `${campaign.trigger_item_name}体验券`, now);
  // The first referrer a customer names stays theirs.
  db.prepare('UPDATE customers SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL').run(referrer.id, customer.id);
  return {
    participant_id: Number(participant.lastInsertRowid),
    campaign_name: campaign.name,
    voucher_code: code,
    trigger_item_name: campaign.trigger_item_name,
    status: 'pending',
  };
}

/** Records that the customer shared a campaign, at most once a minute; answers how often they have. */
export function recordShare(db: Db, campaignId: number, customer: AuthCustomer) {
  const now = nowText();
  // `running` is selected rather than filtered on, so an ended campaign can be told apart from one
  // that doesn't exist.
  const campaign = db
    .prepare(`SELECT store_id, ${RUNNING} AS running FROM referral_campaigns WHERE id = @id`)
    .get({ id: campaignId, now }) as { store_id: number; running: number } | undefined;
  if (!campaign) throw refuse('活动不存在');
  if (campaign.store_id !== customer.storeId) throw refuse('该活动属于其他门店，请使用该门店的账号分享');
  if (!campaign.running) throw refuse('活动已结束');
  // A second share within the minute is answered the same and records nothing (a unique index on the minute).
  db.prepare('INSERT OR IGNORE INTO referral_shares (campaign_id, customer_id, created_at) VALUES (?, ?, ?)').run(
    campaignId,
    customer.id,
    now,
  );
  // Counted after the insert, so a newly recorded share is included; an ignored one leaves the
  // number as it was.
  const { count } = db
    .prepare('SELECT count(*) AS count FROM referral_shares WHERE campaign_id = ? AND customer_id = ?')
    .get(campaignId, customer.id) as { count: number };
  return { campaign_id: campaignId, share_count: count };
}
