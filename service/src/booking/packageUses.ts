/** Booking on a bought package: each entry booked takes one of its uses. */
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import type { AuthCustomer } from '../plugins/auth.ts';
import { nowText } from '../time.ts';
import type { BookingItem } from './book.ts';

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
  /**
   * Store and duration come from the service row, not the package; `insertBooking` later sums the
   * durations to find where the slot ends.
   */
  store_id: number;
  duration: number;
}

/**
 * Takes one use of each package entry, refusing entries of others, used up, expired, or expiring
 * before the appointment (`appointmentAt`, "YYYY-MM-DD HH:MM").
 */
export function takePackageUses(db: Db, customer: AuthCustomer, entryIds: number[], appointmentAt: string): BookingItem[] {
  // Cancelling gives back one use per distinct entry id, so booking [5, 5] would take two uses and
  // return only one.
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
  // The `remaining_times > 0` condition keeps the count from going below zero: at 0 no row matches
  // and `changes` is 0.
  const take = db.prepare(
    'UPDATE customer_package_services SET remaining_times = remaining_times - 1 WHERE id = ? AND remaining_times > 0',
  );
  // Uses are taken entry by entry, so when the third is refused the first two are already
  // decremented; the caller's transaction has to roll them back.
  return entryIds.map((entryId) => {
    const entry = find.get(entryId) as PackageEntryRow | undefined;
    // A missing entry and another customer's entry get the same answer, so the reply doesn't
    // reveal that the id exists.
    if (!entry || entry.customer_id !== customer.id) throw new AppError(404, '套餐项目不存在');
    if (entry.store_id !== customer.storeId) throw new AppError(400, '该套餐项目不属于当前门店');
    if (entry.expire_at !== null && entry.expire_at < now) throw new AppError(400, `套餐已过期：${entry.service_name}`);
    // Compared as text: an expiry of "2025-03-10 14:00" still covers a 14:00 start that day, but
    // not a 14:30 one.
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
  // Needs at least one item, each carrying its package entry id as `takePackageUses` returns them.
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

