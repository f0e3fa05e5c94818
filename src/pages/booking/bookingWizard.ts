/** The booking wizard's rules: what a navigation state chooses, the day tabs, the summary and the booking record. */
import { addCalendarDays, formatMonthDayShortWeekday, shopDayText } from '../../core/format';
import { asList, asRecord, displayText, isId, isRecord } from '../../core/shape';
import type { BookingRequest, EmployeeRecord, Id, ServiceRecord } from '../../core/types';
import { entryMinutes, serviceMinutes } from './bookingTimes';

export interface PackageItem {
  id: Id;
  service_name?: string;
  /** The catalogue service of the entry, when the package screen knew it. */
  service_id?: Id;
  expire_date?: string;
}

/** One entry booked: its catalogue service (when known), its name, and its package's expiry. */
export interface PackagePart {
  serviceId?: Id;
  name: string;
  expireDate?: string;
}

/** What the wizard holds about a package booking. */
export interface PackageChoice {
  customerPackageId: Id | '';
  entryId: Id | '';
  name: string;
  entryIds: Id[];
  items: PackageItem[];
  parts: PackagePart[];
}

export interface WizardStart {
  step: 1 | 2;
  service: ServiceRecord | null;
  /** Set in package mode. */
  pkg: PackageChoice | null;
}

const optionalText = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

/** Reads the navigation state another screen opened the wizard with; anything unusable is ignored. */
export function readBookingState(state: unknown): WizardStart {
  const given = asRecord(state) ?? {};
  if (given.fromPackage === true) {
    const entryId = isId(given.serviceId) ? given.serviceId : '';
    const name = displayText(given.serviceName);
    const listed = asList(given.packageServiceIds).filter(isId);
    const entryIds = listed.length > 0 ? listed : entryId !== '' ? [entryId] : [];
    const single = {
      serviceId: isId(given.catalogueServiceId) ? given.catalogueServiceId : undefined,
      name,
      expireDate: optionalText(given.expireDate),
    };
    let items: PackageItem[] = [];
    if (Array.isArray(given.packageItems)) {
      items = given.packageItems.filter(isRecord).map((item) => ({
        id: isId(item.id) ? item.id : '',
        service_name: displayText(item.service_name),
        service_id: isId(item.service_id) ? item.service_id : undefined,
        expire_date: optionalText(item.expire_date),
      }));
    } else if (name !== '') {
      items = [{ id: entryId, service_name: name, service_id: single.serviceId, expire_date: single.expireDate }];
    }
    const first = items[0];
    const parts: PackagePart[] =
      items.length >= 2
        ? items.map((item) => ({ serviceId: item.service_id, name: item.service_name ?? '', expireDate: item.expire_date }))
        : [
            {
              serviceId: single.serviceId ?? first?.service_id,
              name: name || (first?.service_name ?? ''),
              expireDate: single.expireDate ?? first?.expire_date,
            },
          ];
    return {
      step: 2,
      service: { id: entryId !== '' ? entryId : 'package', name: name || '套餐服务', duration: 60, price: 0 },
      pkg: {
        customerPackageId: isId(given.packageId) ? given.packageId : '',
        entryId,
        name,
        entryIds,
        items,
        parts,
      },
    };
  }
  const service = asRecord<ServiceRecord>(given.service);
  if (service) return { step: 2, service, pkg: null };
  return { step: 1, service: null, pkg: null };
}

/**
 * Minutes the booking takes: each package entry its catalogue service's, or a plain service its own;
 * null when a plain service names none.
 */
export function bookingMinutes(service: ServiceRecord, pkg: PackageChoice | null, services: ServiceRecord[]): number | null {
  if (pkg) return pkg.parts.reduce((sum, part) => sum + entryMinutes(part, services), 0);
  return serviceMinutes(service);
}

export interface DayTab {
  /** YYYY-MM-DD of the shop's calendar day. */
  date: string;
  label: string;
}

/**
 * Today and the six following days on the shop's calendar (the days the service books), labelled 今天,
 * 明天, then 1/17周三; `now` is the service's time.
 */
export function dayTabs(now: number): DayTab[] {
  const today = shopDayText(now);
  return Array.from({ length: 7 }, (_, offset) => {
    const date = addCalendarDays(today, offset);
    const label = offset === 0 ? '今天' : offset === 1 ? '明天' : formatMonthDayShortWeekday(date);
    return { date, label };
  });
}

/**
 * The summary's service line: the package entries and their total when two or more are booked
 * (2个项目：面部SPA、足部按摩 (共130分钟)), else 中式推拿 (60分钟).
 */
export function serviceSummary(service: ServiceRecord, pkg: PackageChoice | null, minutes: number | null): string {
  if (pkg && pkg.items.length >= 2) {
    return `${pkg.items.length}个项目：${pkg.items.map((item) => item.service_name ?? '').join('、')} (共${minutes}分钟)`;
  }
  return minutes === null ? displayText(service.name) : `${displayText(service.name)} (${minutes}分钟)`;
}

export interface BookingChoices {
  service: ServiceRecord;
  employee: EmployeeRecord | null;
  date: string;
  time: string;
  remark: string;
  pkg: PackageChoice | null;
}

/** The record handed to the appointment store, which picks the endpoint from it. */
export function buildBookingRecord({ service, employee, date, time, remark, pkg }: BookingChoices): BookingRequest {
  const record: BookingRequest = { appointmentDate: date, appointmentTime: time, remark };
  if (employee && isId(employee.id)) record.employeeId = employee.id;
  if (!pkg) {
    record.serviceId = service.id;
    return record;
  }
  record.packageBooking = true;
  record.customerPackageId = pkg.customerPackageId;
  if (pkg.entryIds.length >= 2) {
    record.packageServiceIds = pkg.entryIds;
    record.packageItems = pkg.items;
    return record;
  }
  const entry = pkg.entryIds[0] ?? pkg.entryId;
  // Without any package entry there is nothing to book; the stand-in id must not go out as a plain service.
  if (entry === '') return record;
  record.serviceId = service.id;
  record.packageServiceId = entry;
  return record;
}

/** Whether a listed record is the chosen one; ids compare as texts. */
export const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && displayText(a) === displayText(b);
