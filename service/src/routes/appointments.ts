/*
 * Serves a signed-in customer's appointments: listing, booking a catalogue service or package
 * entries, cancelling, rescheduling, and the packages to book from. Every route requires a sign-in
 * and works on the customer it yields. Each change runs in one immediate transaction that takes
 * the write lock first, and the appointment is then read back with `findAppointment` for the
 * answer. The booking routes share the fields of `slotFields`, which `slotChoice` turns into the
 * form the booking functions take.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { customerPackages } from '../membership/packages.ts';
import type { AuthCustomer } from '../plugins/auth.ts';
import { appointmentPage, findAppointment, listAppointments } from '../booking/appointments.ts';
import { insertBooking, insertPackageBooking, type SlotChoice } from '../booking/book.ts';
import { cancelBooking } from '../booking/cancel.ts';
import { rescheduleBooking } from '../booking/reschedule.ts';
import { bookableService } from '../catalogue/services.ts';
import { AppError, ok } from '../envelope.ts';
import { beyondContract } from '../plugins/extras.ts';
import { dateSchema, idParams, idSchema, optionalIdSchema, remarkSchema, timeSchema, toId } from '../schemas.ts';

/**
 * Values the list can be filtered by; the route's schema adds an empty text, which means no
 * filter.
 */
const STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'no_show'];

/**
 * Schema for the fields that `SlotBody` types and `slotChoice` reads. The three must keep the same
 * names, or a value would be validated under one name and looked for under another.
 */
const slotFields = {
  employeeId: optionalIdSchema,
  appointmentDate: dateSchema,
  appointmentTime: timeSchema,
  remark: remarkSchema,
} as const;

interface SlotBody {
  employeeId?: unknown;
  appointmentDate: string;
  appointmentTime: string;
  remark?: string | null;
}

/**
 * Brings the optional fields to one form: a missing or null remark becomes an empty text, and the
 * employee goes through `toId`, whose null stands for no particular employee.
 */
