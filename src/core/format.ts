/** Dates and numbers as the screens show them, in the device's local time. */
import { shopTimeZone } from './settings';
import { plainNumber } from './shape';
import { instantOfWallClock, knownZone, zoneOffset } from './zoneClock';

export { plainNumber };

const WEEKDAYS_LONG = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WEEKDAYS_SHORT = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/** A day on the phone's calendar, or null when it does not exist (2026-02-30). */
function localDay(y: number, m: number, d: number): Date | null {
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written, where the constructor would add 1900.
  date.setFullYear(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

let checkedShopZone: string | undefined;

/** The shop's zone; an unknown zone setting falls back to the default shop zone. Checked on first use. */
function shopZone(): string {
  checkedShopZone ??= knownZone(shopTimeZone) ? shopTimeZone : 'Asia/Shanghai';
  return checkedShopZone;
}

/** The instant at which the shop's clock reads a wall-clock time, or null when any part is out of range. */
function shopDate(y: number, m: number, d: number, h: number, min: number, sec: number, ms: number): Date | null {
  const wall = new Date(0);
  wall.setUTCFullYear(y, m - 1, d);
  wall.setUTCHours(h, min, sec, ms);
  const same =
    wall.getUTCFullYear() === y && wall.getUTCMonth() === m - 1 && wall.getUTCDate() === d &&
    wall.getUTCHours() === h && wall.getUTCMinutes() === min && wall.getUTCSeconds() === sec;
  return same ? new Date(instantOfWallClock(wall.getTime(), shopZone())) : null;
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const LOCAL = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?$/;
const ZONED = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

/**
 * A date from the service. A date-time with an offset ("+08:00", "Z") is that instant; one without is the
 * shop's clock (`shopTimeZone`), never the phone's. A bare "YYYY-MM-DD" is a calendar day, read as that
 * day on the phone's calendar so it shows as sent. Numbers are epoch milliseconds. Anything else, or a day
 * that does not exist, gives null, so no screen ever shows "NaN".
 */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') {
    const date = Number.isFinite(value) ? new Date(value) : null;
    return date && !Number.isNaN(date.getTime()) ? date : null;
  }
  if (typeof value !== 'string') return null;
  const text = value.trim();
  const day = DAY.exec(text);
  if (day) return localDay(Number(day[1]), Number(day[2]), Number(day[3]));
  const local = LOCAL.exec(text);
  if (local) {
    const [, y, m, d, h, min, sec, ms] = local;
    return shopDate(Number(y), Number(m), Number(d), Number(h), Number(min), Number(sec ?? 0), Number((ms ?? '0').padEnd(3, '0')));
  }
  if (!ZONED.test(text)) return null;
  const parsed = new Date(text.replace(' ', 'T'));
  return Number.isNaN(parsed.getTime()) ? null : parsed;
}

/**
 * The shop's calendar day that a text names in its first ten characters ("2026-01-17", also followed by a
 * time), on the phone's calendar: an appointment's day is shown as booked, never moved by a zone.
 */
export function calendarDay(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const day = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(value.trim());
  return day ? localDay(Number(day[1]), Number(day[2]), Number(day[3])) : null;
}

/** A package's expiry: none (never expires), the last instant it is valid, or a value no reader understands. */
export type Expiry =
  | { kind: 'none' }
  | { kind: 'at'; end: Date; /** The shop's calendar day it ends on, YYYY-MM-DD. */ day: string; /** 2025/1/10 */ shown: string }
  | { kind: 'unreadable' };

const SLASHED = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?=$|[ T])/;

/**
 * An expiry as backends write it: missing, null or empty means none; a bare day ("2025-01-10", "2025/1/10")
 * is valid to the end of that day on the shop's calendar; a date-time, with slashes or dashes, is read
 * like any date from the service.
 */
export function readExpiry(value: unknown): Expiry {
  if (value === undefined || value === null) return { kind: 'none' };
  if (typeof value === 'string' && value.trim() === '') return { kind: 'none' };
  const text = typeof value === 'string' ? value.trim().replace(SLASHED, (_all, y: string, m: string, d: string) => `${y}-${m}-${d}`) : value;
  const day = typeof text === 'string' ? DAY.exec(text) : null;
  if (day) {
    const [y, m, d] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const end = shopDate(y, m, d, 23, 59, 59, 999);
    return end ? { kind: 'at', end, day: `${y}-${pad(m)}-${pad(d)}`, shown: `${y}/${m}/${d}` } : { kind: 'unreadable' };
  }
  const end = parseDate(text);
  if (!end) return { kind: 'unreadable' };
  return { kind: 'at', end, day: shopDayText(end.getTime()), shown: formatSlashDate(end) };
}

