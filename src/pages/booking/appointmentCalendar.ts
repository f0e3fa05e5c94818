/** The calendar event of an appointment: its services, the store, the appointment number, an alarm 2 hours before. */
import { wallClockInstant, type CalendarEvent } from './calendarFile';
import { toNumber } from '../../core/format';
import { displayText } from '../../core/shape';
import type { AppointmentRecord, ShopRecord } from '../../core/types';
import { appointmentTitle } from './appointmentRules';

const ALARM_MINUTES = 120;
/** SEQUENCE counts seconds from here: a file made after a move always carries a higher one than the file before. */
const SEQUENCE_EPOCH = Date.UTC(2024, 0, 1);
const FALLBACK_MINUTES = 60;

export const calendarFileName = (appointmentNo: string) => `沐禾澄心预约-${appointmentNo}.ics`;

/** The start of an appointment on the shop's clock, or null when its date or time is unreadable. */
export function appointmentStart(record: AppointmentRecord, timeZone: string): Date | null {
  return wallClockInstant(displayText(record.appointment_date), displayText(record.appointment_time), timeZone);
}

/** Waiting or confirmed, and not yet begun. */
export function isUpcoming(record: AppointmentRecord, now: Date, timeZone: string): boolean {
  // Any other status is ruled out before the date is read.
  if (record.status !== 'pending' && record.status !== 'confirmed') return false;
  const start = appointmentStart(record, timeZone);
  // The comparison is strict, so an appointment starting exactly now no longer counts as upcoming.
  return start !== null && start.getTime() > now.getTime();
}

export function appointmentEvent(
  record: AppointmentRecord,
  shop: ShopRecord | null,
  timeZone: string,
  now: Date,
): CalendarEvent | null {
  const start = appointmentStart(record, timeZone);
  const number = displayText(record.appointment_no);
  if (!start || number === '') return null;
  const minutes = toNumber(record.duration, FALLBACK_MINUTES) > 0 ? toNumber(record.duration, FALLBACK_MINUTES) : FALLBACK_MINUTES;
  const storeName = displayText(shop?.name);
  const address = displayText(shop?.address);
  const phone = displayText(shop?.phone);
  const employee = displayText(record.employee_name);
  const services = appointmentTitle(record);
  const lines = [
    `预约号：${number}`,
    `项目：${services}`,
    employee ? `技师：${employee}` : '',
    storeName ? `门店：${storeName}` : '',
    address ? `地址：${address}` : '',
    phone ? `电话：${phone}` : '',
  ];
  return {
    uid: `${number}@muhe-chengxin`,
    start,
    end: new Date(start.getTime() + minutes * 60_000),
    summary: storeName ? `${services} · ${storeName}` : services,
    location: [storeName, address].filter(Boolean).join(' '),
    description: lines.filter(Boolean).join('\n'),
    alarmMinutes: ALARM_MINUTES,
    stamp: now,
    sequence: Math.max(0, Math.floor((now.getTime() - SEQUENCE_EPOCH) / 1000)),
  };
}
