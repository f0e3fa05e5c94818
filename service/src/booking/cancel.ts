import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import { nowText } from '../time.ts';
import { checkChangeable } from './changeRules.ts';

/**
 * Cancels a pending or confirmed appointment of the customer that has not started and whose store's deadline
 * has not come, and gives its package uses back.
 */
export function cancelBooking(db: Db, customerId: number, appointmentId: number) {
  const row = db
    .prepare('SELECT status, store_id, appointment_date, start_minute FROM appointments WHERE id = ? AND customer_id = ?')
    .get(appointmentId, customerId) as { status: string; store_id: number; appointment_date: string; start_minute: number } | undefined;
  if (!row) throw new AppError(404, '预约不存在');
  checkChangeable(db, row, 'cancel');
  db.prepare("UPDATE appointments SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(nowText(), appointmentId);
  db.prepare(
    `UPDATE customer_package_services SET remaining_times = min(total_times, remaining_times + 1)
      WHERE id IN (SELECT customer_package_service_id FROM appointment_items
                    WHERE appointment_id = ? AND customer_package_service_id IS NOT NULL)`,
  ).run(appointmentId);
}

