import { activeEmployees } from '../catalogue/employees.ts';
import { cachedCatalogue } from '../catalogueCache.ts';
import type { Db } from '../db.ts';
import { addDaysToDate, clockText, shopNow } from '../time.ts';
import { busyOn, byEmployee, overlaps } from './busy.ts';
import { SLOT_MINUTES, slotStarts, startedBy, storeHours } from './hours.ts';

/** The shortest active service of a store, in minutes, or null when it offers none. */
function shortestService(db: Db, storeId: number): number | null {
  return cachedCatalogue(db, `shortest:${storeId}`, () => {
    const row = db.prepare('SELECT min(duration) AS shortest FROM services WHERE store_id = ? AND active = 1').get(storeId) as {
      shortest: number | null;
    };
    return row.shortest;
  });
}

/**
 * The day's slots of a store. A start is free only when `duration` minutes (the booked services' total;
 * without it, the store's shortest service) fit before closing and the employee (or, without one, some
 * employee) is free for all of them. The appointment being moved (`movingId`) does not hold its own time.
 */
export function timeSlots(
  db: Db,
  storeId: number,
  date: string,
  employeeId: number | null,
  now = new Date(),
  duration: number | null = null,
  movingId: number | null = null,
) {
  const hours = storeHours(db, storeId);
  const length = duration ?? shortestService(db, storeId);
  const starts = slotStarts(hours);
  const clock = shopNow(now);
  // Starts that fit before closing and have not come yet; each is free once one employee is free for it.
  const open = starts.map((t) => length !== null && t + length <= hours.close && !startedBy(clock, date, t));
  const available = starts.map(() => false);
  let left = open.filter(Boolean).length;
  if (left > 0) {
    const busy = byEmployee(busyOn(db, storeId, date, employeeId).filter((b) => b.id !== movingId));
    const employees = employeeId === null ? activeEmployees(db, storeId).map((e) => e.id) : [employeeId];
    const blocked = starts.map(() => -1);
    for (const employee of employees) {
      // Starts this employee's bookings overlap, marked with the employee: a few starts per booking.
      for (const b of busy.get(employee) ?? []) {
        const from = Math.max(0, Math.floor((b.start_minute - (length ?? 0) - hours.open) / SLOT_MINUTES));
        const to = Math.min(starts.length - 1, Math.ceil((b.start_minute + b.duration - hours.open) / SLOT_MINUTES));
        for (let i = from; i <= to; i++) if (overlaps(starts[i], starts[i] + (length ?? 0), b)) blocked[i] = employee;
      }
      for (let i = 0; i < starts.length; i++) {
        if (open[i] && !available[i] && blocked[i] !== employee) {
          available[i] = true;
          left--;
        }
      }
      if (left === 0) break;
    }
  }
  return starts.map((t, i) => ({ time: clockText(t), available: available[i] }));
}

/**
 * Per bookable day from `from` to `to`: how many starts it has, how many are free, the first free one, and
 * the last start (so a day whose last start has passed reads as over, not full).
 */
export function slotDays(
  db: Db,
  storeId: number,
  from: string,
  to: string,
  employeeId: number | null,
  duration: number | null,
  now = new Date(),
  movingId: number | null = null,
) {
  const days: { date: string; slots: number; free: number; first: string | null; last: string | null }[] = [];
  for (let date = from; date <= to; date = addDaysToDate(date, 1)) {
    const slots = timeSlots(db, storeId, date, employeeId, now, duration, movingId);
    const free = slots.filter((slot) => slot.available);
    days.push({ date, slots: slots.length, free: free.length, first: free[0]?.time ?? null, last: slots.at(-1)?.time ?? null });
  }
  return days;
}

