/** The customer's member card, with the next level to reach. */
import type { Db } from '../db.ts';
import { yuan } from '../time.ts';

/** The card as the app shows it, or null when the customer has none. */
export function memberCard(db: Db, customerId: number) {
  // The inner join means a card whose level_code matches no row in member_levels also comes back
  // as null, just like a customer without a card.
  const card = db
    .prepare(
      `SELECT m.level_code, l.name AS level_name, l.discount, l.sort_order, m.balance_cents, m.points,
              m.total_consume_cents, m.total_orders, m.created_at
         FROM member_cards m JOIN member_levels l ON l.code = m.level_code WHERE m.customer_id = ?`,
    )
    .get(customerId) as
    | {
        level_code: string;
        level_name: string;
        discount: number;
        sort_order: number;
        balance_cents: number;
        points: number;
        total_consume_cents: number;
        total_orders: number;
        created_at: string;
      }
    | undefined;
  if (!card) return null;
  // The next level is the nearest higher sort_order, whatever the customer has spent: with levels
  // at 1, 2 and 5, a card at 2 is offered 5.
  const next = db
    .prepare('SELECT code, name, threshold_cents FROM member_levels WHERE sort_order > ? ORDER BY sort_order LIMIT 1')
    .get(card.sort_order) as { code: string; name: string; threshold_cents: number } | undefined;
  // At the highest level no next row exists, and the next_level key is then left out instead of
  // being set to null.
  return {
    member_level: card.level_code,
    level_name: card.level_name,
    balance: yuan(card.balance_cents),
    points: card.points,
    total_consume: yuan(card.total_consume_cents),
    total_orders: card.total_orders,
    discount: card.discount,
    created_at: card.created_at,
    ...(next ? { next_level: { level: next.code, name: next.name, threshold: yuan(next.threshold_cents) } } : {}),
  };
}
