/** How long a booking takes, and what the day strip says about each day; which starts are free is the backend's to say. */
import { parseDate, readExpiry, toNumber } from '../../core/format';
import { displayText } from '../../core/shape';
import type { Id, ServiceRecord, SlotDay, TimeSlot } from '../../core/types';

/** Minutes of a package entry whose service the catalogue does not know. */
export const UNKNOWN_ENTRY_MINUTES = 60;

const WEEKDAYS_LONG = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WEEKDAYS_SHORT = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A catalogue service's minutes, or null when it gives none that can be used. */
export function serviceMinutes(service: ServiceRecord | undefined): number | null {
  if (!service) return null;
  const minutes = toNumber(service.duration, NaN);
  return Number.isInteger(minutes) && minutes > 0 ? minutes : null;
}

/** A package entry takes its catalogue service's minutes, found by id, else by name; unknown, 60. */
export function entryMinutes(entry: { serviceId?: Id; name: string }, services: ServiceRecord[]): number {
  const id = displayText(entry.serviceId);
  const byId = id === '' ? undefined : services.find((service) => displayText(service.id) === id);
  const byName = entry.name === '' ? undefined : services.find((service) => displayText(service.name) === entry.name);
  return serviceMinutes(byId) ?? serviceMinutes(byName) ?? UNKNOWN_ENTRY_MINUTES;
}

/** Minutes after midnight of a clock text ("14:30", "14:30:00"), or null. */
export function minuteOfDay(time: unknown): number | null {
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(displayText(time).trim());
  if (!match) return null;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  return hours < 24 && minutes < 60 ? hours * 60 + minutes : null;
}

/** The shop's clock: its calendar day and the minute of that day. */
export interface ShopClock {
  date: string;
  minute: number;
}

/** Whether a start of a day has come on the shop's clock; a start at this very minute has. */
export function hasStarted(date: string, time: unknown, clock: ShopClock): boolean {
  if (date !== clock.date) return date < clock.date;
  const start = minuteOfDay(time);
  return start !== null && start <= clock.minute;
}

/** A slot as offered; `over` when its start has passed, which is no booking. */
export type OfferedSlot = TimeSlot & { over?: boolean };

/** The slots as offered: a start that has passed on the shop's clock is over, whatever the backend said. */
export function offeredSlots(slots: TimeSlot[], date: string, clock: ShopClock): OfferedSlot[] {
  return slots.map((slot) => (hasStarted(date, slot.time, clock) ? { ...slot, available: false, over: true } : slot));
}

/** The first free start of a summary day that has not passed, or null. */
function firstFreeStart(day: SlotDay, clock: ShopClock | null): string | null {
  if (toNumber(day.free) <= 0) return null;
  const first = displayText(day.first);
  if (first === '') return null;
  return clock && typeof day.date === 'string' && hasStarted(day.date, first, clock) ? null : first;
}

export type DayMark = '休' | '满' | '';

/**
 * 休 for a day without starts, 满 for one without a free start, nothing for a day that has one; nothing
 * for today once its last start (`last`, when the summary names it) has passed: that day is over, not full.
 */
export function dayMark(day: SlotDay | undefined, clock: ShopClock | null = null): DayMark {
  if (!day) return '';
  if (toNumber(day.slots) <= 0) return '休';
  const last = displayText(day.last);
  if (clock && typeof day.date === 'string' && last !== '' && hasStarted(day.date, last, clock)) return '';
  return firstFreeStart(day, clock) === null ? '满' : '';
}

export type EmptyDayReason = '门店当天休息' | '今日营业时间已过' | '当天已约满';

/**
 * Why a tapped day offers nothing: closed when it has no slots; over once every start has passed; full
 * when none is free; null when one is.
 */
export function emptyDayReason(slots: OfferedSlot[]): EmptyDayReason | null {
  if (slots.length === 0) return '门店当天休息';
  if (slots.some((slot) => slot.available !== false)) return null;
  return slots.every((slot) => slot.over) ? '今日营业时间已过' : '当天已约满';
}

/** The earliest day and start of the summary that can be booked, or null. */
export function earliestFree(days: SlotDay[], clock: ShopClock | null = null): { date: string; time: string } | null {
  const sorted = days.filter((day) => typeof day.date === 'string').sort((a, b) => (a.date! < b.date! ? -1 : 1));
  for (const day of sorted) {
    const time = firstFreeStart(day, clock);
    if (time !== null) return { date: day.date!, time };
  }
  return null;
}

/** Whether the summary has a free start on the day (used to offer another therapist). */
export const hasFreeStart = (days: SlotDay[] | null, date: string, clock: ShopClock | null = null): boolean =>
  (days ?? []).some((day) => day.date === date && firstFreeStart(day, clock) !== null);

/** 周四 of a date text. */
export function shortWeekday(date: string): string {
  const day = parseDate(date);
  return day ? WEEKDAYS_SHORT[day.getDay()] : '';
}

/** A slot's full accessible name: 1月17日 星期三 14:00 李师傅. */
export function slotLabel(date: string, time: string, employeeName: string): string {
  const day = parseDate(date);
  const when = day ? `${day.getMonth() + 1}月${day.getDate()}日 ${WEEKDAYS_LONG[day.getDay()]}` : date;
  return [when, time, employeeName].filter((part) => part !== '').join(' ');
}

/** The shop's calendar day of an expiry; null for a package that never expires or an unreadable date. */
function expiryDay(value: unknown): string | null {
  const expiry = readExpiry(value);
  return expiry.kind === 'at' ? expiry.day : null;
}

/** The first entry whose package expires before the chosen day (a shop day text), or null. */
export function expiringBefore<T extends { expireDate?: unknown }>(entries: T[], date: string): T | null {
  return (
    entries.find((entry) => {
      const day = expiryDay(entry.expireDate);
      return day !== null && day < date;
    }) ?? null
  );
}
