/** How long a booking takes, which starts fit before closing, and what the day strip says about each day. */
import { parseDate, shopDayText, toNumber } from '../../core/format';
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

/** The closing minute read from the shop's business hours ("09:00 - 22:00"), or null when unreadable. */
export function closingMinute(businessHours: unknown): number | null {
  const match = /^\s*(\d{1,2}:\d{2})\s*[-–~至到]\s*(\d{1,2}:\d{2})\s*$/.exec(displayText(businessHours));
  if (!match) return null;
  const open = minuteOfDay(match[1]);
  const close = minuteOfDay(match[2]);
  return open !== null && close !== null && close > open ? close : null;
}

/** Whether a start leaves room for `minutes` before closing; without known hours every start may. */
export function fitsBeforeClosing(time: unknown, minutes: number, closing: number | null): boolean {
  if (closing === null) return true;
  const start = minuteOfDay(time);
  return start === null || start + minutes <= closing;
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

/** Whether no start of today can still be booked: one begun from now on would end after closing. */
export const todayIsOver = (clock: ShopClock, minutes: number, closing: number | null): boolean =>
  closing !== null && clock.minute + minutes >= closing;

/** A slot as offered; `over` when its start has passed, which is no booking. */
export type OfferedSlot = TimeSlot & { over?: boolean };

/**
 * The slots as offered: a start that has passed on the shop's clock is over, and one that cannot fit before
 * closing is not free, whatever the backend said.
 */
export function offeredSlots(
  slots: TimeSlot[],
  minutes: number,
  closing: number | null,
  date = '',
  clock: ShopClock | null = null,
): OfferedSlot[] {
  return slots.map((slot) => {
    if (clock && date && hasStarted(date, slot.time, clock)) return { ...slot, available: false, over: true };
    return slot.available !== false && !fitsBeforeClosing(slot.time, minutes, closing) ? { ...slot, available: false } : slot;
  });
}

/** The first free start of a summary day that fits before closing and has not passed, or null. */
function firstFittingStart(day: SlotDay, minutes: number, closing: number | null, clock: ShopClock | null): string | null {
  if (toNumber(day.free) <= 0) return null;
  const first = displayText(day.first);
  if (first === '' || !fitsBeforeClosing(first, minutes, closing)) return null;
  return clock && typeof day.date === 'string' && hasStarted(day.date, first, clock) ? null : first;
}

export type DayMark = '休' | '满' | '';

/**
 * 休 for a day without starts, 满 for one without a free start, nothing for a day that has one; nothing for
 * today once its booking time is over, which is no full day.
 */
export function dayMark(day: SlotDay | undefined, minutes: number, closing: number | null, clock: ShopClock | null = null): DayMark {
  if (!day) return '';
  if (toNumber(day.slots) <= 0) return '休';
  if (clock && day.date === clock.date && todayIsOver(clock, minutes, closing)) return '';
  return firstFittingStart(day, minutes, closing, clock) === null ? '满' : '';
}

export type EmptyDayReason = '门店当天休息' | '今日营业时间已过' | '当天已约满';

/**
 * Why a tapped day offers nothing: closed when it has no slots; over when the starts left are past or cannot
 * end before closing; full when none is free; null when one is.
 */
export function emptyDayReason(slots: OfferedSlot[], minutes = 0, closing: number | null = null): EmptyDayReason | null {
  if (slots.length === 0) return '门店当天休息';
  if (slots.some((slot) => slot.available !== false)) return null;
  const over = slots.some((slot) => slot.over) && slots.every((slot) => slot.over || !fitsBeforeClosing(slot.time, minutes, closing));
  return over ? '今日营业时间已过' : '当天已约满';
}

/** The earliest day and start of the summary that can be booked, or null. */
export function earliestFree(
  days: SlotDay[],
  minutes: number,
  closing: number | null,
  clock: ShopClock | null = null,
): { date: string; time: string } | null {
  const sorted = days.filter((day) => typeof day.date === 'string').sort((a, b) => (a.date! < b.date! ? -1 : 1));
  for (const day of sorted) {
    const time = firstFittingStart(day, minutes, closing, clock);
    if (time !== null) return { date: day.date!, time };
  }
  return null;
}

/** Whether the summary has a free start on the day (used to offer another therapist). */
export const hasFreeStart = (
  days: SlotDay[] | null,
  date: string,
  minutes: number,
  closing: number | null,
  clock: ShopClock | null = null,
): boolean => (days ?? []).some((day) => day.date === date && firstFittingStart(day, minutes, closing, clock) !== null);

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

/** The shop's calendar day of an expiry: a bare day as written, a date-time on the shop's clock. */
function expiryDay(value: unknown): string | null {
  const text = displayText(value).trim();
  if (/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const expiry = parseDate(value);
  return expiry ? shopDayText(expiry.getTime()) : null;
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
