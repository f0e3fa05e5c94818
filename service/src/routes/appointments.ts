import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import type { AuthCustomer } from '../plugins/auth.ts';
import {
  appointmentPage,
  cancelBooking,
  findAppointment,
  insertBooking,
  listAppointments,
  packageMarkers,
  rescheduleBooking,
  takePackageUses,
  type BookingItem,
} from '../booking/slots.ts';
import { AppError, ok } from '../envelope.ts';
import { beyondContract } from '../plugins/extras.ts';
import { dateSchema, idParams, idSchema, optionalIdSchema, remarkSchema, timeSchema, toId } from '../schemas.ts';

const STATUSES = ['pending', 'confirmed', 'in_progress', 'completed', 'cancelled', 'no_show'];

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

interface PackageRow {
  id: number;
  package_name: string;
  original_package_name: string;
  created_at: string;
  /** null: never expires. */
  expire_at: string | null;
}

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
      const service = db
        .prepare('SELECT id, name, duration, price_cents FROM services WHERE id = ? AND store_id = ? AND active = 1')
        .get(toId(body.serviceId), customer.storeId) as
        | { id: number; name: string; duration: number; price_cents: number }
        | undefined;
      if (!service) throw new AppError(404, '服务项目不存在');
      const id = db
        .transaction(() =>
          insertBooking(db, {
            customer,
            employeeId: toId(body.employeeId),
            date: body.appointmentDate,
            time: body.appointmentTime,
            remark: body.remark?.trim() ?? '',
            items: [{ serviceId: service.id, serviceName: service.name, duration: service.duration }],
            priceCents: service.price_cents,
          }),
        )
        .immediate();
      return ok(findAppointment(db, customer.id, id), '预约成功');
    },
  );

  const bookPackage = (request: { customer: AuthCustomer; body: SlotBody }, entryIds: number[]) => {
    const { customer, body } = request;
    const id = db
      .transaction(() => {
        const at = `${body.appointmentDate} ${body.appointmentTime.slice(0, 5)}`;
        const items: BookingItem[] = takePackageUses(db, customer, entryIds, at);
        return insertBooking(db, {
          customer,
          employeeId: toId(body.employeeId),
          date: body.appointmentDate,
          time: body.appointmentTime,
          remark: body.remark?.trim() ?? '',
          items,
          priceCents: null,
          packageMarkers: packageMarkers(db, items),
        });
      })
      .immediate();
    return ok(findAppointment(db, customer.id, id), '套餐预约成功');
  };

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

  app.get('/client/my-packages', { schema: { response: answers.packages }, onRequest: app.authenticate }, async (request) => {
    const packages = db
      .prepare(
        `SELECT cp.id, cp.package_name, p.name AS original_package_name, cp.created_at, cp.expire_at
           FROM customer_packages cp JOIN packages p ON p.id = cp.package_id
          WHERE cp.customer_id = ? ORDER BY cp.created_at DESC, cp.id DESC`,
      )
      .all(request.customer.id) as PackageRow[];
    const entries = db.prepare(
      `SELECT id, service_id, service_name, is_gift, total_times, remaining_times
         FROM customer_package_services WHERE customer_package_id = ? ORDER BY is_gift, id`,
    );
    return ok(
      packages.map((pkg) => {
        const services = entries.all(pkg.id) as {
          id: number;
          service_id: number;
          service_name: string;
          is_gift: number;
          total_times: number;
          remaining_times: number;
        }[];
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
      }),
    );
  });
};

export default routes;
