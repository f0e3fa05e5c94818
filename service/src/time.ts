/** Local wall-clock helpers: the service keeps times in the shop's local time, as the app shows them. */

const pad = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD of the local calendar day. */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** "YYYY-MM-DD HH:MM:SS" in local time. */
export function dateTimeText(date: Date): string {
  return `${dateText(date)} ${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`;
}

export const nowText = (): string => dateTimeText(new Date());

export function addDays(date: Date, days: number): Date {
  const next = new Date(date);
  next.setDate(next.getDate() + days);
  return next;
}

/** A real calendar day in YYYY-MM-DD form, as a local Date at midnight, or null. */
export function parseDay(text: string): Date | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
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

export const minutesOfDay = (date: Date): number => date.getHours() * 60 + date.getMinutes();

/** Money in cents as the number of yuan the app shows (168, 98.5). */
export const yuan = (cents: number): number => Math.round(cents) / 100;
