import type { FastifyPluginAsync } from 'fastify';
import { bookableDay, findEmployee, storeHours, timeSlots } from '../booking.ts';
import { AppError, ok } from '../envelope.ts';
import { dateSchema, optionalIdSchema, storeNicknameSchema, toId } from '../schemas.ts';
import { resolveStore } from '../stores.ts';
import { clockText, shopNow, yuan } from '../time.ts';

const storeQuery = {
  type: 'object',
  properties: { store_nickname: storeNicknameSchema },
} as const;

type StoreQuery = { store_nickname?: string };

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const storeOf = (request: Parameters<typeof app.optionalCustomer>[0], nickname?: string) =>
    resolveStore(db, nickname, app.optionalCustomer(request));

  app.get<{ Querystring: StoreQuery }>('/client/shop', { schema: { querystring: storeQuery } }, async (request) => {
    const store = storeOf(request, request.query.store_nickname);
    const hours = storeHours(db, store.id);
    const stores = db.prepare('SELECT id, name, nickname FROM stores ORDER BY sort_order, id').all() as {
      id: number;
      name: string;
      nickname: string;
    }[];
    return ok({
      id: store.id,
      name: store.name,
      phone: store.phone,
      address: store.address,
      business_hours: `${clockText(hours.open)} - ${clockText(hours.close)}`,
      store_nickname: store.nickname,
      availableStores: stores.map((s) => ({ storeId: s.id, storeName: s.name, storeNickname: s.nickname })),
      currentStoreId: store.id,
    });
  });

  app.get<{ Querystring: StoreQuery & { category?: string } }>(
    '/client/services',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { store_nickname: storeNicknameSchema, category: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request) => {
      const store = storeOf(request, request.query.store_nickname);
      const category = request.query.category?.trim();
      const rows = db
        .prepare(
          `SELECT s.id, s.name, c.name AS category, s.description, s.price_cents, s.duration
             FROM services s JOIN service_categories c ON c.id = s.category_id
            WHERE s.store_id = ? AND s.active = 1 ${category ? 'AND c.name = ?' : ''}
            ORDER BY c.sort_order, s.sort_order, s.id`,
        )
        .all(...(category ? [store.id, category] : [store.id])) as {
        id: number;
        name: string;
        category: string;
        description: string;
        price_cents: number;
        duration: number;
      }[];
      return ok(
        rows.map(({ price_cents, ...service }) => ({ ...service, price: yuan(price_cents) })),
      );
    },
  );

  app.get<{ Querystring: StoreQuery }>(
    '/client/services/categories',
    { schema: { querystring: storeQuery } },
    async (request) => {
      const store = storeOf(request, request.query.store_nickname);
      const rows = db
        .prepare(
          `SELECT c.name FROM service_categories c
            WHERE c.store_id = ? AND EXISTS (SELECT 1 FROM services s WHERE s.category_id = c.id AND s.active = 1)
            ORDER BY c.sort_order, c.id`,
        )
        .all(store.id) as { name: string }[];
      return ok(rows.map((row) => row.name));
    },
  );

  app.get<{ Querystring: StoreQuery }>('/client/employees', { schema: { querystring: storeQuery } }, async (request) => {
    const store = storeOf(request, request.query.store_nickname);
    const clock = shopNow();
    const rows = db
      .prepare(
        `SELECT e.id, e.real_name,
                EXISTS (SELECT 1 FROM appointments a
                         WHERE a.employee_id = e.id AND a.appointment_date = @today
                           AND a.status IN ('pending', 'confirmed', 'in_progress')
                           AND a.start_minute <= @minute AND @minute < a.start_minute + a.duration) AS busy
           FROM employees e WHERE e.store_id = @store AND e.active = 1 ORDER BY e.sort_order, e.id`,
      )
      .all({ store: store.id, today: clock.date, minute: clock.minute }) as {
      id: number;
      real_name: string;
      busy: number;
    }[];
    return ok(rows.map((row) => ({ id: row.id, real_name: row.real_name, employee_status: row.busy ? 'busy' : 'idle' })));
  });

  app.get<{ Querystring: StoreQuery & { date: string; employeeId?: unknown } }>(
    '/client/time-slots',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['date'],
          properties: { date: dateSchema, employeeId: optionalIdSchema, store_nickname: storeNicknameSchema },
        },
      },
    },
    async (request) => {
      const customer = app.optionalCustomer(request);
      const store = customer ? resolveStore(db, null, customer) : resolveStore(db, request.query.store_nickname);
      const day = bookableDay(request.query.date);
      if (!day) throw new AppError(400, '只能查询今天起7天内的时间段');
      const employeeId = toId(request.query.employeeId);
      if (employeeId !== null) findEmployee(db, store.id, employeeId);
      return ok(timeSlots(db, store.id, day, employeeId));
    },
  );
};

export default routes;
