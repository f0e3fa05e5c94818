/*
 * Serves what a customer needs before booking: the store's record, its services and categories,
 * its employees and the free time slots. A sign-in is optional throughout and helps decide which
 * store is meant. Services, categories and time slots are sent as ready-made `KeptAnswer` texts,
 * and both slot routes keep their results in the bookings cache, stamped with the shop minute they
 * were made in. With `settings.extras` off, the extra shop rules, employee profiles, `duration`
 * and `appointmentId` are left out.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { ownAppointmentId } from '../booking/appointments.ts';
import { bookableDay, storeHours } from '../booking/hours.ts';
import { slotDays, timeSlots } from '../booking/slots.ts';
import { activeEmployees, busyEmployees, employeeProfiles, findEmployee } from '../catalogue/employees.ts';
import { categoryAnswer, serviceAnswers } from '../catalogue/services.ts';
import { cachedBookings } from '../catalogueCache.ts';
import { KeptAnswer } from '../plugins/compression.ts';
import { AppError, ok } from '../envelope.ts';
import { beyondContract } from '../plugins/extras.ts';
import { dateSchema, optionalIdSchema, storeNicknameSchema, storeQuerySchema, toId } from '../schemas.ts';
import { allStores, resolveStore } from '../stores.ts';
import { signedInCustomer } from '../customers.ts';
import { customersByPhone } from '../account/signIn.ts';
import { clockText, shopNow } from '../time.ts';

type StoreQuery = { store_nickname?: string };

/**
 * Minutes a booking takes, at most one day. A query value is a text that becomes a number only when it is
 * a plain decimal (`convertTextValues`), so the bounds hold for every form: a schema that also allowed a
 * text would skip `maximum` for it.
 */
const durationSchema = { type: 'integer', minimum: 1, maximum: 1440 } as const;
/**
 * Repeats the bounds of the schema and yields null for no usable duration: "90" gives 90, while
 * undefined, 0, 1.5 and 2000 all give null.
 */
const toDuration = (value: unknown): number | null => {
  const minutes = value === undefined ? null : Number(value);
  return minutes !== null && Number.isInteger(minutes) && minutes >= 1 && minutes <= 1440 ? minutes : null;
};

type SlotQuery = StoreQuery & { employeeId?: unknown; duration?: unknown; appointmentId?: unknown };

/**
 * Serialised once and shared by requests for a category that has no answer of its own.
 */
