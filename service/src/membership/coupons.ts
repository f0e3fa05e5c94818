/** The coupons a customer holds and those the store offers: listing, receiving and accepting them. */
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import type { AuthCustomer } from '../plugins/auth.ts';
import { nowText, yuan } from '../time.ts';

/**
 * Null lifts a limit here: no minimum amount, no start, no end, or unlimited stock.
 */
interface CouponRow {
  id: number;
  name: string;
  type: string;
  value: number;
  min_amount_cents: number | null;
  valid_start: string | null;
  valid_end: string | null;
  total_quantity: number | null;
  received_count: number;
}

/**
 * Two ids meet in this row: id is the coupon's, held_id that of the customer's own copy in
 * customer_coupons.
 */
interface HeldRow extends CouponRow {
  held_id: number;
  status: string;
  received_at: string;
  used_at: string | null;
}

function couponServices(db: Db, couponId: number) {
  const rows = db
    .prepare('SELECT service_name, session_count, duration, price_cents FROM coupon_services WHERE coupon_id = ? ORDER BY id')
    .all(couponId) as { service_name: string; session_count: number; duration: number | null; price_cents: number }[];
  return rows.map((row) => ({
    service_name: row.service_name,
    session_count: row.session_count,
    duration: row.duration,
    price: yuan(row.price_cents),
  }));
}

/**
 * The part that held and offered coupons share. It leaves out the id, since each caller names its
 * ids differently, and looks up services only for the type 'experience'; other types get an empty
 * list.
 */
function couponFields(db: Db, row: CouponRow) {
  return {
    name: row.name,
    type: row.type,
    value: row.value,
    min_amount: row.min_amount_cents === null ? null : yuan(row.min_amount_cents),
    valid_start: row.valid_start,
    valid_end: row.valid_end,
    package_services: row.type === 'experience' ? couponServices(db, row.id) : [],
  };
}

/**
 * Compares the times as text, so both must be in the same sortable format. An end equal to now is
 * not yet past, and a null end never is.
 */
const isPast = (end: string | null, now: string) => end !== null && end < now;

/** A held coupon; one whose validity ended before it was used counts as expired. */
function heldRecord(db: Db, row: HeldRow, now: string) {
  // Expiry is worked out on each read and not written back, so the table may still say 'unused'
  // for a coupon shown as expired. A used coupon keeps its status after its end date.
  const expired = (row.status === 'pending' || row.status === 'unused') && isPast(row.valid_end, now);
  return {
    id: row.held_id,
    coupon_id: row.id,
    ...couponFields(db, row),
    status: expired ? 'expired' : row.status,
    received_at: row.received_at,
    used_at: row.used_at,
  };
}

/**
 * The alias held_id is needed because c.* brings a column named id as well.
 */
const heldSelect = `SELECT cc.id AS held_id, cc.status, cc.received_at, cc.used_at, c.*
  FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id`;

/** The customer's coupons, newest first. */
export function heldCoupons(db: Db, customerId: number) {
  // Taken once, so the whole list is judged against the same moment.
  const now = nowText();
  const rows = db
    .prepare(`${heldSelect} WHERE cc.customer_id = ? ORDER BY cc.received_at DESC, cc.id DESC`)
    .all(customerId) as HeldRow[];
  return rows.map((row) => heldRecord(db, row, now));
}

/** The store's coupons the customer can still receive. */
export function offeredCoupons(db: Db, customer: AuthCustomer) {
  const now = nowText();
  // These conditions match the checks in receiveCoupon; change both together, or the list will
  // offer coupons that are then refused. A coupon the customer already holds is left out whatever
  // its status, even when used.
  const rows = db
    .prepare(
      `SELECT c.* FROM coupons c
        WHERE c.store_id = @store AND c.active = 1 AND c.receivable = 1
          AND (c.valid_start IS NULL OR c.valid_start <= @now) AND (c.valid_end IS NULL OR c.valid_end >= @now)
          AND (c.total_quantity IS NULL OR c.received_count < c.total_quantity)
          AND NOT EXISTS (SELECT 1 FROM customer_coupons cc WHERE cc.coupon_id = c.id AND cc.customer_id = @customer)
        ORDER BY c.id`,
    )
    .all({ store: customer.storeId, now, customer: customer.id }) as CouponRow[];
  return rows.map((row) => ({
    id: row.id,
    ...couponFields(db, row),
    remaining: row.total_quantity === null ? null : row.total_quantity - row.received_count,
  }));
}

