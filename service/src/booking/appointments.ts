/** A customer's appointments as the app reads them: the whole list, one page, or one. */
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import { clockText, shopNow, yuan } from '../time.ts';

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

/** The id of the customer's own appointment with this id, or null when there is none. */
export const ownAppointmentId = (db: Db, customerId: number, appointmentId: number): number | null =>
  (db.prepare('SELECT id FROM appointments WHERE id = ? AND customer_id = ?').get(appointmentId, customerId) as { id: number } | undefined)
    ?.id ?? null;
