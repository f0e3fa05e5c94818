/** What a customer sees of each therapist beside the name: a portrait, a title, specialties, years and an introduction. */
import { cachedCatalogue } from './catalogueCache.ts';
import type { Db } from './db.ts';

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
