/*
 * Builds a customer's list of participations from two sources, activities and referral campaigns,
 * mapped to one record shape and sorted together. Referral entries carry a prefixed activity_id,
 * and referralActivity answers for such a campaign with a record under the same prefixed id, so
 * the two must keep building it alike.
 */
import type { Db } from '../db.ts';
import { yuan } from '../time.ts';
import type { ActivityType } from './records.ts';

/** Referral participations are listed with the activities under ids of this prefix and their campaign's number. */
export const REFERRAL_PREFIX = 'referral-';

/**
 * Translates referral statuses into the words used for activities; a status not listed here is
 * passed on unchanged.
 */
const participantStates: Record<string, string> = { pending: 'pending', active: 'success', used: 'consumed' };

/** Everything the customer joined, activities and referral campaigns alike, newest first. */
export function myRecords(db: Db, customerId: number) {
  // The name shown is the activity's own, then the linked service's, then the service_name kept on
  // the activity. The LEFT JOIN keeps participations whose activity has no matching service.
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
    .all(customerId) as {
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
    .all(customerId) as {
    voucher_code: string;
    campaign_id: number;
    name: string;
    trigger_item_name: string;
    status: string;
    created_at: string;
  }[];
  // The actual price is given for bargains only; other types answer null even where the row holds
  // an amount. An activity's voucher code appears only on success, while a referral always shows
  // its code, which is also its record id. Referrals have no consumed column, so the flag is
  // derived from the status used.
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
  // Newest first by comparing the time texts, which requires one sortable format in both tables.
  // The sort is stable, so at equal times activities stay ahead of referrals.
  records.sort((a, b) => (a.created_at < b.created_at ? 1 : a.created_at > b.created_at ? -1 : 0));
  return records;
}

/** A referral campaign standing in for the activity its records link to; null when there is none. */
export function referralActivity(db: Db, campaignId: number) {
  const campaign = db
    .prepare('SELECT id, name, trigger_item_name, reward_description, start_time, end_time FROM referral_campaigns WHERE id = ?')
    .get(campaignId) as
    | { id: number; name: string; trigger_item_name: string; reward_description: string; start_time: string | null; end_time: string | null }
    | undefined;
  if (!campaign) return null;
  // Campaign 7 answers as referral-7, the same id its entries in myRecords carry as activity_id.
  return {
    id: `${REFERRAL_PREFIX}${campaign.id}`,
    type: 'referral',
    name: campaign.name,
    service_name: campaign.trigger_item_name,
    image: '',
    description: campaign.reward_description,
    start_time: campaign.start_time,
    end_time: campaign.end_time,
  };
}
