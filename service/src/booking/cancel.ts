import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import { nowText } from '../time.ts';
import { LATE_CANCEL, pastChangeDeadline } from './changeRules.ts';
import { hasStarted } from './hours.ts';

/** Statuses an appointment may still be cancelled or moved from. */
export const CANCELLABLE_STATUSES = ['pending', 'confirmed'];

/**
 * Cancels a pending or confirmed appointment of the customer that has not started and whose store's deadline
 * has not come, and gives its package uses back.
 */
export function cancelBooking(db: Db, customerId: number, appointmentId: number) {
  const row = db
    .prepare('SELECT status, store_id, appointment_date, start_minute FROM appointments WHERE id = ? AND customer_id = ?')
    .get(appointmentId, customerId) as { status: string; store_id: number; appointment_date: string; start_minute: number } | undefined;
  if (!row) throw new AppError(404, '预约不存在');
  if (!CANCELLABLE_STATUSES.includes(row.status)) throw new AppError(409, '当前状态不可取消');
  if (hasStarted(row.appointment_date, row.start_minute)) throw new AppError(409, '预约已开始，无法取消');
  if (pastChangeDeadline(db, row.store_id, row.appointment_date, row.start_minute)) throw new AppError(409, LATE_CANCEL);
  db.prepare("UPDATE appointments SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(nowText(), appointmentId);
  db.prepare(
    `UPDATE customer_package_services SET remaining_times = min(total_times, remaining_times + 1)
      WHERE id IN (SELECT customer_package_service_id FROM appointment_items
                    WHERE appointment_id = ? AND customer_package_service_id IS NOT NULL)`,
  ).run(appointmentId);
}

