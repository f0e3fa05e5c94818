import { findEmployee, activeEmployees } from '../catalogue/employees.ts';
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import type { AuthCustomer } from '../plugins/auth.ts';
import { nowText, parseClock } from '../time.ts';
import { busyOn, byEmployee, overlaps, ownBusyOn } from './busy.ts';
import { bookableDay, hasStarted, slotStarts, storeHours } from './hours.ts';
import { packageMarkers, takePackageUses } from './packageUses.ts';

export interface BookingItem {
  serviceId: number;
  serviceName: string;
  duration: number;
  customerPackageServiceId?: number;
}

/** What a booking asks for beside its services: when, with whom and the remark. */
export interface SlotChoice {
  employeeId: number | null;
  date: string;
  time: string;
  remark: string;
}

export interface BookingRequest extends SlotChoice {
  customer: AuthCustomer;
  items: BookingItem[];
  priceCents: number | null;
  packageMarkers?: { usePackageId: number; customerPackageId: number; json: string };
}

export interface SlotWanted {
  date: string;
  time: string;
  duration: number;
  /** The employee asked for; null lets the store assign the least busy free one. */
  employeeId: number | null;
  /** An appointment being moved: its own time does not count as taken. */
  movingId?: number;
  /** The refusal when the time is taken (by default the booking texts). */
  takenMessage?: string;
}

/**
 * Checks that a customer can have the slot: a bookable day, a start within the hours that has not come,
 * an end before closing, the employee free (or some employee free) and the customer not booked then.
 * Gives the start minute and the employee who takes it. Runs inside the caller's transaction.
 */
export function checkSlot(db: Db, customer: AuthCustomer, wanted: SlotWanted, now = new Date()): { start: number; employeeId: number } {
  const day = bookableDay(wanted.date, now);
  if (!day) throw new AppError(400, '只能预约今天起7天内的日期');
  const start = parseClock(wanted.time);
  if (start === null) throw new AppError(400, '请选择正确的预约时间');
  const hours = storeHours(db, customer.storeId);
  if (!slotStarts(hours).includes(start)) throw new AppError(400, '请选择营业时间内的时间段');
  if (hasStarted(day, start, now)) throw new AppError(400, '该时间段已过，请选择其他时间');
  const end = start + wanted.duration;
  if (end > hours.close) throw new AppError(400, '服务时长超出营业时间，请选择更早的时间');

  const others = (b: { id?: number }) => wanted.movingId === undefined || b.id !== wanted.movingId;
  let employeeId: number;
  if (wanted.employeeId !== null) {
    employeeId = findEmployee(db, customer.storeId, wanted.employeeId).id;
    if (busyOn(db, customer.storeId, wanted.date, employeeId).some((b) => others(b) && overlaps(start, end, b))) {
      throw new AppError(409, wanted.takenMessage ?? '该技师在此时段已被预约，请选择其他时间');
    }
  } else {
    // The free employee with the fewest bookings that day takes it.
    const busy = byEmployee(busyOn(db, customer.storeId, wanted.date).filter(others));
    const free = activeEmployees(db, customer.storeId)
      .map((e) => ({ id: e.id, own: busy.get(e.id) ?? [] }))
      .filter((e) => !e.own.some((b) => overlaps(start, end, b)))
      .map((e) => ({ id: e.id, load: e.own.length }))
      .sort((a, b) => a.load - b.load);
    if (free.length === 0) throw new AppError(409, wanted.takenMessage ?? '该时段已约满，请选择其他时间');
    employeeId = free[0].id;
  }

  const own = ownBusyOn(db, customer.id, wanted.date).filter(others);
  if (own.some((b) => overlaps(start, end, b))) throw new AppError(409, '您在该时段已有预约');
  return { start, employeeId };
}

/**
 * Checks the slot and takes it. Runs inside the caller's transaction, so the check and the insert
 * cannot be split by another booking.
 */
export function insertBooking(db: Db, request: BookingRequest, now = new Date()): number {
  const { customer } = request;
  const duration = request.items.reduce((sum, item) => sum + item.duration, 0);
  const { start, employeeId } = checkSlot(
    db,
    customer,
    { date: request.date, time: request.time, duration, employeeId: request.employeeId },
    now,
  );

  const created = nowText();
  const first = request.items[0];
  const id = Number(
    db
      .prepare(
        `INSERT INTO appointments (appointment_no, store_id, customer_id, employee_id, service_id, service_name,
           appointment_date, start_minute, duration, status, remark, price_cents, use_package_id, customer_package_id,
           package_services_json, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `tmp-${process.hrtime.bigint()}-${Math.random()}`,
        customer.storeId,
        customer.id,
        employeeId,
        first.serviceId,
        request.items.map((item) => item.serviceName).join('、'),
        request.date,
        start,
        duration,
        request.remark,
        request.priceCents,
        request.packageMarkers?.usePackageId ?? null,
        request.packageMarkers?.customerPackageId ?? null,
        request.packageMarkers?.json ?? null,
        created,
      ).lastInsertRowid,
  );
  db.prepare('UPDATE appointments SET appointment_no = ? WHERE id = ?').run(
    `AP${created.slice(0, 10).replaceAll('-', '')}${String(id).padStart(6, '0')}`,
    id,
  );
  const insertItem = db.prepare(
    `INSERT INTO appointment_items (appointment_id, service_id, service_name, duration, customer_package_service_id)
     VALUES (?, ?, ?, ?, ?)`,
  );
  for (const item of request.items) {
    insertItem.run(id, item.serviceId, item.serviceName, item.duration, item.customerPackageServiceId ?? null);
  }
  return id;
}

/** Books package entries: takes one use of each and the slot. Runs inside the caller's transaction. */
export function insertPackageBooking(db: Db, customer: AuthCustomer, choice: SlotChoice, entryIds: number[]): number {
  const items = takePackageUses(db, customer, entryIds, `${choice.date} ${choice.time.slice(0, 5)}`);
  return insertBooking(db, { customer, ...choice, items, priceCents: null, packageMarkers: packageMarkers(db, items) });
}
