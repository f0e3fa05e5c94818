/** How the appointment list shows and filters a record. */
import { formatSentAmount } from '../../core/format';
import type { AppointmentRecord } from '../../core/types';

export type StatusTone = 'orange' | 'green' | 'blue' | 'grey' | 'lightGrey' | 'red';

const STATUSES: Record<string, { label: string; tone: StatusTone }> = {
  pending: { label: '待确认', tone: 'orange' },
  confirmed: { label: '已确认', tone: 'green' },
  in_progress: { label: '服务中', tone: 'blue' },
  completed: { label: '已完成', tone: 'grey' },
  cancelled: { label: '已取消', tone: 'lightGrey' },
  no_show: { label: '未到店', tone: 'red' },
};

/** The badge of a status; an unknown value is shown as it is, without colour. */
export function statusBadge(status: unknown): { label: string; tone: StatusTone | null } {
  const text = typeof status === 'string' || typeof status === 'number' ? String(status) : '';
  return Object.hasOwn(STATUSES, text) ? STATUSES[text] : { label: text, tone: null };
}

export type FilterKey = 'all' | 'active' | 'completed' | 'cancelled';

export const filterTabs: { key: FilterKey; label: string }[] = [
  { key: 'all', label: '全部' },
  { key: 'active', label: '进行中' },
  { key: 'completed', label: '已完成' },
  { key: 'cancelled', label: '已取消' },
];

const FILTERS: Record<FilterKey, (status: unknown) => boolean> = {
  all: () => true,
  active: (status) => status === 'pending' || status === 'confirmed' || status === 'in_progress',
  completed: (status) => status === 'completed',
  cancelled: (status) => status === 'cancelled',
};

export function passesFilter(record: AppointmentRecord, filter: FilterKey): boolean {
  return FILTERS[filter](record.status);
}

/** A cancelled or missed appointment's price is no longer to pay, so it is not drawn in the price colour. */
export function isPayable(record: AppointmentRecord): boolean {
  return record.status !== 'cancelled' && record.status !== 'no_show';
}

export function canCancel(record: AppointmentRecord): boolean {
  return record.status === 'pending' || record.status === 'confirmed';
}

/** The card's title: the service names joined, else the single service name. */
export function appointmentTitle(record: AppointmentRecord): string {
  const names = Array.isArray(record.service_names)
    ? record.service_names.filter((name): name is string => typeof name === 'string')
    : [];
  if (names.length > 0) return names.join('、');
  return typeof record.service_name === 'string' ? record.service_name : '';
}

const isSet = (value: unknown) => value !== undefined && value !== null && value !== '' && value !== false;

/** Whether the appointment was booked through a package (it then has no price to pay). */
export const bookedByPackage = (record: AppointmentRecord) =>
  isSet(record.use_package_id) || isSet(record.customer_package_id) || isSet(record.package_services_json);

/** The price to show, or null: never for a package booking, never for an empty or zero price. */
export function shownPrice(record: AppointmentRecord): string | null {
  const { price } = record;
  if (price === undefined || price === null || price === '' || price === 0) return null;
  if (typeof price !== 'string' && typeof price !== 'number') return null;
  if (bookedByPackage(record)) return null;
  return formatSentAmount(price) || null;
}

/** The clock time as hours and minutes: 14:30:00 reads 14:30. */
export function shortTime(time: unknown): string {
  return typeof time === 'string' ? time.slice(0, 5) : '';
}
