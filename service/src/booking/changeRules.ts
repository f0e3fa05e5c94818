/** A store's rule for changing appointments: how long before the start a customer may still cancel or reschedule. */
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import { storeById } from '../stores.ts';
import { shopInstant } from '../time.ts';
import { hasStarted } from './hours.ts';

/** Statuses an appointment may still be cancelled or moved from. */
const CHANGEABLE_STATUSES = ['pending', 'confirmed'];

const REFUSALS = {
  cancel: { status: '当前状态不可取消', started: '预约已开始，无法取消', late: '已过取消时限' },
  reschedule: { status: '当前状态不可改期', started: '预约已开始，无法改期', late: '已过改期时限' },
};

/** Whether the store's deadline for an appointment starting on `date` at `minute` has come; no deadline, no limit. */
function pastChangeDeadline(db: Db, storeId: number, date: string, minute: number, now = new Date()): boolean {
  const hours = storeById(db, storeId)?.cancel_deadline_hours ?? null;
  if (hours === null || !(hours > 0)) return false;
  const [year, month, day] = date.split('-').map(Number);
  const start = shopInstant(year, month, day, Math.floor(minute / 60), minute % 60);
  return now.getTime() >= start.getTime() - hours * 3_600_000;
}

export const rescheduleEnabled = (db: Db, storeId: number): boolean => storeById(db, storeId)?.reschedule_enabled === 1;

/**
 * Refuses cancelling or moving an appointment that is no longer pending or confirmed, has started, or whose
 * store's deadline has come.
 */
export function checkChangeable(
  db: Db,
  row: { status: string; store_id: number; appointment_date: string; start_minute: number },
  change: keyof typeof REFUSALS,
  now = new Date(),
) {
  const refusal = REFUSALS[change];
  if (!CHANGEABLE_STATUSES.includes(row.status)) throw new AppError(409, refusal.status);
  if (hasStarted(row.appointment_date, row.start_minute, now)) throw new AppError(409, refusal.started);
  if (pastChangeDeadline(db, row.store_id, row.appointment_date, row.start_minute, now)) throw new AppError(409, refusal.late);
}