const EMPTY_LIST = new KeptAnswer(JSON.stringify(ok([])));

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Settles the store from the nickname and the optional sign-in together; the slot routes use
  // `slotStore` instead, where a sign-in outranks the nickname.
  const storeOf = (request: Parameters<typeof app.optionalCustomer>[0], nickname?: string) =>
    resolveStore(db, nickname, app.optionalCustomer(request));

  app.get<{ Querystring: StoreQuery }>('/client/shop', { schema: { response: answers.shop, querystring: storeQuerySchema } }, async (request) => {
    const customer = app.optionalCustomer(request);
    const store = resolveStore(db, request.query.store_nickname, customer);
    const hours = storeHours(db, store.id);
    // Signed in, the stores this phone has an account at (the home chooser offers them); else every store.
    const own = customer ? new Set(customersByPhone(db, signedInCustomer(db, customer.id).phone).map((c) => c.store_id)) : null;
    return ok({
      id: store.id,
      name: store.name,
      phone: store.phone,
      address: store.address,
      business_hours: `${clockText(hours.open)} - ${clockText(hours.close)}`,
      store_nickname: store.nickname,
      // The change rule is beyond the contract: a plain backend's record has none.
      ...(app.settings.extras
        ? {
            cancel_deadline_hours: store.cancel_deadline_hours,
            cancel_policy_text: store.cancel_policy_text,
            reschedule_enabled: store.reschedule_enabled === 1,
          }
        : {}),
      availableStores: allStores(db)
        .filter((s) => own === null || own.has(s.id))
        .map((s) => ({ storeId: s.id, storeName: s.name, storeNickname: s.nickname })),
      currentStoreId: store.id,
    });
  });

  app.get<{ Querystring: StoreQuery & { category?: string } }>(
    '/client/services',
    {
      schema: {
        response: answers.services,
        querystring: {
          type: 'object',
          properties: { store_nickname: storeNicknameSchema, category: { type: 'string', maxLength: 20 } },
        },
      },
    },
    async (request, reply) => {
      const store = storeOf(request, request.query.store_nickname);
      // Inside this handler `answers` is the store's map of ready answers by category and hides
      // the imported response schemas.
      const answers = serviceAnswers(db, store.id);
      // A missing or blank category looks up the empty key. An unknown one gets an empty list, not
      // an error.
      return (answers.get(request.query.category?.trim() ?? '') ?? EMPTY_LIST).send(request, reply);
    },
  );

  app.get<{ Querystring: StoreQuery }>(
    '/client/services/categories',
    { schema: { response: answers.categories, querystring: storeQuerySchema } },
    async (request, reply) => {
      const store = storeOf(request, request.query.store_nickname);
      const answer = categoryAnswer(db, store.id);
      return answer.send(request, reply);
    },
  );

  app.get<{ Querystring: StoreQuery }>('/client/employees', { schema: { response: answers.employees, querystring: storeQuerySchema } }, async (request) => {
    const store = storeOf(request, request.query.store_nickname);
    // Fetched once as a set before the loop, so each employee costs only a membership test.
    const busy = busyEmployees(db, store.id);
    // Profiles are beyond the contract: a plain backend's employees have a name and a status only.
    const profiles = app.settings.extras ? employeeProfiles(db, store.id) : new Map();
    return ok(
      activeEmployees(db, store.id).map((e) => ({
        id: e.id,
        real_name: e.real_name,
        employee_status: busy.has(e.id) ? 'busy' : 'idle',
        ...profiles.get(e.id),
      })),
    );
  });

  // Reads the options common to both slot routes, so the day overview and the slots of a day are
  // worked out for the same store, employee, duration and moved appointment. For a signed-in
  // customer the nickname is ignored and the store follows from the account.
  const slotStore = (request: Parameters<typeof app.optionalCustomer>[0], query: SlotQuery) => {
    const customer = app.optionalCustomer(request);
    const store = customer ? resolveStore(db, null, customer) : resolveStore(db, query.store_nickname);
    const employeeId = toId(query.employeeId);
    // The result is dropped; the call matters only for what it throws on an employee it does not
    // accept.
    if (employeeId !== null) findEmployee(db, store.id, employeeId);
    // Slots for moving one of the customer's own appointments: its own time counts as free.
    const asked = app.settings.extras ? toId(query.appointmentId) : null;
    // Needs a sign-in, and `ownAppointmentId` gets the customer's id too, since the appointment id
    // comes from the query. Without either, null means nothing is being moved.
    const movingId = customer && asked !== null ? ownAppointmentId(db, customer.id, asked) : null;
    // A plain backend knows no `duration`: its slots are those of the store's shortest service.
    return { store, employeeId, duration: app.settings.extras ? toDuration(query.duration) : null, movingId };
  };

  app.get<{ Querystring: SlotQuery & { date: string } }>(
    '/client/time-slots',
    {
      schema: {
        response: answers.timeSlots,
        querystring: {
          type: 'object',
          required: ['date'],
          properties: {
            date: dateSchema,
            employeeId: optionalIdSchema,
            duration: durationSchema,
            appointmentId: optionalIdSchema,
            store_nickname: storeNicknameSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const day = bookableDay(request.query.date);
      if (!day) throw new AppError(400, '只能查询今天起7天内的时间段');
      const { store, employeeId, duration, movingId } = slotStore(request, request.query);
      // Kept until the next write to the store's appointments or the catalogue, within the shop minute it was made in
      // (passed slots move with the clock).
      const now = new Date();
      // The clock is read once, so the minute stamped on the answer is the one its slots were
      // computed for.
      const { date, minute } = shopNow(now);
      const made = () => ({
        at: `${date} ${minute}`,
        answer: new KeptAnswer(JSON.stringify(ok(timeSlots(db, store.id, day, employeeId, now, duration, movingId)))),
      });
      // The key names every input that shapes the slots besides the store, which is passed
      // separately. Employee 3 and 60 minutes with nothing moved end it in ":3:60:". Any new input
      // to `timeSlots` must be added here, or one request would get another's slots.
      const kept = cachedBookings(db, store.id, `slots:${day}:${employeeId ?? ''}:${duration ?? ''}:${movingId ?? ''}`, made);
      // A fresh entry already carries this minute and is left alone. An older one is overwritten
      // in place, because the cache holds this same object and the next request in the minute
      // should find the new answer.
      if (kept.at !== `${date} ${minute}`) Object.assign(kept, made());
      return kept.answer.send(request, reply);
    },
  );

  app.get<{ Querystring: SlotQuery & { from: string; to: string } }>(
    '/client/time-slots/days',
    {
      config: beyondContract,
      schema: {
        response: answers.slotDays,
        querystring: {
          type: 'object',
          required: ['from', 'to'],
          properties: {
            from: dateSchema,
            to: dateSchema,
            employeeId: optionalIdSchema,
            duration: durationSchema,
            appointmentId: optionalIdSchema,
            store_nickname: storeNicknameSchema,
          },
        },
      },
    },
    async (request) => {
      const from = bookableDay(request.query.from);
      const to = bookableDay(request.query.to);
      // Both ends must be bookable and in order; `from` equal to `to` is allowed and asks for one
      // day.
      if (!from || !to || to < from) throw new AppError(400, '只能查询今天起7天内的时间段');
      const { store, employeeId, duration, movingId } = slotStore(request, request.query);
      const now = new Date();
      const { date, minute } = shopNow(now);
      // Unlike the single-day route, a new entry starts empty. Its blank stamp can never equal a
      // date and minute, so the check below fills new and outdated entries by the same path.
      const kept = cachedBookings(
        db,
        store.id,
        `days:${from}:${to}:${employeeId ?? ''}:${duration ?? ''}:${movingId ?? ''}`,
        () => ({ at: '', days: [] as ReturnType<typeof slotDays> }),
      );
      if (kept.at !== `${date} ${minute}`) {
        Object.assign(kept, { at: `${date} ${minute}`, days: slotDays(db, store.id, from, to, employeeId, duration, now, movingId) });
      }
      return ok(kept.days);
    },
  );
};

export default routes;
