/*
 * Answers a customer's questions about referrals: their code and totals, the people they referred
 * and the rewards earned, plus the rebate rate of a store. Everything here only reads. Amounts are
 * summed and stored in cents and pass through yuan() on the way out, and phone numbers leave
 * masked, also where one stands in for a missing name. The two lists share one paging scheme: a
 * count over all matches, then one page of rows.
 */
import { displayName, maskPhone } from '../customers.ts';
import type { Db } from '../db.ts';
import type { Paging } from '../schemas.ts';
import { yuan } from '../time.ts';

/** The rebate rate when a store has set none. */
export const DEFAULT_REWARD_RATE_PERCENT = 5;

/**
 * `||` rather than `??` makes a stored rate of 0 count as unset too, so both a store without a
 * settings row and one with 0 get 5.
 */
export function rewardRatePercent(db: Db, storeId: number): number {
  const row = db.prepare('SELECT reward_rate_percent FROM referral_settings WHERE store_id = ?').get(storeId) as
    | { reward_rate_percent: number }
    | undefined;
  return row?.reward_rate_percent || DEFAULT_REWARD_RATE_PERCENT;
}

/** The customer's own code, their rewards so far, how many they referred, and who referred them. */
export function referralInfo(db: Db, customerId: number) {
  // The left joins keep the customer's row when there is no referrer or the referrer has no member
  // card. The sum and the count are subqueries, so neither multiplies the other's rows; coalesce
  // turns the null sum of a customer without rewards into 0. `customerId` must belong to an
  // existing customer, since the row is used without a check.
  const row = db
    .prepare(
      `SELECT c.referral_code, c.referrer_id, r.name AS referrer_name, r.phone AS referrer_phone,
              mc.level_code AS referrer_level,
              (SELECT coalesce(sum(reward_amount_cents), 0) FROM referral_rewards WHERE customer_id = c.id) AS total_cents,
              (SELECT count(*) FROM customers WHERE referrer_id = c.id) AS referee_count
         FROM customers c
         LEFT JOIN customers r ON r.id = c.referrer_id
         LEFT JOIN member_cards mc ON mc.customer_id = r.id
        WHERE c.id = ?`,
    )
    .get(customerId) as {
    referral_code: string;
    referrer_id: number | null;
    referrer_name: string | null;
    referrer_phone: string | null;
    referrer_level: string | null;
    total_cents: number;
    referee_count: number;
  };
  // The phone is null when the join found no referrer row. Testing it with the id blanks all the
  // referrer fields together, while a referrer without a card still shows as 'normal'.
  const hasReferrer = row.referrer_id !== null && row.referrer_phone !== null;
  return {
    referral_code: row.referral_code,
    referral_reward_total: yuan(row.total_cents),
    referee_count: row.referee_count,
    referrer_id: hasReferrer ? row.referrer_id : null,
    referrer_name: hasReferrer ? displayName(row.referrer_name ?? '', row.referrer_phone ?? '') : '',
    referrer_phone: hasReferrer ? maskPhone(row.referrer_phone ?? '') : '',
    referrer_level: hasReferrer ? (row.referrer_level ?? 'normal') : '',
  };
}

/** One page of the customers this customer referred, newest first, with their phones masked. */
export function referees(db: Db, customerId: number, { page, pageSize }: Paging) {
  // Counts all referees regardless of the page, so the total stays right even when the requested
  // page is empty.
  const { total } = db.prepare('SELECT count(*) AS total FROM customers WHERE referrer_id = ?').get(customerId) as {
    total: number;
  };
  // Pages start at 1: page 3 with a size of 20 skips 40 rows. The id breaks ties between equal
  // `created_at` values, so rows keep one order from page to page.
  const rows = db
    .prepare(
      `SELECT c.id, c.name, c.phone, c.created_at,
              (SELECT count(*) FROM consume_records WHERE customer_id = c.id) AS order_count
         FROM customers c WHERE c.referrer_id = ?
        ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, pageSize, (page - 1) * pageSize) as {
    id: number;
    name: string;
    phone: string;
    created_at: string;
    order_count: number;
  }[];
  const list = rows.map((row) => ({
    id: row.id,
    name: displayName(row.name, row.phone),
    phone: maskPhone(row.phone),
    created_at: row.created_at,
    order_count: row.order_count,
  }));
  return { list, total, page, pageSize };
}

/** One page of the rewards the customer earned from referees' orders, newest first. */
export function rewards(db: Db, customerId: number, { page, pageSize }: Paging) {
  const { total } = db.prepare('SELECT count(*) AS total FROM referral_rewards WHERE customer_id = ?').get(customerId) as {
    total: number;
  };
  const rows = db
    .prepare(
      `SELECT w.id, w.created_at, w.order_no, w.reward_amount_cents, c.name, c.phone
         FROM referral_rewards w JOIN customers c ON c.id = w.referee_id
        WHERE w.customer_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, pageSize, (page - 1) * pageSize) as {
    id: number;
    created_at: string;
    order_no: string;
    reward_amount_cents: number;
    name: string;
    phone: string;
  }[];
  // The phone is read only as displayName's fallback and is not a field of its own here.
  const list = rows.map((row) => ({
    id: row.id,
    created_at: row.created_at,
    order_no: row.order_no,
    reward_amount: yuan(row.reward_amount_cents),
    referee_name: displayName(row.name, row.phone),
  }));
  return { list, total, page, pageSize };
}
