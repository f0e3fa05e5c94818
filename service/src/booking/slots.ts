import type { AuthCustomer } from '../plugins/auth.ts';
import { cachedCatalogue } from '../catalogueCache.ts';
import { LATE_CANCEL, LATE_RESCHEDULE, pastChangeDeadline, rescheduleEnabled } from './changeRules.ts';
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import { addDaysToDate, clockText, isCalendarDay, nowText, parseClock, shopNow, yuan } from '../time.ts';

/** Statuses whose appointment holds its employee's time. */
export const OCCUPYING_STATUSES = ['pending', 'confirmed', 'in_progress', 'completed'] as const;
const occupying = OCCUPYING_STATUSES.map((status) => `'${status}'`).join(', ');
export const CANCELLABLE_STATUSES = ['pending', 'confirmed'];
export const SLOT_MINUTES = 30;
/** Today and the six days after it. */
export const BOOKING_DAYS = 7;

export interface Hours {
  open: number;
  close: number;
}

export function storeHours(db: Db, storeId: number): Hours {
  return cachedCatalogue(db, `hours:${storeId}`, () => {
    const row = db.prepare('SELECT open_time, close_time FROM business_hours WHERE store_id = ?').get(storeId) as
      | { open_time: string; close_time: string }
      | undefined;
    const open = row ? parseClock(row.open_time) : null;
    const close = row ? parseClock(row.close_time) : null;
    // A store without readable hours keeps the chain's usual day.
    return Object.freeze(open !== null && close !== null && close > open ? { open, close } : { open: 9 * 60, close: 22 * 60 });
  });
}

/** The day text when it is the shop's today or one of the next six days, else null. */
export function bookableDay(text: string, now = new Date()): string | null {
  if (!isCalendarDay(text)) return null;
  const today = shopNow(now).date;
  return text >= today && text <= addDaysToDate(today, BOOKING_DAYS - 1) ? text : null;
}

/** Slot start times (minutes after midnight): every half hour from opening until closing. */
export function slotStarts(hours: Hours): number[] {
  const starts: number[] = [];
  for (let t = hours.open; t < hours.close; t += SLOT_MINUTES) starts.push(t);
  return starts;
}

type ShopClock = ReturnType<typeof shopNow>;
const startedBy = (clock: ShopClock, date: string, minute: number) =>
  date < clock.date || (date === clock.date && minute <= clock.minute);

/** Whether a start on a day has come, on the shop's clock. */
export const hasStarted = (date: string, minute: number, now = new Date()): boolean => startedBy(shopNow(now), date, minute);

interface Busy {
  id: number;
  employee_id: number;
  start_minute: number;
  duration: number;
}

/** The day's bookings of a store that hold their employee's time; of one employee when one is named. */
function busyOn(db: Db, storeId: number, date: string, employeeId: number | null = null): Busy[] {
  if (employeeId !== null) {
    return db
      .prepare(
        `SELECT id, employee_id, start_minute, duration FROM appointments
          WHERE employee_id = ? AND appointment_date = ? AND store_id = ? AND status IN (${occupying})`,
      )
      .all(employeeId, date, storeId) as Busy[];
  }
  return db
    .prepare(
      `SELECT id, employee_id, start_minute, duration FROM appointments
        WHERE store_id = ? AND appointment_date = ? AND employee_id IS NOT NULL AND status IN (${occupying})`,
    )
    .all(storeId, date) as Busy[];
}

/** The bookings by employee. */
function byEmployee(busy: Busy[]): Map<number, Busy[]> {
  const grouped = new Map<number, Busy[]>();
  for (const b of busy) {
    const own = grouped.get(b.employee_id);
    if (own) own.push(b);
    else grouped.set(b.employee_id, [b]);
  }
  return grouped;
}

/** The store's active employees in their order. */
export const activeEmployees = (db: Db, storeId: number): readonly { id: number; real_name: string }[] =>
  cachedCatalogue(db, `employees:${storeId}`, () =>
    (
      db
        .prepare('SELECT id, real_name FROM employees WHERE store_id = ? AND active = 1 ORDER BY sort_order, id')
        .all(storeId) as { id: number; real_name: string }[]
    ).map((row) => Object.freeze(row)),
  );