/** 2026年1月17日, or "-" when there is no date. */
export function formatLongDate(value: unknown): string {
  const date = parseDate(value);
  return date ? `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日` : '-';
}

/** 2026/1/17, or "-" when there is no date. */
export function formatSlashDate(value: unknown): string {
  const date = parseDate(value);
  return date ? `${date.getFullYear()}/${date.getMonth() + 1}/${date.getDate()}` : '-';
}

/** 1月17日星期三, or "-" when there is no date. */
export function formatMonthDayWeekday(value: unknown): string {
  const date = parseDate(value);
  return date ? `${date.getMonth() + 1}月${date.getDate()}日${WEEKDAYS_LONG[date.getDay()]}` : '-';
}

/** 1/17周三, or "-" when there is no date. */
export function formatMonthDayShortWeekday(value: unknown): string {
  const date = parseDate(value);
  return date ? `${date.getMonth() + 1}/${date.getDate()}${WEEKDAYS_SHORT[date.getDay()]}` : '-';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The shop's wall clock at an instant in epoch milliseconds, in the UTC fields of the date. */
function shopWall(instant: number): Date {
  return new Date(instant + zoneOffset(instant, shopZone()));
}

const wallDayText = (wall: Date) => `${wall.getUTCFullYear()}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}`;

/** The shop's calendar day (YYYY-MM-DD) at an instant in epoch milliseconds. */
export function shopDayText(instant: number): string {
  return wallDayText(shopWall(instant));
}

/** The shop's clock at an instant: its calendar day (YYYY-MM-DD) and the minute of that day. */
export function shopClock(instant: number): { date: string; minute: number } {
  const wall = shopWall(instant);
  return { date: wallDayText(wall), minute: wall.getUTCHours() * 60 + wall.getUTCMinutes() };
}

/** A YYYY-MM-DD text `days` later on the calendar (no zone involved). */
export function addCalendarDays(text: string, days: number): string {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d + days);
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** The local calendar day as YYYY-MM-DD. */
export function toDateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A number from a number or a numeric text; anything else gives the fallback. */
export function toNumber(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : fallback;
  }
  return fallback;
}

/** A number from a number or a numeric text; null for anything else (records, blanks, NaN). */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

const PLAIN_NUMERAL = /^[+-]?\d+(?:\.\d+)?$/;

/**
 * An amount as the service sent it: a plain numeric text unchanged ("168.00"), any other readable
 * number written out in full; null for everything else (records, words, blanks, NaN).
 */
export function sentAmount(value: unknown): string | null {
  if (typeof value === 'string' && PLAIN_NUMERAL.test(value.trim())) return value.trim();
  const amount = readNumber(value);
  return amount === null ? null : plainNumber(amount);
}

/** "¥" and the amount as sent ("¥168.00"), else the fallback. */
export function formatSentAmount(value: unknown, fallback = ''): string {
  const amount = sentAmount(value);
  return amount === null ? fallback : `¥${amount}`;
}

const decimalFormats = new Map<string, Intl.NumberFormat>();

/** Made on first use: building a number format is slow, and most screens that import this never need one. */
function plainDecimal(min: number, max: number): Intl.NumberFormat {
  const key = `${min}-${max}`;
  let format = decimalFormats.get(key);
  if (!format) {
    format = new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: min, maximumFractionDigits: max });
    decimalFormats.set(key, format);
  }
  return format;
}

/** A number with exactly `places` decimals and no exponent: 7.000000000000001 with 1 place gives 7.0. */
export function formatFixed(value: number, places: number): string {
  if (!Number.isFinite(value)) value = 0;
  const text = plainDecimal(places, places).format(value);
  return /^-0(\.0*)?$/.test(text) ? text.slice(1) : text;
}

/** The shortest decimal form, at most two places and never in exponent notation: 8.5, 7, 1499.6. */
export function formatDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = plainDecimal(0, 2).format(value);
  return text === '-0' ? '0' : text;
}

/** "¥1280.50" for a readable amount, else the fallback. */
export function formatMoney(value: unknown, fallback = '¥0.00'): string {
  const amount = readNumber(value);
  if (amount === null) return fallback;
  const text = plainDecimal(2, 2).format(amount);
  return `¥${text === '-0.00' ? '0.00' : text}`;
}

/** "¥99.5" (shortest form) for a readable amount, else the fallback. */
export function formatPrice(value: unknown, fallback = ''): string {
  const amount = readNumber(value);
  return amount === null ? fallback : `¥${formatDecimal(amount)}`;
}

/** An instant as the shop's clock shows it: 1月17日 12:00. */
export function formatShopMonthDayTime(instant: Date): string {
  const wall = shopWall(instant.getTime());
  return `${wall.getUTCMonth() + 1}月${wall.getUTCDate()}日 ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}
