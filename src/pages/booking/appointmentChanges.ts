/**
 * What a customer may still change about an appointment: the shop's deadline for cancelling and moving, moving in
 * place, and booking the same service and therapist again. All of it reads fields beyond the contract, and without
 * them gives today's list: a cancel button on every waiting or confirmed appointment and nothing more, bar 再约一次.
 */
import { formatShopMonthDayTime, readNumber } from '../../core/format';
import { displayText, isId, isRecord } from '../../core/shape';
import type { AppointmentRecord, EmployeeRecord, Id, RescheduleRequest, ServiceRecord, ShopRecord } from '../../core/types';
import { appointmentStart } from './appointmentCalendar';
import { appointmentTitle, bookedByPackage, canCancel, shownPrice } from './appointmentRules';
import { sameId } from './bookingWizard';

export interface ChangeRules {
  /** Hours before the start after which no cancel or move; null when the shop names none. */
  deadlineHours: number | null;
  policyText: string;
  rescheduleEnabled: boolean;
}

const ENABLED = new Set<unknown>([true, 1, '1', 'true']);

export function changeRules(shop: ShopRecord | null | undefined): ChangeRules {
  const hours = readNumber(shop?.cancel_deadline_hours);
  return {
    deadlineHours: hours !== null && hours >= 0 ? hours : null,
    policyText: displayText(shop?.cancel_policy_text).trim(),
    rescheduleEnabled: ENABLED.has(shop?.reschedule_enabled),
  };
}

/** The moment after which the appointment can no longer be cancelled or moved; null without a deadline or a readable start. */
export function changeDeadline(record: AppointmentRecord, rules: ChangeRules, timeZone: string): Date | null {
  if (rules.deadlineHours === null) return null;
  const start = appointmentStart(record, timeZone);
  return start ? new Date(start.getTime() - rules.deadlineHours * 3_600_000) : null;
}

export interface CardChanges {
  /** none: no cancel button; open: 取消预约; late: the disabled 已过取消时限 with the shop's phone. */
  cancel: 'none' | 'open' | 'late';
  reschedule: boolean;
  rebook: boolean;
  deadline: Date | null;
}

export function cardChanges(record: AppointmentRecord, rules: ChangeRules, now: number, timeZone: string): CardChanges {
  const deadline = changeDeadline(record, rules, timeZone);
  const waiting = canCancel(record);
  const beforeDeadline = deadline === null || now < deadline.getTime();
  const start = appointmentStart(record, timeZone);
  return {
    cancel: !waiting ? 'none' : beforeDeadline ? 'open' : 'late',
    reschedule: waiting && rules.rescheduleEnabled && start !== null && now < start.getTime() && beforeDeadline,
    rebook: record.status === 'completed',
    deadline,
  };
}

/** 1月17日 12:00 前可免费取消 */
export const freeCancelText = (deadline: Date) => `${formatShopMonthDayTime(deadline)} 前可免费取消`;

/** The cancel confirmation: today's question, then the shop's rule and the deadline when the shop gives them. */
export function cancelConfirmText(rules: ChangeRules, deadline: Date | null): string {
  return ['确定要取消该预约吗？', rules.policyText, deadline ? freeCancelText(deadline) : ''].filter(Boolean).join('\n');
}

/** Which service and therapist an appointment names: by id when the record carries it, else by name. */
export interface AppointmentRef {
  serviceId?: Id;
  serviceName: string;
  employeeId?: Id;
  employeeName: string;
}

export function appointmentRef(record: AppointmentRecord): AppointmentRef {
  return {
    serviceId: isId(record.service_id) ? record.service_id : undefined,
    serviceName: displayText(record.service_name),
    employeeId: isId(record.employee_id) ? record.employee_id : undefined,
    employeeName: displayText(record.employee_name),
  };
}

/** Reads a reference handed over in a navigation state; anything unusable gives null. */
export function readRef(value: unknown): AppointmentRef | null {
  if (!isRecord(value)) return null;
  const ref: AppointmentRef = {
    serviceId: isId(value.serviceId) ? value.serviceId : undefined,
    serviceName: displayText(value.serviceName),
    employeeId: isId(value.employeeId) ? value.employeeId : undefined,
    employeeName: displayText(value.employeeName),
  };
  return ref;
}

function findListed<T extends { id?: Id }>(list: T[], id: Id | undefined, name: string, nameOf: (item: T) => unknown): T | null {
  if (id !== undefined) {
    const byId = list.find((item) => sameId(item.id, id));
    if (byId) return byId;
  }
  return name === '' ? null : (list.find((item) => displayText(nameOf(item)) === name) ?? null);
}

export const findService = (services: ServiceRecord[], ref: AppointmentRef) =>
  findListed(services, ref.serviceId, ref.serviceName, (service) => service.name);

export const findEmployee = (employees: EmployeeRecord[], ref: AppointmentRef) =>
  findListed(employees, ref.employeeId, ref.employeeName, (employee) => employee.real_name);

/**
 * 再约一次: the wizard at step 3 with the same service and therapist; step 2 when the therapist is no longer listed
 * (or the appointment named none); step 1 when the service is gone.
 */
export function rebookStart(ref: AppointmentRef, services: ServiceRecord[], employees: EmployeeRecord[]) {
  const service = findService(services, ref);
  if (!service) return { step: 1 as const, service: null, employee: null };
  const employee = findEmployee(employees, ref);
  return employee ? { step: 3 as const, service, employee } : { step: 2 as const, service, employee: null };
}

/** The appointment being moved, as the wizard keeps it. */
export interface MovingAppointment {
  id: Id;
  ref: AppointmentRef;
  title: string;
  /** Minutes the appointment lasts, or null when it names none. */
  minutes: number | null;
  /** The summary's 费用 line. */
  cost: string;
}

/** The new time, with `employeeId` only when the therapist changes: another one's id, or '' for any free one. */
export function rescheduleBody(
  moving: MovingAppointment,
  employee: EmployeeRecord | null,
  date: string,
  time: string,
): RescheduleRequest {
  const body: RescheduleRequest = { appointmentDate: date, appointmentTime: time };
  const had = moving.ref.employeeId !== undefined || moving.ref.employeeName !== '';
  if (employee && isId(employee.id)) {
    const same = moving.ref.employeeId !== undefined ? sameId(employee.id, moving.ref.employeeId) : displayText(employee.real_name) === moving.ref.employeeName;
    if (!same) body.employeeId = employee.id;
  } else if (had) {
    body.employeeId = '';
  }
  return body;
}

/** The navigation state of 改期: plain data only (a store's observable record cannot go into history). */
export function movingState(record: AppointmentRecord): MovingAppointment | null {
  if (!isId(record.id)) return null;
  const minutes = readNumber(record.duration);
  return {
    id: record.id,
    ref: appointmentRef(record),
    title: appointmentTitle(record),
    minutes: minutes !== null && minutes > 0 ? minutes : null,
    cost: bookedByPackage(record) ? '🎫 套餐抵扣（无需付费）' : (shownPrice(record) ?? '-'),
  };
}

export function readMoving(value: unknown): MovingAppointment | null {
  if (!isRecord(value) || !isId(value.id)) return null;
  const minutes = readNumber(value.minutes);
  return {
    id: value.id,
    ref: readRef(value.ref) ?? { serviceName: '', employeeName: '' },
    title: displayText(value.title),
    minutes: minutes !== null && minutes > 0 ? minutes : null,
    cost: displayText(value.cost),
  };
}