/** The shortest active service of a store, in minutes, or null when it offers none. */
function shortestService(db: Db, storeId: number): number | null {
  return cachedCatalogue(db, `shortest:${storeId}`, () => {
    const row = db.prepare('SELECT min(duration) AS shortest FROM services WHERE store_id = ? AND active = 1').get(storeId) as {
      shortest: number | null;
    };
    return row.shortest;
  });
}

export function findEmployee(db: Db, storeId: number, employeeId: number): { id: number; real_name: string } {
  const employee = activeEmployees(db, storeId).find((e) => e.id === employeeId);
  if (!employee) throw new AppError(404, '技师不存在');
  return employee;
}

const overlaps = (start: number, end: number, b: { start_minute: number; duration: number }) =>
  b.start_minute < end && start < b.start_minute + b.duration;

/**
 * The day's slots of a store. A start is free only when `duration` minutes (the booked services' total;
 * without it, the store's shortest service) fit before closing and the employee (or, without one, some
 * employee) is free for all of them. The appointment being moved (`movingId`) does not hold its own time.
 */
export function timeSlots(
  db: Db,
  storeId: number,
  date: string,
  employeeId: number | null,
  now = new Date(),
  duration: number | null = null,
  movingId: number | null = null,
) {
  const hours = storeHours(db, storeId);
  const length = duration ?? shortestService(db, storeId);
  const starts = slotStarts(hours);
  const clock = shopNow(now);
  // Starts that fit before closing and have not come yet; each is free once one employee is free for it.
  const open = starts.map((t) => length !== null && t + length <= hours.close && !startedBy(clock, date, t));
  const available = starts.map(() => false);
  let left = open.filter(Boolean).length;
  if (left > 0) {
    const busy = byEmployee(busyOn(db, storeId, date, employeeId).filter((b) => b.id !== movingId));
    const employees = employeeId === null ? activeEmployees(db, storeId).map((e) => e.id) : [employeeId];
    const blocked = starts.map(() => -1);
    for (const employee of employees) {
      // Starts this employee's bookings overlap, marked with the employee: a few starts per booking.
      for (const b of busy.get(employee) ?? []) {
        const from = Math.max(0, Math.floor((b.start_minute - (length ?? 0) - hours.open) / SLOT_MINUTES));
        const to = Math.min(starts.length - 1, Math.ceil((b.start_minute + b.duration - hours.open) / SLOT_MINUTES));
        for (let i = from; i <= to; i++) if (overlaps(starts[i], starts[i] + (length ?? 0), b)) blocked[i] = employee;
      }
      for (let i = 0; i < starts.length; i++) {
        if (open[i] && !available[i] && blocked[i] !== employee) {
          available[i] = true;
          left--;
        }
      }
      if (left === 0) break;
    }
  }
  return starts.map((t, i) => ({ time: clockText(t), available: available[i] }));
}

/**
 * Per bookable day from `from` to `to`: how many starts it has, how many are free, the first free one, and
 * the last start (so a day whose last start has passed reads as over, not full).
 */
export function slotDays(
  db: Db,
  storeId: number,
  from: string,
  to: string,
  employeeId: number | null,
  duration: number | null,
  now = new Date(),
  movingId: number | null = null,
) {
  const days: { date: string; slots: number; free: number; first: string | null; last: string | null }[] = [];
  for (let date = from; date <= to; date = addDaysToDate(date, 1)) {
    const slots = timeSlots(db, storeId, date, employeeId, now, duration, movingId);
    const free = slots.filter((slot) => slot.available);
    days.push({ date, slots: slots.length, free: free.length, first: free[0]?.time ?? null, last: slots.at(-1)?.time ?? null });
  }
  return days;
}

export interface BookingItem {
  serviceId: number;
  serviceName: string;
  duration: number;
  customerPackageServiceId?: number;
}

export interface BookingRequest {
  customer: AuthCustomer;
  employeeId: number | null;
  date: string;
  time: string;
  remark: string;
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

