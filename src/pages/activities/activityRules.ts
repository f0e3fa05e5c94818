/** What the activity screens derive from the service's records; every value may be missing or of the wrong kind. */
import { formatPrice, parseDate, toNumber } from '../../core/format';
import { asList, asText, displayText, isId, isRecord, type UnknownRecord } from '../../core/shape';
import type { Id } from '../../core/types';
import { localStore, StorageKeys } from '../../core/storage';

export type ActivityType = 'pintuan' | 'miaosha' | 'kanjia';

export const activityTabs: { key: ActivityType; label: string; icon: string }[] = [
  { key: 'pintuan', label: '拼团', icon: '👥' },
  { key: 'miaosha', label: '秒杀', icon: '⚡' },
  { key: 'kanjia', label: '砍价', icon: '🔪' },
];

/** The first non-empty of `name`, `service_name_actual`, `service_name`, else "活动服务". */
export function activityName(activity: UnknownRecord): string {
  return asText(activity.name) ?? asText(activity.service_name_actual) ?? asText(activity.service_name) ?? '活动服务';
}

/** `image`, else `service_image`, used as the service gives it, else none. */
export function activityPicture(activity: UnknownRecord): string | undefined {
  return asText(activity.image) ?? asText(activity.service_image);
}

/** "¥" and the amount in its shortest decimal form; a missing or unreadable amount reads 0. */
export const priceText = (value: unknown): string => formatPrice(value, '¥0');

/** A count of people or items; missing, unreadable and negative counts are 0. */
export function readCount(value: unknown): number {
  return Math.max(0, toNumber(value));
}

/** part ÷ total in percent, 0 when the total is 0 or less (an empty bar, never NaN or full). */
export function percentOf(part: number, total: number): number {
  if (!(total > 0)) return 0;
  const percent = (part / total) * 100;
  return Number.isFinite(percent) ? percent : 0;
}

/** Whole yuan, halves up, after taking off float noise below a cent: 199 − 99.5 gives 100. */
export function roundYuan(amount: number): number {
  const rounded = Math.round(Math.round(amount * 100) / 100);
  return rounded === 0 ? 0 : rounded;
}

/** Milliseconds from now to a date-time; null when there is no usable date. */
function remainingMs(end: unknown, now: number): number | null {
  const date = parseDate(end);
  return date ? date.getTime() - now : null;
}

const two = (n: number) => String(n).padStart(2, '0');

function split(ms: number) {
  const totalSeconds = Math.floor(ms / 1000);
  return {
    hours: Math.floor(totalSeconds / 3600),
    minutes: Math.floor((totalSeconds % 3600) / 60),
    seconds: totalSeconds % 60,
  };
}

/** The countdown on a list card: "1天1时" beyond 24 hours, else "HH:MM:SS"; "已结束" at the end or without a date. */
export function formatCardCountdown(end: unknown, now: number): string {
  const left = remainingMs(end, now);
  if (left === null || left <= 0) return '已结束';
  const { hours, minutes, seconds } = split(left);
  if (hours > 24) return `${Math.floor(hours / 24)}天${hours % 24}时`;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** The countdown of the detail screen: "1天1时5分" beyond 24 hours, else "HH:MM:SS"; "已结束" at the end. */
export function formatCountdown(end: unknown, now: number): string {
  const left = remainingMs(end, now);
  if (left === null || left <= 0) return '已结束';
  const { hours, minutes, seconds } = split(left);
  if (hours > 24) return `${Math.floor(hours / 24)}天${hours % 24}时${minutes}分`;
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Whether a present, readable time lies before now / after now. */
export function isPast(time: unknown, now: number): boolean {
  const date = parseDate(time);
  return date !== null && date.getTime() < now;
}

export function isFuture(time: unknown, now: number): boolean {
  const date = parseDate(time);
  return date !== null && date.getTime() > now;
}

/** A flash sale's state: not started, ended, or running (tested in that order). */
export function saleState(activity: UnknownRecord, now: number): 'upcoming' | 'ended' | 'running' {
  if (isFuture(activity.start_time, now)) return 'upcoming';
  if (isPast(activity.end_time, now)) return 'ended';
  return 'running';
}

/** Stock, sold, percent sold (uncapped) and what is left (never below 0) of a flash sale. */
export function saleNumbers(activity: UnknownRecord) {
  const stock = readCount(activity.max_participants);
  const sold = readCount(activity.current_participants);
  return { stock, sold, percent: percentOf(sold, stock), left: Math.max(0, stock - sold) };
}

/** The entries of a list that are records; anything else in it is skipped. */
export function recordList(value: unknown): UnknownRecord[] {
  return asList(value).filter(isRecord);
}

/** The last six characters of a code in upper case. */
export function codeMark(code: unknown): string {
  return displayText(code).slice(-6).toUpperCase();
}

/** Ids compare as texts: the service may send 7 where storage holds "7". */
export function sameId(a: unknown, b: unknown): boolean {
  const left = displayText(a);
  return left !== '' && left === displayText(b);
}

/** A field of the stored customer record as text; nothing is written back, a damaged record gives "". */
function storedCustomerField(field: 'id' | 'referral_code'): string {
  const text = localStore.get(StorageKeys.user);
  if (!text) return '';
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) ? displayText(record[field]) : '';
  } catch {
    return '';
  }
}

