/** The customer's consumption records, newest first, a page at a time. */
import type { Db } from '../db.ts';
import { yuan } from '../time.ts';

/** One page of records and the number of all. */
export function consumeRecordPage(db: Db, customerId: number, page: number, pageSize: number) {
  // Counted without the page limits, so a page past the end still reports the full total beside an
  // empty list.
  const { total } = db.prepare('SELECT count(*) AS total FROM consume_records WHERE customer_id = ?').get(customerId) as {
    total: number;
  };
  // Pages count from 1: page 3 of 20 skips 40 rows. The id breaks ties between equal created_at
  // values, so such records keep one order across pages.
  const rows = db
    .prepare(
      `SELECT id, service_name, employee_name, actual_price_cents, discount_amount_cents, created_at
         FROM consume_records WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, pageSize, (page - 1) * pageSize) as {
    id: number;
    service_name: string;
    employee_name: string;
    actual_price_cents: number | null;
    discount_amount_cents: number;
    created_at: string;
  }[];
  // A null price stays null, which keeps it distinct from a price of zero.
  const list = rows.map((row) => ({
    id: row.id,
    service_name: row.service_name,
    created_at: row.created_at,
    employee_name: row.employee_name,
    actual_price: row.actual_price_cents === null ? null : yuan(row.actual_price_cents),
    discount_amount: yuan(row.discount_amount_cents),
  }));
  return { list, total };
}
