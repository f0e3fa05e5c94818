/** The bookings that hold an employee's or a customer's time on a day. */
import type { Db } from '../db.ts';

/** Statuses whose appointment holds its employee's time. */
export const OCCUPYING_STATUSES = ['pending', 'confirmed', 'in_progress', 'completed'] as const;
const occupying = OCCUPYING_STATUSES.map((status) => `'${status}'`).join(', ');

export interface Busy {
  id: number;
  employee_id: number;
  start_minute: number;
  duration: number;
}

/** The day's bookings of a store that hold their employee's time; of one employee when one is named. */
export function busyOn(db: Db, storeId: number, date: string, employeeId: number | null = null): Busy[] {
  if (employeeId !== null) {
    return db
      .prepare(
        `SELECT id, employee_id, start_minute, duration FROM appointments
          WHERE employee_id = ? AND appointment_date = ? AND store_id = ? AND status IN (${occupying})`,
      )
      .all(employeeId, date, storeId) as Busy[];
  }
  return db
    .prepare(
      `SELECT id, employee_id, start_minute, duration FROM appointments
        WHERE store_id = ? AND appointment_date = ? AND employee_id IS NOT NULL AND status IN (${occupying})`,
    )
    .all(storeId, date) as Busy[];
}

/** The bookings by employee. */
export function byEmployee(busy: Busy[]): Map<number, Busy[]> {
  const grouped = new Map<number, Busy[]>();
  for (const b of busy) {
    const own = grouped.get(b.employee_id);
    if (own) own.push(b);
    else grouped.set(b.employee_id, [b]);
  }
  return grouped;
}

export const overlaps = (start: number, end: number, b: { start_minute: number; duration: number }) =>
  b.start_minute < end && start < b.start_minute + b.duration;

/** The customer's own bookings of the day that hold their time. */
export const ownBusyOn = (db: Db, customerId: number, date: string) =>
  db
    .prepare(
      `SELECT id, start_minute, duration FROM appointments
        WHERE customer_id = ? AND appointment_date = ? AND status IN (${occupying})`,
    )
    .all(customerId, date) as { id: number; start_minute: number; duration: number }[];
