/** A store's opening hours, its half-hour starts and the days that can be booked, on the shop's clock. */
import { cachedCatalogue } from '../catalogueCache.ts';
import type { Db } from '../db.ts';
import { addDaysToDate, isCalendarDay, parseClock, shopNow } from '../time.ts';

export const SLOT_MINUTES = 30;
/** Today and the six days after it. */
export const BOOKING_DAYS = 7;

export interface Hours {
  open: number;
  close: number;
}

export function storeHours(db: Db, storeId: number): Hours {
  return cachedCatalogue(db, `hours:${storeId}`, () => {
    const row = db.prepare('SELECT open_time, close_time FROM business_hours WHERE store_id = ?').get(storeId) as
      | { open_time: string; close_time: string }
      | undefined;
    const open = row ? parseClock(row.open_time) : null;
    const close = row ? parseClock(row.close_time) : null;
    // A store without readable hours keeps the chain's usual day.
    return Object.freeze(open !== null && close !== null && close > open ? { open, close } : { open: 9 * 60, close: 22 * 60 });
  });
}

/** The day text when it is the shop's today or one of the next six days, else null. */
export function bookableDay(text: string, now = new Date()): string | null {
  if (!isCalendarDay(text)) return null;
  const today = shopNow(now).date;
  return text >= today && text <= addDaysToDate(today, BOOKING_DAYS - 1) ? text : null;
}

/** Slot start times (minutes after midnight): every half hour from opening until closing. */
export function slotStarts(hours: Hours): number[] {
  const starts: number[] = [];
  for (let t = hours.open; t < hours.close; t += SLOT_MINUTES) starts.push(t);
  return starts;
}

type ShopClock = ReturnType<typeof shopNow>;
export const startedBy = (clock: ShopClock, date: string, minute: number) =>
  date < clock.date || (date === clock.date && minute <= clock.minute);

/** Whether a start on a day has come, on the shop's clock. */
export const hasStarted = (date: string, minute: number, now = new Date()): boolean => startedBy(shopNow(now), date, minute);

