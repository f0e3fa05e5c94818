/** The rules of the bought-packages screen: expiry, usage, entries, and what a booking is started with. */
import { readExpiry, toNumber } from '../../core/format';
import type { Id } from '../../core/types';

export interface PackageEntry {
  id?: Id;
  service_name?: string;
  /** The catalogue service of the entry. */
  service_id?: Id;
  is_gift?: boolean;
  service_remaining_times?: number | string | null;
  remain_count?: number | string | null;
  service_total_times?: number | string | null;
  total_count?: number | string | null;
  [extra: string]: unknown;
}

export interface PackageRecord {
  id?: Id;
  package_name?: string;
  original_package_name?: string;
  created_at?: string;
  remaining_times?: number | string;
  total_times?: number | string;
  used_times?: number | string;
  expire_date?: string | null;
  services?: PackageEntry[];
  [extra: string]: unknown;
}

const DAY_MS = 86_400_000;

export function packageName(pkg: PackageRecord): string {
  if (typeof pkg.package_name === 'string' && pkg.package_name !== '') return pkg.package_name;
  return typeof pkg.original_package_name === 'string' ? pkg.original_package_name : '';
}

/**
 * Whole days from now until the expiry, rounded up: null for a package that never expires (no date) and
 * for a date no reader understands, which the backend judges; a bare day lasts to its end on the shop's calendar.
 */
export function daysLeft(expireDate: unknown, now: Date): number | null {
  const expiry = readExpiry(expireDate);
  if (expiry.kind !== 'at') return null;
  const days = Math.ceil((expiry.end.getTime() - now.getTime()) / DAY_MS);
  // No -0 for an expiry earlier the same day.
  return days === 0 ? 0 : days;
}

/** "剩余{days}天" or "已过期"; "长期有效" without an expiry; nothing for an unreadable one. */
export function expiryLabel(expireDate: unknown, now: Date): { text: string; urgent: boolean } {
  const kind = readExpiry(expireDate).kind;
  if (kind === 'none') return { text: '长期有效', urgent: false };
  const days = daysLeft(expireDate, now);
  if (days === null) return { text: '', urgent: false };
  return { text: days > 0 ? `剩余${days}天` : '已过期', urgent: days < 30 };
}

/** The usage line's end: "到期 2025/1/10", "长期有效" without an expiry, "到期 -" when unreadable. */
export function expiryLine(expireDate: unknown): string {
  const expiry = readExpiry(expireDate);
  if (expiry.kind === 'none') return '长期有效';
  return `到期 ${expiry.kind === 'at' ? expiry.shown : '-'}`;
}

/** Used share of the package in per cent; 0 when there is no total. */
export function usagePercent(used: unknown, total: unknown): number {
  const all = toNumber(total);
  return all > 0 ? (toNumber(used) / all) * 100 : 0;
}

export const usageColor = (percent: number) => (percent > 80 ? 'red' : 'orange');

const present = (value: unknown) => value !== undefined && value !== null;

/** Uses left and in all; the first field present wins, missing both gives 0. */
export function entryUses(entry: PackageEntry): { remaining: number; total: number } {
  const remaining = present(entry.service_remaining_times) ? entry.service_remaining_times : entry.remain_count;
  const total = present(entry.service_total_times) ? entry.service_total_times : entry.total_count;
  return { remaining: toNumber(remaining), total: toNumber(total) };
}

export const isUsedUp = (entry: PackageEntry) => entryUses(entry).remaining <= 0;

/** Expired when it has no days left; a package without an expiry date never expires. */
export const isExpired = (pkg: PackageRecord, now: Date) => {
  const days = daysLeft(pkg.expire_date, now);
  return days !== null && days <= 0;
};

/** A package that can still be booked: unexpired, with uses left (its total, else any entry's). */
export function isUsable(pkg: PackageRecord, now: Date): boolean {
  if (isExpired(pkg, now)) return false;
  const remaining = toNumber(pkg.remaining_times, NaN);
  if (!Number.isNaN(remaining)) return remaining > 0;
  return Array.isArray(pkg.services) && pkg.services.some((entry) => entry !== null && typeof entry === 'object' && !isUsedUp(entry));
}

/** A picked entry: its id as text (for the selection's key and order) and as received, the package it belongs to, its name. */
export interface PickedEntry {
  id: string;
  /** The id with the JSON type the backend gave it; it goes out so. */
  sentId: Id;
  packageId: Id | undefined;
  service_name: string;
  /** The entry's catalogue service and its package's expiry, for the wizard's durations and checks. */
  serviceId?: Id;
  expireDate?: string;
}

const WHOLE = /^(0|[1-9]\d*)$/;

/** The selection in booking order: whole-number ids ascending, then any others in the order picked. */
export function orderSelection(picked: PickedEntry[]): PickedEntry[] {
  const whole = picked.filter((entry) => WHOLE.test(entry.id)).sort((a, b) => Number(a.id) - Number(b.id));
  return [...whole, ...picked.filter((entry) => !WHOLE.test(entry.id))];
}

export interface PackageBookingState {
  fromPackage: true;
  packageId: Id | undefined;
  serviceId?: Id;
  serviceName: string;
  packageServiceIds?: Id[];
  packageItems?: { id: Id; service_name: string; service_id?: Id; expire_date?: string }[];
  catalogueServiceId?: Id;
  expireDate?: string;
}

const expiryText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** "单独预约": the one entry, its id as received. */
export function singleEntryState(pkg: PackageRecord, entry: PackageEntry): PackageBookingState {
  return {
    fromPackage: true,
    packageId: pkg.id,
    serviceId: entry.id,
    serviceName: entry.service_name ?? '',
    catalogueServiceId: entry.service_id,
    expireDate: expiryText(pkg.expire_date),
  };
}

/** "去预约": one picked entry books alone, several go together. Null for an empty selection. */
export function selectionState(picked: PickedEntry[]): PackageBookingState | null {
  const ordered = orderSelection(picked);
  if (ordered.length === 0) return null;
  const [first] = ordered;
  if (ordered.length === 1) {
    return {
      fromPackage: true,
      packageId: first.packageId,
      serviceId: first.sentId,
      serviceName: first.service_name,
      catalogueServiceId: first.serviceId,
      expireDate: first.expireDate,
    };
  }
  return {
    fromPackage: true,
    packageId: first.packageId,
    serviceName: `套餐预约（${ordered.length}个项目）`,
    packageServiceIds: ordered.map((entry) => entry.sentId),
    packageItems: ordered.map((entry) => ({
      id: entry.sentId,
      service_name: entry.service_name,
      service_id: entry.serviceId,
      expire_date: entry.expireDate,
    })),
  };
}
