/** A store's services and their categories, as the catalogue answers them and as a booking names them. */
import { cachedCatalogue } from '../catalogueCache.ts';
import type { Db } from '../db.ts';
import { ok } from '../envelope.ts';
import { KeptAnswer } from '../plugins/compression.ts';
import { yuan } from '../time.ts';

/** The store's service answers, serialized once: all services under '', else by category name. */
export const serviceAnswers = (db: Db, storeId: number): ReadonlyMap<string, KeptAnswer> =>
  cachedCatalogue(db, `services:${storeId}`, () => {
    const rows = db
      .prepare(
        `SELECT s.id, s.name, c.name AS category, s.description, s.price_cents, s.duration
           FROM services s JOIN service_categories c ON c.id = s.category_id
          WHERE s.store_id = ? AND s.active = 1
          ORDER BY c.sort_order, s.sort_order, s.id`,
      )
      .all(storeId) as {
      id: number;
      name: string;
      category: string;
      description: string;
      price_cents: number;
      duration: number;
    }[];
    const services = rows.map(({ price_cents, ...service }) => ({ ...service, price: yuan(price_cents) }));
    const byCategory = new Map([['', new KeptAnswer(JSON.stringify(ok(services)))]]);
    for (const name of new Set(services.map((service) => service.category))) {
      byCategory.set(name, new KeptAnswer(JSON.stringify(ok(services.filter((service) => service.category === name)))));
    }
    return byCategory;
  });

/** The names of the store's categories that have an active service, as one kept answer. */
export const categoryAnswer = (db: Db, storeId: number): KeptAnswer =>
  cachedCatalogue(db, `categories:${storeId}`, () => {
    const rows = db
      .prepare(
        `SELECT c.name FROM service_categories c
          WHERE c.store_id = ? AND EXISTS (SELECT 1 FROM services s WHERE s.category_id = c.id AND s.active = 1)
          ORDER BY c.sort_order, c.id`,
      )
      .all(storeId) as { name: string }[];
    return new KeptAnswer(JSON.stringify(ok(rows.map((row) => row.name))));
  });

/** A catalogue service the customer's store offers, or null. */
export const bookableService = (db: Db, storeId: number, serviceId: number | null) =>
  db
    .prepare('SELECT id, name, duration, price_cents FROM services WHERE id = ? AND store_id = ? AND active = 1')
    .get(serviceId, storeId) as { id: number; name: string; duration: number; price_cents: number } | undefined;
