/**
 * The shop's wall clock. Every date and time the service judges or writes is read in the shop's time
 * zone (`SHOP_TIME_ZONE`), never in the host's: a UTC host serving a Hangzhou shop is common.
 */

export const DEFAULT_SHOP_TIME_ZONE = 'Asia/Shanghai';

const pad = (n: number) => String(n).padStart(2, '0');

let zone = DEFAULT_SHOP_TIME_ZONE;
let formatter = makeFormatter(zone);
// Formatting costs several microseconds; requests in the same second share one reading.
let lastSecond = NaN;
let lastReading: Readonly<WallClock> | undefined;

function makeFormatter(timeZone: string): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
}

/** Sets the zone for the whole process; throws on a name the platform does not know. */
export function setShopTimeZone(timeZone: string): void {
  formatter = makeFormatter(timeZone);
  zone = timeZone;
  lastSecond = NaN;
}

export const shopTimeZone = (): string => zone;

/** Whether the platform knows a time zone of that name. */
export function isTimeZone(name: string): boolean {
  try {
    makeFormatter(name);
    return true;
  } catch {
    return false;
  }
}

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** The shop's wall-clock reading of an instant. */
export function wallClock(instant: Date): Readonly<WallClock> {
  const second = Math.floor(instant.getTime() / 1000);
  if (second === lastSecond && lastReading) return lastReading;
  const reading = readClock(instant);
  lastSecond = second;
  lastReading = reading;
  return reading;
}

function readClock(instant: Date): WallClock {
  const fields: Record<string, number> = {};
  for (const part of formatter.formatToParts(instant)) {
    if (part.type !== 'literal') fields[part.type] = Number(part.value);
  }
  return {
    year: fields.year,
    month: fields.month,
    day: fields.day,
    hour: fields.hour,
    minute: fields.minute,
    second: fields.second,
  };
}

/** The instant at which the shop's clock reads the given wall-clock time (month 1-12; out-of-range parts roll over). */
export function shopInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): Date {
  const wanted = Date.UTC(year, month - 1, day, hour, minute, second);
  const offsetAt = (t: number) => {
    const c = wallClock(new Date(t));
    return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) - Math.floor(t / 1000) * 1000;
  };
  let guess = wanted - offsetAt(wanted);
  // Once more, for an offset that differs on the other side of a clock change.
  guess = wanted - offsetAt(guess);
  return new Date(guess);
}

/** YYYY-MM-DD of the shop's calendar day at an instant. */
export function dateText(instant: Date): string {
  const c = wallClock(instant);
  return `${c.year}-${pad(c.month)}-${pad(c.day)}`;
}

/** "YYYY-MM-DD HH:MM:SS" on the shop's clock. */
export function dateTimeText(instant: Date): string {
  const c = wallClock(instant);
  return `${c.year}-${pad(c.month)}-${pad(c.day)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`;
}

export const nowText = (): string => dateTimeText(new Date());

/** Minutes after the shop's midnight. */
export function minutesOfDay(instant: Date): number {
  const c = wallClock(instant);
  return c.hour * 60 + c.minute;
}

/** The shop's day and minute now, for judging slots: passed means on an earlier day or at an earlier minute. */
export function shopNow(now = new Date()): { date: string; minute: number } {
  const c = wallClock(now);
  return { date: `${c.year}-${pad(c.month)}-${pad(c.day)}`, minute: c.hour * 60 + c.minute };
}

/** The instant with the same wall-clock time on the shop's calendar, `days` later. */
export function addDays(instant: Date, days: number): Date {
  const c = wallClock(instant);
  const moved = shopInstant(c.year, c.month, c.day + days, c.hour, c.minute, c.second);
  return new Date(moved.getTime() + (instant.getTime() % 1000));
}

/** The instant of a wall-clock time on a day `days` after the instant's shop day. */
export function atShopTime(instant: Date, days: number, hour: number, minute = 0, second = 0): Date {
  const c = wallClock(instant);
  return shopInstant(c.year, c.month, c.day + days, hour, minute, second);
}

/** Whether a text is a real calendar day in YYYY-MM-DD form. */
export function isCalendarDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/** A YYYY-MM-DD text `days` later on the calendar (no time zone involved). */
export function addDaysToDate(text: string, days: number): string {
  const [y, m, d] = text.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

/** Minutes after midnight of "HH:MM" or "HH:MM:SS", or null. */
export function parseClock(text: string): number | null {
  const match = /^([01]\d|2[0-3]):([0-5]\d)(?::([0-5]\d))?$/.exec(text);
  if (!match) return null;
  if (match[3] !== undefined && match[3] !== '00') return null;
  return Number(match[1]) * 60 + Number(match[2]);
}

/** "HH:MM" of minutes after midnight. */
export const clockText = (minutes: number): string => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** Money in cents as the number of yuan the app shows (168, 98.5). */
export const yuan = (cents: number): number => Math.round(cents) / 100;
