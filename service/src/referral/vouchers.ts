/*
 * Gives referral participations their voucher codes, lists them for a customer and turns a pending
 * one active when its customer claims it. The functions share the referral_participants table,
 * whose status column decides whether a claim is accepted.
 */
import { randomCode } from '../codes.ts';
import type { Db } from '../db.ts';
import { refuse } from '../envelope.ts';
import { nowText } from '../time.ts';

/** A voucher code no referral participation has yet. */
export function newVoucherCode(db: Db): string {
  // This only looks codes up and reserves nothing. A code stays free for others until the caller
  // has stored it.
  const taken = db.prepare('SELECT 1 FROM referral_participants WHERE voucher_code = ?');
  let code = randomCode(10);
  while (taken.get(code)) code = randomCode(10);
  return code;
}

/** The customer's referral vouchers, newest first. */
export function myVouchers(db: Db, customerId: number) {
  return db
    .prepare(
      `SELECT p.id, p.campaign_id, c.name AS campaign_name, p.voucher_name, p.voucher_code, p.status,
              p.created_at, p.claimed_at, p.used_at
         FROM referral_participants p JOIN referral_campaigns c ON c.id = p.campaign_id
        WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.id DESC`,
    )
    .all(customerId);
}

/** The customer takes a waiting voucher into use. Runs inside the caller's transaction. */
export function claimVoucher(db: Db, participantId: number, customerId: number) {
  const row = db
    .prepare('SELECT id, status FROM referral_participants WHERE id = ? AND customer_id = ?')
    .get(participantId, customerId) as { id: number; status: string } | undefined;
  // The query matches id and customer together, so another customer's participation is refused
  // just like an id that does not exist.
  if (!row) throw refuse('体验券不存在');
  if (row.status !== 'pending') throw refuse('该体验券已领取');
  // The update names only the id. It relies on the status read above still holding, which is why
  // both statements need the caller's transaction around them.
  db.prepare("UPDATE referral_participants SET status = 'active', claimed_at = ? WHERE id = ?").run(nowText(), row.id);
  return { id: row.id, status: 'active' };
}
