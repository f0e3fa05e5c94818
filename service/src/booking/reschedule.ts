import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import type { AuthCustomer } from '../plugins/auth.ts';
import { clockText } from '../time.ts';
import { checkSlot } from './book.ts';
import { checkChangeable, rescheduleEnabled } from './changeRules.ts';

export interface RescheduleRequest {
  date: string;
  time: string;
  /** Undefined keeps the appointment's employee; null lets the store assign a free one. */
  employeeId: number | null | undefined;
}

/**
 * Moves a pending or confirmed appointment of the customer to another time, keeping its number, items and
 * package uses. The new time is checked as a booking would be (its own old time does not count as taken) and
 * taken in the same step that frees the old one, inside the caller's immediate transaction: a refusal leaves
 * the appointment as it was. A moved appointment waits for the shop's confirmation again.
 */
export function rescheduleBooking(db: Db, customer: AuthCustomer, appointmentId: number, change: RescheduleRequest, now = new Date()) {
  const row = db
    .prepare(
      'SELECT status, store_id, appointment_date, start_minute, duration, employee_id FROM appointments WHERE id = ? AND customer_id = ?',
    )
    .get(appointmentId, customer.id) as
    | { status: string; store_id: number; appointment_date: string; start_minute: number; duration: number; employee_id: number | null }
    | undefined;
  if (!row) throw new AppError(404, '预约不存在');
  if (!rescheduleEnabled(db, row.store_id)) throw new AppError(403, '该门店暂不支持改期');
  checkChangeable(db, row, 'reschedule', now);

  const { start, employeeId } = checkSlot(
    db,
    customer,
    {
      date: change.date,
      time: change.time,
      duration: row.duration,
      employeeId: change.employeeId === undefined ? row.employee_id : change.employeeId,
      movingId: appointmentId,
      takenMessage: '该时间段已被预约',
    },
    now,
  );
  const at = `${change.date} ${clockText(start)}`;
  const expiring = db
    .prepare(
      `SELECT e.service_name FROM appointment_items i
         JOIN customer_package_services e ON e.id = i.customer_package_service_id
         JOIN customer_packages cp ON cp.id = e.customer_package_id
        WHERE i.appointment_id = ? AND cp.expire_at < ? ORDER BY i.id LIMIT 1`,
    )
    .get(appointmentId, at) as { service_name: string } | undefined;
  if (expiring) throw new AppError(400, `套餐在预约时间前到期：${expiring.service_name}`);
  db.prepare(
    `UPDATE appointments SET appointment_date = ?, start_minute = ?, employee_id = ?, status = 'pending'
      WHERE id = ? AND status IN ('pending', 'confirmed')`,
  ).run(change.date, start, employeeId, appointmentId);
}
