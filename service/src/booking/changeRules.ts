/** A store's rule for changing appointments: how long before the start a customer may still cancel or reschedule. */
import type { Db } from '../db.ts';
import { storeById } from '../stores.ts';
import { shopInstant } from '../time.ts';

export const LATE_CANCEL = '已过取消时限';
export const LATE_RESCHEDULE = '已过改期时限';

/** Whether the store's deadline for an appointment starting on `date` at `minute` has come; no deadline, no limit. */
export function pastChangeDeadline(db: Db, storeId: number, date: string, minute: number, now = new Date()): boolean {
  const hours = storeById(db, storeId)?.cancel_deadline_hours ?? null;
  if (hours === null || !(hours > 0)) return false;
  const [year, month, day] = date.split('-').map(Number);
  const start = shopInstant(year, month, day, Math.floor(minute / 60), minute % 60);
  return now.getTime() >= start.getTime() - hours * 3_600_000;
}

export const rescheduleEnabled = (db: Db, storeId: number): boolean => storeById(db, storeId)?.reschedule_enabled === 1;
