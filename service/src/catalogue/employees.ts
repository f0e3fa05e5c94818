/** A store's therapists: who works there, who is busy now, and what a customer sees of each beside the name. */
import { cachedCatalogue } from '../catalogueCache.ts';
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import { shopNow } from '../time.ts';

/** The store's active employees in their order. */
export const activeEmployees = (db: Db, storeId: number): readonly { id: number; real_name: string }[] =>
  cachedCatalogue(db, `employees:${storeId}`, () =>
    (
      db
        .prepare('SELECT id, real_name FROM employees WHERE store_id = ? AND active = 1 ORDER BY sort_order, id')
        .all(storeId) as { id: number; real_name: string }[]
    ).map((row) => Object.freeze(row)),
  );

export function findEmployee(db: Db, storeId: number, employeeId: number): { id: number; real_name: string } {
  const employee = activeEmployees(db, storeId).find((e) => e.id === employeeId);
  if (!employee) throw new AppError(404, '技师不存在');
  return employee;
}

/** The store's employees with an appointment under way at this moment on the shop's clock. */
export function busyEmployees(db: Db, storeId: number): Set<number> {
  const clock = shopNow();
  return new Set(
    (
      db
        .prepare(
          `SELECT employee_id FROM appointments
            WHERE store_id = @store AND appointment_date = @today AND employee_id IS NOT NULL
              AND status IN ('pending', 'confirmed', 'in_progress')
              AND start_minute <= @minute AND @minute < start_minute + duration`,
        )
        .all({ store: storeId, today: clock.date, minute: clock.minute }) as { employee_id: number }[]
    ).map((row) => row.employee_id),
  );
}

/** What a customer sees of each therapist beside the name: a portrait, a title, specialties, years and an introduction. */

export interface EmployeeProfile {
  avatar: string;
  title: string;
  specialties: string[];
  years: number | null;
  intro: string;
}

const readList = (text: string): string[] => {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((item): item is string => typeof item === 'string' && item !== '') : [];
  } catch {
    return [];
  }
};

/** The profiles of a store's employees by id, read once per catalogue version. */
export const employeeProfiles = (db: Db, storeId: number): ReadonlyMap<number, EmployeeProfile> =>
  cachedCatalogue(db, `profiles:${storeId}`, () => {
    const rows = db
      .prepare('SELECT id, avatar, title, specialties, years, intro FROM employees WHERE store_id = ? AND active = 1')
      .all(storeId) as { id: number; avatar: string; title: string; specialties: string; years: number | null; intro: string }[];
    return new Map(
      rows.map((row) => [
        row.id,
        Object.freeze({ avatar: row.avatar, title: row.title, specialties: readList(row.specialties), years: row.years, intro: row.intro }),
      ]),
    );
  });