/** The held coupon with this id as the app shows it. */
export function heldCoupon(db: Db, heldId: number) {
  // Looks up by held id alone, so the id must belong to an existing row already known to be the
  // customer's, such as the one receiveCoupon returns. For an unknown id, heldRecord throws on the
  // undefined row.
  const row = db.prepare(`${heldSelect} WHERE cc.id = ?`).get(heldId) as HeldRow;
  return heldRecord(db, row, nowText());
}

/**
 * Receives one of the store's coupons: counts it off the stock and gives the held coupon's id.
 * Runs inside the caller's transaction.
 */
export function receiveCoupon(db: Db, customer: AuthCustomer, couponId: number): number {
  const now = nowText();
  const coupon = db
    .prepare('SELECT * FROM coupons WHERE id = ? AND store_id = ? AND active = 1 AND receivable = 1')
    .get(couponId, customer.storeId) as CouponRow | undefined;
  if (!coupon) throw new AppError(404, '优惠券不存在');
  if (coupon.valid_start !== null && coupon.valid_start > now) throw new AppError(400, '优惠券尚未开始领取');
  if (isPast(coupon.valid_end, now)) throw new AppError(400, '优惠券已过期');
  // Comes before the stock update, so asking again for a coupon already held takes nothing from
  // the stock.
  const held = db.prepare('SELECT 1 FROM customer_coupons WHERE customer_id = ? AND coupon_id = ?').get(customer.id, couponId);
  if (held) throw new AppError(409, '您已领取过该优惠券');
  // The limit is tested in the same statement that raises the count. With a quantity of 100 and 99
  // received, this call makes it 100; the next one changes no row and is refused below.
  const taken = db
    .prepare(
      `UPDATE coupons SET received_count = received_count + 1
        WHERE id = ? AND (total_quantity IS NULL OR received_count < total_quantity)`,
    )
    .run(couponId);
  if (taken.changes !== 1) throw new AppError(409, '优惠券已领完');
  // If this insert fails, the raised count is undone only by the rollback of the caller's
  // transaction.
  return Number(
    db
      .prepare("INSERT INTO customer_coupons (customer_id, coupon_id, status, received_at) VALUES (?, ?, 'unused', ?)")
      .run(customer.id, couponId, now).lastInsertRowid,
  );
}

/** Accepts a coupon given to the customer (waiting as pending), which makes it usable. Runs inside the caller's transaction. */
export function acceptCoupon(db: Db, customer: AuthCustomer, heldId: number): void {
  const now = nowText();
  // The customer filter makes another customer's coupon answer 404, the same as one that does not
  // exist.
  const row = db.prepare(`${heldSelect} WHERE cc.id = ? AND cc.customer_id = ?`).get(heldId, customer.id) as HeldRow | undefined;
  if (!row) throw new AppError(404, '优惠券不存在');
  // Accepting twice is refused, because the first time moves the status on from 'pending'.
  if (row.status !== 'pending') throw new AppError(409, '该优惠券无需确认领取');
  if (isPast(row.valid_end, now)) throw new AppError(400, '优惠券已过期');
  // The time of acceptance replaces received_at, which moves the coupon up in the newest-first
  // order of heldCoupons. The coupon's received_count stays as it is.
  db.prepare("UPDATE customer_coupons SET status = 'unused', received_at = ? WHERE id = ?").run(now, heldId);
}
