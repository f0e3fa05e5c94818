/** The packages a customer bought, with each entry's uses. */
import type { Db } from '../db.ts';

interface PackageRow {
  id: number;
  package_name: string;
  original_package_name: string;
  created_at: string;
  /** null: never expires. */
  expire_at: string | null;
}

/**
 * Lists a customer's packages newest first, with the higher id first when creation times are
 * equal. Expired packages stay in the list, since nothing here filters on `expire_at`. The inner
 * join also means a purchase appears only while its `packages` row exists.
 */
export function customerPackages(db: Db, customerId: number) {
  const packages = db
    .prepare(
      `SELECT cp.id, cp.package_name, p.name AS original_package_name, cp.created_at, cp.expire_at
         FROM customer_packages cp JOIN packages p ON p.id = cp.package_id
        WHERE cp.customer_id = ? ORDER BY cp.created_at DESC, cp.id DESC`,
    )
    .all(customerId) as PackageRow[];
  // Prepared once and run again for each package below. Sorting on `is_gift` puts the entries with
  // 0 ahead of the gifts.
  const entries = db.prepare(
    `SELECT id, service_id, service_name, is_gift, total_times, remaining_times
       FROM customer_package_services WHERE customer_package_id = ? ORDER BY is_gift, id`,
  );
  return packages.map((pkg) => {
    const services = entries.all(pkg.id) as {
      id: number;
      service_id: number;
      service_name: string;
      is_gift: number;
      total_times: number;
      remaining_times: number;
    }[];
    // Gifts count in both sums: entries of 10 uses with 7 left and 2 with 2 left give 12 total, 9
    // remaining and 3 used. A package without entries gives 0 for all three.
    const total = services.reduce((sum, s) => sum + s.total_times, 0);
    const remaining = services.reduce((sum, s) => sum + s.remaining_times, 0);
    return {
      id: pkg.id,
      package_name: pkg.package_name,
      original_package_name: pkg.original_package_name,
      created_at: pkg.created_at,
      expire_date: pkg.expire_at,
      total_times: total,
      remaining_times: remaining,
      used_times: total - remaining,
      services: services.map((s) => ({
        id: s.id,
        service_id: s.service_id,
        service_name: s.service_name,
        is_gift: s.is_gift === 1,
        service_total_times: s.total_times,
        service_remaining_times: s.remaining_times,
      })),
    };
  });
}