  const own = (
    db
      .prepare(
        `SELECT id, start_minute, duration FROM appointments
          WHERE customer_id = ? AND appointment_date = ? AND status IN (${occupying})`,
      )
      .all(customer.id, wanted.date) as { id: number; start_minute: number; duration: number }[]
  ).filter(others);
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

interface PackageEntryRow {
  id: number;
  service_id: number;
  service_name: string;
  remaining_times: number;
  customer_package_id: number;
  customer_id: number;
  package_id: number;
  /** null: never expires. */
  expire_at: string | null;
  store_id: number;
  duration: number;
}

/**
 * Takes one use of each package entry, refusing entries of others, used up, expired, or expiring
 * before the appointment (`appointmentAt`, "YYYY-MM-DD HH:MM").
 */
export function takePackageUses(db: Db, customer: AuthCustomer, entryIds: number[], appointmentAt: string): BookingItem[] {
  if (new Set(entryIds).size !== entryIds.length) throw new AppError(400, '套餐项目重复');
  const now = nowText();
  const find = db.prepare(
    `SELECT e.id, e.service_id, e.service_name, e.remaining_times, e.customer_package_id,
            cp.customer_id, cp.package_id, cp.expire_at, s.store_id, s.duration
       FROM customer_package_services e
       JOIN customer_packages cp ON cp.id = e.customer_package_id
       JOIN services s ON s.id = e.service_id
      WHERE e.id = ?`,
  );
  const take = db.prepare(
    'UPDATE customer_package_services SET remaining_times = remaining_times - 1 WHERE id = ? AND remaining_times > 0',
  );
  return entryIds.map((entryId) => {
    const entry = find.get(entryId) as PackageEntryRow | undefined;
    if (!entry || entry.customer_id !== customer.id) throw new AppError(404, '套餐项目不存在');
    if (entry.store_id !== customer.storeId) throw new AppError(400, '该套餐项目不属于当前门店');
    if (entry.expire_at !== null && entry.expire_at < now) throw new AppError(400, `套餐已过期：${entry.service_name}`);
    if (entry.expire_at !== null && entry.expire_at < appointmentAt) {
      throw new AppError(400, `套餐在预约时间前到期：${entry.service_name}`);
    }
    if (take.run(entry.id).changes !== 1) throw new AppError(400, `该项目次数已用完：${entry.service_name}`);
    return {
      serviceId: entry.service_id,
      serviceName: entry.service_name,
      duration: entry.duration,
      customerPackageServiceId: entry.id,
    };
  });
}

/** Package markers of a booking that uses entries; the first entry names the package. */
export function packageMarkers(db: Db, items: BookingItem[]) {
  const first = db
    .prepare(
      `SELECT cp.id, cp.package_id FROM customer_package_services e
         JOIN customer_packages cp ON cp.id = e.customer_package_id WHERE e.id = ?`,
    )
    .get(items[0].customerPackageServiceId) as { id: number; package_id: number };
  return {
    usePackageId: first.package_id,
    customerPackageId: first.id,
    json: JSON.stringify(
      items.map((item) => ({
        customer_package_service_id: item.customerPackageServiceId,
        service_id: item.serviceId,
        service_name: item.serviceName,
      })),
    ),
  };
}

interface AppointmentRow {
  id: number;
  appointment_no: string;
  status: string;
  service_id: number | null;
  service_name: string;
  appointment_date: string;
  start_minute: number;
  duration: number;
  employee_id: number | null;
  employee_name: string | null;
  remark: string;
  price_cents: number | null;
  use_package_id: number | null;
  customer_package_id: number | null;
  package_services_json: string | null;
  created_at: string;
  store_id: number;
}

const appointmentSelect = `SELECT a.*, e.real_name AS employee_name FROM appointments a
  LEFT JOIN employees e ON e.id = a.employee_id`;

/** The service names of each appointment, from its item rows. */
function itemNames(items: { appointment_id: number; service_name: string }[]) {
  const names = new Map<number, string[]>();
  for (const item of items) {
    const list = names.get(item.appointment_id);
    if (list) list.push(item.service_name);
    else names.set(item.appointment_id, [item.service_name]);
  }
  return names;
}

function appointmentRecord(row: AppointmentRow, names: Map<number, string[]>) {
  return {
    id: row.id,
    appointment_no: row.appointment_no,
    status: row.status,
    service_id: row.service_id,
    service_name: row.service_name,
    service_names: names.get(row.id)?.length ? names.get(row.id) : [row.service_name],
    appointment_date: row.appointment_date,
    appointment_time: `${clockText(row.start_minute)}:00`,
    duration: row.duration,
    employee_id: row.employee_id,
    employee_name: row.employee_name ?? '',
    remark: row.remark,
    price: row.price_cents === null ? null : yuan(row.price_cents),
    use_package_id: row.use_package_id,
    customer_package_id: row.customer_package_id,
    package_services_json: row.package_services_json,
    created_at: row.created_at,
  };
}

// The customer's appointments in the app's order: those still to start, nearest first, then the rest, newest
// first. Each part is a range read on `appointments_customer_start (customer_id, appointment_date, start_minute)`,
// forwards and backwards, so no read sorts the customer's whole history.
const OWN = 'a.customer_id = @customer AND (@status IS NULL OR a.status = @status)';
const UPCOMING = `${OWN} AND (a.appointment_date, a.start_minute) > (@today, @minute)`;
const PAST = `${OWN} AND (a.appointment_date, a.start_minute) <= (@today, @minute)`;
const UPCOMING_ORDER = 'a.appointment_date, a.start_minute, a.id DESC';
const PAST_ORDER = 'a.appointment_date DESC, a.start_minute DESC, a.id DESC';

interface CustomerArgs {
  customer: number;
  status: string | null;
  today: string;
  minute: number;
}

function customerArgs(customerId: number, status?: string): CustomerArgs {
  const clock = shopNow();
  return { customer: customerId, status: status ?? null, today: clock.date, minute: clock.minute };
}

/** Rows of one part in its order; a limit of -1 reads them all. */
const readPart = (db: Db, args: CustomerArgs, where: string, order: string, limit: number, offset: number) =>
  db
    .prepare(`${appointmentSelect} WHERE ${where} ORDER BY ${order} LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit, offset }) as AppointmentRow[];

/** The records of these rows, with the items of these rows only. */
function appointmentRecords(db: Db, rows: AppointmentRow[]) {
  const names = itemNames(
    db
      .prepare(
        `SELECT appointment_id, service_name FROM appointment_items
          WHERE appointment_id IN (SELECT value FROM json_each(?)) ORDER BY appointment_id, id`,
      )
      .all(JSON.stringify(rows.map((row) => row.id))) as { appointment_id: number; service_name: string }[],
  );
  return rows.map((row) => appointmentRecord(row, names));
}

/** The customer's appointments (of one status, when given) in the app's order; or the one with this id. */
export function listAppointments(db: Db, customerId: number, status?: string, appointmentId?: number) {
  const args = customerArgs(customerId, status);
  if (appointmentId !== undefined) {
    return appointmentRecords(
      db,
      db.prepare(`${appointmentSelect} WHERE ${OWN} AND a.id = @id`).all({ ...args, id: appointmentId }) as AppointmentRow[],
    );
  }
  return appointmentRecords(db, [
    ...readPart(db, args, UPCOMING, UPCOMING_ORDER, -1, 0),
    ...readPart(db, args, PAST, PAST_ORDER, -1, 0),
  ]);
}

/**
 * One page of `listAppointments`, with the number of all. A page costs its own rows, however long the
 * customer's history (the counts read the index only).
 */
export function appointmentPage(db: Db, customerId: number, page: number, pageSize: number, status?: string) {
  const args = customerArgs(customerId, status);
  const count = (where: string) => (db.prepare(`SELECT count(*) AS n FROM appointments a WHERE ${where}`).get(args) as { n: number }).n;
  const total = count(OWN);
  const upcoming = count(UPCOMING);
  const offset = (page - 1) * pageSize;
  const rows = offset < upcoming ? readPart(db, args, UPCOMING, UPCOMING_ORDER, pageSize, offset) : [];
  if (rows.length < pageSize && total > upcoming) {
    rows.push(...readPart(db, args, PAST, PAST_ORDER, pageSize - rows.length, Math.max(0, offset - upcoming)));
  }
  return { list: appointmentRecords(db, rows), total, page, pageSize };
}

export function findAppointment(db: Db, customerId: number, appointmentId: number) {
  const [found] = listAppointments(db, customerId, undefined, appointmentId);
  if (!found) throw new AppError(404, '预约不存在');
  return found;
}

/**
 * Cancels a pending or confirmed appointment of the customer that has not started and whose store's deadline
 * has not come, and gives its package uses back.
 */
export function cancelBooking(db: Db, customerId: number, appointmentId: number) {
  const row = db
    .prepare('SELECT status, store_id, appointment_date, start_minute FROM appointments WHERE id = ? AND customer_id = ?')
    .get(appointmentId, customerId) as { status: string; store_id: number; appointment_date: string; start_minute: number } | undefined;
  if (!row) throw new AppError(404, '预约不存在');
  if (!CANCELLABLE_STATUSES.includes(row.status)) throw new AppError(409, '当前状态不可取消');
  if (hasStarted(row.appointment_date, row.start_minute)) throw new AppError(409, '预约已开始，无法取消');
  if (pastChangeDeadline(db, row.store_id, row.appointment_date, row.start_minute)) throw new AppError(409, LATE_CANCEL);
  db.prepare("UPDATE appointments SET status = 'cancelled', cancelled_at = ? WHERE id = ?").run(nowText(), appointmentId);
  db.prepare(
    `UPDATE customer_package_services SET remaining_times = min(total_times, remaining_times + 1)
      WHERE id IN (SELECT customer_package_service_id FROM appointment_items
                    WHERE appointment_id = ? AND customer_package_service_id IS NOT NULL)`,
  ).run(appointmentId);
}

export interface RescheduleRequest {
  date: string;
  time: string;
  /** Undefined keeps the appointment's employee; null lets the store assign a free one. */
  employeeId: number | null | undefined;
}

/**
 * Moves a pending or confirmed appointment of the customer to another time, keeping its number, items and
 * package uses. The new time is checked as a booking would be (its own old time does not count as taken) and
 * taken in the same step that frees the old one, inside the caller's immediate transaction: a refusal leaves
 * the appointment as it was. A moved appointment waits for the shop's confirmation again.
 */
export function rescheduleBooking(db: Db, customer: AuthCustomer, appointmentId: number, change: RescheduleRequest, now = new Date()) {
  const row = db
    .prepare(
      'SELECT status, store_id, appointment_date, start_minute, duration, employee_id FROM appointments WHERE id = ? AND customer_id = ?',
    )
    .get(appointmentId, customer.id) as
    | { status: string; store_id: number; appointment_date: string; start_minute: number; duration: number; employee_id: number | null }
    | undefined;
  if (!row) throw new AppError(404, '预约不存在');
  if (!rescheduleEnabled(db, row.store_id)) throw new AppError(403, '该门店暂不支持改期');
  if (!CANCELLABLE_STATUSES.includes(row.status)) throw new AppError(409, '当前状态不可改期');
  if (hasStarted(row.appointment_date, row.start_minute, now)) throw new AppError(409, '预约已开始，无法改期');
  if (pastChangeDeadline(db, row.store_id, row.appointment_date, row.start_minute, now)) throw new AppError(409, LATE_RESCHEDULE);

  const { start, employeeId } = checkSlot(
    db,
    customer,
    {
      date: change.date,
      time: change.time,
      duration: row.duration,
      employeeId: change.employeeId === undefined ? row.employee_id : change.employeeId,
      movingId: appointmentId,
      takenMessage: '该时间段已被预约',
    },
    now,
  );
  const at = `${change.date} ${clockText(start)}`;
  const expiring = db
    .prepare(
      `SELECT e.service_name FROM appointment_items i
         JOIN customer_package_services e ON e.id = i.customer_package_service_id
         JOIN customer_packages cp ON cp.id = e.customer_package_id
        WHERE i.appointment_id = ? AND cp.expire_at < ? ORDER BY i.id LIMIT 1`,
    )
    .get(appointmentId, at) as { service_name: string } | undefined;
  if (expiring) throw new AppError(400, `套餐在预约时间前到期：${expiring.service_name}`);
  db.prepare(
    `UPDATE appointments SET appointment_date = ?, start_minute = ?, employee_id = ?, status = 'pending'
      WHERE id = ? AND status IN ('pending', 'confirmed')`,
  ).run(change.date, start, employeeId, appointmentId);
}