const slotChoice = (body: SlotBody): SlotChoice => ({
  employeeId: toId(body.employeeId),
  date: body.appointmentDate,
  time: body.appointmentTime,
  remark: body.remark?.trim() ?? '',
});

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  // With `page`, one page `{ list, total, page, pageSize }`; without it the whole list, for callers that rely on it.
  app.get<{ Querystring: { status?: string; page?: number; pageSize?: number } }>(
    '/client/appointments',
    {
      onRequest: app.authenticate,
      schema: {
        response: answers.appointments,
        querystring: {
          type: 'object',
          properties: {
            status: { type: 'string', enum: ['', ...STATUSES] },
            page: { type: 'integer', minimum: 1, maximum: 100000 },
            pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          },
        },
      },
    },
    async (request) => {
      const { status, page, pageSize = 20 } = request.query;
      // `||` and not `??`, because an empty `status` must also become undefined. `pageSize` has no
      // effect without `page`.
      if (page === undefined) return ok(listAppointments(db, request.customer.id, status || undefined));
      return ok(appointmentPage(db, request.customer.id, page, pageSize, status || undefined));
    },
  );

  app.post<{ Body: SlotBody & { serviceId: unknown; packageBooking?: unknown } }>(
    '/client/appointments',
    {
      onRequest: app.authenticate,
      schema: {
        response: answers.appointment,
        body: {
          type: 'object',
          required: ['serviceId', 'appointmentDate', 'appointmentTime'],
          properties: { serviceId: idSchema, ...slotFields },
        },
      },
    },
    async (request) => {
      const { customer, body } = request;
      // Without its entries a package booking names no catalogue service: its id is a package entry's.
      if (body.packageBooking === true) throw new AppError(400, '请选择要预约的套餐项目');
      // The service is looked up with the customer's own store, and its name, duration and price
      // are taken from that record. The body supplies only the id, so a client cannot set its own
      // price or length.
      const service = bookableService(db, customer.storeId, toId(body.serviceId));
      if (!service) throw new AppError(404, '服务项目不存在');
      // With the write lock held from the start, whatever `insertBooking` reads about the slot
      // still holds when it writes, so two customers asking for the same time are handled one
      // after the other.
      const id = db
        .transaction(() =>
          insertBooking(db, {
            customer,
            ...slotChoice(body),
            items: [{ serviceId: service.id, serviceName: service.name, duration: service.duration }],
            priceCents: service.price_cents,
          }),
        )
        .immediate();
      // Read after the transaction has committed, so the answer is the stored appointment.
      return ok(findAppointment(db, customer.id, id), '预约成功');
    },
  );

  // Shared by the single and the batch route. All entries go into one call and one transaction
  // that yields one appointment id: entries 4 and 9 are booked together, or, if the call throws,
  // neither is.
  const bookPackage = (request: { customer: AuthCustomer; body: SlotBody }, entryIds: number[]) => {
    const { customer, body } = request;
    const id = db
      .transaction(() => insertPackageBooking(db, customer, slotChoice(body), entryIds))
      .immediate();
    return ok(findAppointment(db, customer.id, id), '套餐预约成功');
  };

  // A single entry is booked as a list of one. The cast to number relies on `idSchema` having
  // refused anything `toId` cannot turn into an id.
  app.post<{ Body: SlotBody & { customerPackageServiceId: unknown } }>(
    '/client/appointments-by-package',
    {
      onRequest: app.authenticate,
      schema: {
        response: answers.appointment,
        body: {
          type: 'object',
          required: ['customerPackageServiceId', 'appointmentDate', 'appointmentTime'],
          properties: { customerPackageServiceId: idSchema, ...slotFields },
        },
      },
    },
    async (request) => bookPackage(request, [toId(request.body.customerPackageServiceId) as number]),
  );

  // Takes 1 to 20 entries for one visit; the schema refuses an empty list, so `bookPackage` always
  // gets at least one id.
  app.post<{ Body: SlotBody & { customerPackageServiceIds: unknown[] } }>(
    '/client/appointments-by-package-batch',
    {
      onRequest: app.authenticate,
      schema: {
        response: answers.appointment,
        body: {
          type: 'object',
          required: ['customerPackageServiceIds', 'appointmentDate', 'appointmentTime'],
          properties: {
            customerPackageServiceIds: { type: 'array', minItems: 1, maxItems: 20, items: idSchema },
            ...slotFields,
          },
        },
      },
    },
    async (request) =>
      bookPackage(
        request,
        request.body.customerPackageServiceIds.map((value) => toId(value) as number),
      ),
  );

  app.put<{ Params: { id: number } }>(
    '/client/appointments/:id/cancel',
    { onRequest: app.authenticate, schema: { response: answers.appointment, params: idParams } },
    async (request) => {
      const { customer } = request;
      // The customer's id goes along with the appointment's, since the id in the path is chosen by
      // the caller and says nothing about whose appointment it is.
      db.transaction(() => cancelBooking(db, customer.id, request.params.id)).immediate();
      return ok(findAppointment(db, customer.id, request.params.id), '预约已取消');
    },
  );

  app.post<{ Params: { id: number }; Body: { appointmentDate: string; appointmentTime: string; employeeId?: unknown } }>(
    '/client/appointments/:id/reschedule',
    {
      config: beyondContract,
      onRequest: app.authenticate,
      schema: {
        response: answers.appointment,
        params: idParams,
        body: {
          type: 'object',
          required: ['appointmentDate', 'appointmentTime'],
          properties: {
            appointmentDate: dateSchema,
            appointmentTime: timeSchema,
            employeeId: optionalIdSchema,
          },
        },
      },
    },
    async (request) => {
      const { customer, body } = request;
      // Left out: the same employee; empty: any free one.
      const employeeId = Object.hasOwn(body, 'employeeId') ? toId(body.employeeId) : undefined;
      // The move is one transaction: if `rescheduleBooking` throws, the appointment keeps its old
      // time and employee. `employeeId` reaches it in three forms, undefined, null or an id, and
      // the first two must not be merged, because one keeps the employee and the other lets go of
      // them.
      db.transaction(() =>
        rescheduleBooking(db, customer, request.params.id, {
          date: body.appointmentDate,
          time: body.appointmentTime,
          employeeId,
        }),
      ).immediate();
      return ok(findAppointment(db, customer.id, request.params.id), '改期成功');
    },
  );

  // Takes no parameters; the sign-in alone decides whose packages are shown.
  app.get('/client/my-packages', { schema: { response: answers.packages }, onRequest: app.authenticate }, async (request) =>
    ok(customerPackages(db, request.customer.id)),
  );
};

export default routes;
