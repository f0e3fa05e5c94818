/*
 * Serves a store's activities and lets signed-in customers take part in them by joining or by
 * helping with a bargain. The list and the detail page are public, with an optional sign-in, while
 * the records, the status routes and both actions need one. Routes about a customer's own part run
 * `sweep` first, then read in one snapshot or write in one immediate transaction. The rules of
 * each kind of activity stay in the imported functions; the handlers here check input, order the
 * calls and wrap the results.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { answers } from '../answers.ts';
import { bargainStatus, helpBargain } from '../activities/bargain.ts';
import { groupBuyStatus } from '../activities/groupBuy.ts';
import { join } from '../activities/join.ts';
import { activityDetail, listActivities } from '../activities/listing.ts';
import { myRecords, REFERRAL_PREFIX, referralActivity } from '../activities/myRecords.ts';
import { ACTIVITY_TYPES, type ActivityType } from '../activities/records.ts';
import { sweep } from '../activities/sweep.ts';
import type { Db } from '../db.ts';
import { AppError, ok, refuse } from '../envelope.ts';
import { requestOrigin } from '../origin.ts';
import { emptyBody, idParams, idSchema, storeQuery, storeQuerySchema } from '../schemas.ts';
import { resolveStore } from '../stores.ts';
import { nowText } from '../time.ts';

const NOT_FOUND = '活动不存在或已下架';

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const auth = { onRequest: app.authenticate };
  /** Several reads that must agree with each other, as one snapshot. */
  const read = <T>(fn: () => T): T => db.transaction(fn)();

  app.get<{ Querystring: { type?: ActivityType; store_nickname?: string } }>(
    '/client/activities',
    {
      schema: {
        response: answers.activities,
        querystring: { type: 'object', properties: { ...storeQuery, type: { type: 'string', enum: ACTIVITY_TYPES } } },
      },
    },
    async (request) => {
      const store = resolveStore(db, request.query.store_nickname, app.optionalCustomer(request));
      // A request without `type` passes null, so the choice of a kind is optional.
      return ok(listActivities(db, store.id, request.query.type ?? null, nowText(), requestOrigin(request)));
    },
  );

  app.get<{ Querystring: { store_nickname?: string } }>(
    '/client/activities/my-records',
    { ...auth, schema: { response: answers.myActivityRecords, querystring: storeQuerySchema } },
    async (request) => {
      // The sweep comes before the snapshot is opened, so the records are read from the state it
      // leaves behind.
      sweep(db);
      return ok(read(() => myRecords(db, request.customer.id)));
    },
  );

  // Fastify's router prefers the fixed path `my-records` to `:id`, whichever is registered first.
  app.get<{ Params: { id: string }; Querystring: { store_nickname?: string } }>(
    '/client/activities/:id',
    {
      schema: {
        response: answers.activity,
        params: {
          type: 'object',
          required: ['id'],
          properties: { id: { type: 'string', pattern: `^(${REFERRAL_PREFIX})?[1-9][0-9]{0,15}$` } },
        },
        querystring: storeQuerySchema,
      },
    },
    async (request) => {
      // The id stays a text here because it may carry the referral prefix. The pattern has already
      // ruled out signs, zero and leading zeros, so `Number` gets plain digits: the prefix
      // followed by "12" is cut to "12" and looks up campaign 12, while a bare "12" looks up
      // activity 12.
      const { id } = request.params;
      const found = id.startsWith(REFERRAL_PREFIX)
        ? // Referral participations in the records link here; their campaign stands in for the activity.
          referralActivity(db, Number(id.slice(REFERRAL_PREFIX.length)))
        : activityDetail(db, Number(id), app.optionalCustomer(request)?.id ?? null, nowText(), requestOrigin(request));
      if (!found) throw new AppError(404, NOT_FOUND);
      return ok(found);
    },
  );

  /** The signed-in customer's part in one activity, read after a sweep. */
  const ownStatus = (status: (db: Db, activityId: number, customerId: number) => object | null) =>
    async (request: FastifyRequest<{ Params: { id: number } }>) => {
      sweep(db);
      const found = read(() => status(db, request.params.id, request.customer.id));
      // A null status is answered with the same 404 as an unknown activity on the detail route.
      if (!found) throw new AppError(404, NOT_FOUND);
      return ok(found);
    };
  // Gives both status routes the same sign-in and id check; `ownStatus` relies on them for
  // `request.customer` and a usable `params.id`.
  const ownStatusOptions = (response: object) => ({ ...auth, schema: { params: idParams, response } });
  app.get<{ Params: { id: number } }>(
    '/client/activities/:id/my-kanjia-status',
    ownStatusOptions(answers.bargainStatus),
    ownStatus(bargainStatus),
  );
  app.get<{ Params: { id: number } }>(
    '/client/activities/:id/my-pintuan-status',
    ownStatusOptions(answers.groupStatus),
    ownStatus(groupBuyStatus),
  );

  app.post<{
    Params: { id: number };
    Body: { store_nickname?: string; user_id?: string | number; group_id?: string | number } | undefined;
  }>(
    '/client/activities/:id/join',
    {
      ...auth,
      preValidation: emptyBody,
      schema: {
        response: answers.join,
        params: idParams,
        body: {
          type: 'object',
          properties: { ...storeQuery, user_id: { type: ['integer', 'string'], maxLength: 32 }, group_id: idSchema },
        },
      },
    },
    async (request) => {
      const body = request.body ?? {};
      // `user_id` never decides who joins; it is only compared with the signed-in customer. Both
      // sides are compared as texts, so 7 and "7" match customer 7, and a missing or empty value
      // skips the check.
      const claimed = body.user_id === undefined || body.user_id === '' ? null : String(body.user_id);
      // Stops a page that still shows one account from joining under another: `user_id` 8 sent
      // with the sign-in of customer 7 is refused before anything is swept or written.
      if (claimed !== null && claimed !== String(request.customer.id)) throw refuse('登录信息已变化，请重新登录后再试');
      const groupId = body.group_id === undefined ? null : Number(body.group_id);
      // Runs outside the transaction below, so what it does is not rolled back when `join` throws.
      sweep(db);
      // `immediate` takes SQLite's write lock at the start, so what `join` reads still holds when
      // it writes and two joins cannot interleave. If it throws, its writes are undone together.
      const result = db.transaction(() => join(db, request.params.id, request.customer, groupId)).immediate();
      return ok(result.data, result.message);
    },
  );

  app.post<{ Params: { id: number }; Body: { kanjia_id: string | number } }>(
    '/client/activities/:id/help-bargain',
    {
      ...auth,
      schema: {
        response: answers.help,
        params: idParams,
        body: { type: 'object', required: ['kanjia_id'], properties: { kanjia_id: idSchema } },
      },
    },
    async (request) => {
      // Same order as for joining: sweep first, then one immediate transaction, so that
      // simultaneous helpers of the same bargain are handled one after another.
      sweep(db);
      const result = db
        .transaction(() => helpBargain(db, request.params.id, request.customer, Number(request.body.kanjia_id)))
        .immediate();
      return ok(result.data, result.message);
    },
  );
};

export default routes;
