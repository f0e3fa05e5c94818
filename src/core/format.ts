/** Dates and numbers as the screens show them, in the device's local time. */

const WEEKDAYS_LONG = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const WEEKDAYS_SHORT = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

/**
 * A date from the service. A bare "YYYY-MM-DD" is a local calendar day (not UTC midnight);
 * other texts and numbers go through the platform's date parsing. Anything unreadable gives null.
 */
export function parseDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const day = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  if (day) return new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3]));
  // "YYYY-MM-DD HH:MM[:SS]" without a zone is local time; Safari refuses the blank form.
  const local = /^(\d{4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{2})(?::(\d{2}))?$/.exec(text);
  if (local) {
    const [, y, m, d, h, min, s] = local;
    return new Date(Number(y), Number(m) - 1, Number(d), Number(h), Number(min), Number(s ?? 0));
  }
  const parsed = new Date(text);
  return Number.isNaN(parsed.getTime()) ? null : parsed;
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

const plainDecimal = (digits: { min: number; max: number }) =>
  new Intl.NumberFormat('en-US', { useGrouping: false, minimumFractionDigits: digits.min, maximumFractionDigits: digits.max });
const shortest = plainDecimal({ min: 0, max: 2 });
const twoPlaces = plainDecimal({ min: 2, max: 2 });

/** The shortest decimal form, at most two places and never in exponent notation: 8.5, 7, 1499.6. */
export function formatDecimal(value: number): string {
  const text = shortest.format(value);
  return text === '-0' ? '0' : text;
}

/** "¥1280.50" for a readable amount, else the fallback. */
export function formatMoney(value: unknown, fallback = '¥0.00'): string {
  const amount = readNumber(value);
  if (amount === null) return fallback;
  const text = twoPlaces.format(amount);
  return `¥${text === '-0.00' ? '0.00' : text}`;
}

/** "¥99.5" (shortest form) for a readable amount, else the fallback. */
export function formatPrice(value: unknown, fallback = ''): string {
  const amount = readNumber(value);
  return amount === null ? fallback : `¥${formatDecimal(amount)}`;
}