export const currentCustomerId = () => storedCustomerField('id');

/** The stored customer's id with the JSON type the backend gave it, for request bodies. */
export function sentCustomerId(): Id | undefined {
  const text = localStore.get(StorageKeys.user);
  if (!text) return undefined;
  try {
    const record: unknown = JSON.parse(text);
    return isRecord(record) && isId(record.id) ? record.id : undefined;
  } catch {
    return undefined;
  }
}
export const currentReferralCode = () => storedCustomerField('referral_code');

/** A bargain record's progress: (original − current) ÷ (original − target), at most 100, empty when there is nothing to cut. */
export function bargainPercent(record: UnknownRecord): number {
  const original = toNumber(record.original_price);
  return Math.min(100, percentOf(original - toNumber(record.current_price), original - toNumber(record.target_price)));
}

// ---- My activities

/** The tone a record's tag is drawn in: the name of its seed colour in the theme (`--seed-<tone>`). */
export type RecordTone =
  | 'group-buy'
  | 'flash-sale'
  | 'bargain'
  | 'referral'
  | 'other'
  | 'waiting'
  | 'success'
  | 'failed'
  | 'over'
  | 'used';

const typeTable: Record<string, { label: string; icon: string; tone: RecordTone }> = {
  pintuan: { label: '拼团', icon: '👥', tone: 'group-buy' },
  miaosha: { label: '秒杀', icon: '⚡', tone: 'flash-sale' },
  kanjia: { label: '砍价', icon: '🔪', tone: 'bargain' },
  referral: { label: '拉新', icon: '🎫', tone: 'referral' },
};

const stateTable: Record<string, { label: string; tone: RecordTone }> = {
  pending: { label: '待处理', tone: 'waiting' },
  success: { label: '成功', tone: 'success' },
  failed: { label: '失败', tone: 'failed' },
  waiting: { label: '等成团', tone: 'waiting' },
  completed: { label: '已完成', tone: 'success' },
  expired: { label: '已过期', tone: 'over' },
  consumed: { label: '已核销', tone: 'used' },
};

const own = <T>(table: Record<string, T>, key: string): T | undefined =>
  Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;

export function recordType(value: unknown) {
  const key = displayText(value);
  return own(typeTable, key) ?? { label: key, icon: '🎯', tone: 'other' as const };
}

export function recordState(value: unknown) {
  const key = displayText(value);
  return own(stateTable, key) ?? { label: key, tone: 'over' as const };
}

/** A price as the service sent it (text or number), or undefined when absent or empty. */
function sentPrice(value: unknown): string | undefined {
  const text = displayText(value);
  return text === '' ? undefined : text;
}

/** The shown and the reference price of a record, unconverted; "0" when absent. */
export function recordPrices(record: UnknownRecord): { shown: string; reference: string } {
  const actual = record.actual_price === 0 ? undefined : sentPrice(record.actual_price);
  const shown = (record.activity_type === 'kanjia' ? actual : undefined) ?? sentPrice(record.target_price) ?? '0';
  return { shown, reference: sentPrice(record.original_price) ?? '0' };
}

/** "3月5日 09:07" in local time; "-" when missing; a text that is no date stays as it is. */
export function formatRecordTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '-';
  const date = parseDate(value);
  if (!date) return typeof value === 'string' ? value : '-';
  return `${date.getMonth() + 1}月${date.getDate()}日 ${two(date.getHours())}:${two(date.getMinutes())}`;
}
