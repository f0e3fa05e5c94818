/*
 * Serves the signed-in customer's member card, consumption records and coupons. Every route runs
 * app.authenticate in onRequest, because the handlers take the customer from request.customer
 * rather than from the query. Reads pass the shared db straight to the membership functions; the
 * two coupon writes run in a transaction first and then read the held coupon back for the answer.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { ok } from '../envelope.ts';
import { memberCard } from '../membership/card.ts';
import { consumeRecordPage } from '../membership/consumeRecords.ts';
import { acceptCoupon, heldCoupon, heldCoupons, offeredCoupons, receiveCoupon } from '../membership/coupons.ts';
import { idParams, pagingProperties } from '../schemas.ts';

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/client/member-card', { schema: { response: answers.memberCard }, onRequest: app.authenticate }, async (request) => {
    // Having no card is a normal answer: success with null data and a message, not an error
    // status.
    const card = memberCard(db, request.customer.id);
    return card ? ok(card) : ok(null, '暂无会员卡');
  });

  app.get<{ Querystring: { page: number; pageSize: number } }>(
    '/client/consume-records',
    {
      onRequest: app.authenticate,
      schema: {
        response: answers.consumeRecords,
        querystring: {
          type: 'object',
          properties: {
            ...pagingProperties(20),
          },
        },
      },
    },
    async (request) => {
      // The schema has filled in defaults by now, so a request without paging reads page 1 with 20
      // rows.
      const { page, pageSize } = request.query;
      const { list, total } = consumeRecordPage(db, request.customer.id, page, pageSize);
      return ok(list, 'ok', { total, page, pageSize });
    },
  );

  app.get('/client/coupons', { schema: { response: answers.heldCoupons }, onRequest: app.authenticate }, async (request) =>
    ok(heldCoupons(db, request.customer.id)),
  );

  app.get('/client/coupons/available', { schema: { response: answers.offeredCoupons }, onRequest: app.authenticate }, async (request) =>
    ok(offeredCoupons(db, request.customer)),
  );

  app.post<{ Params: { id: number } }>(
    '/client/coupons/:id/receive',
    { onRequest: app.authenticate, schema: { response: answers.heldCoupon, params: idParams } },
    async (request) => {
      // The immediate transaction takes SQLite's write lock before receiveCoupon reads anything,
      // so another connection cannot write in between. A throw rolls it all back.
      const heldId = db.transaction(() => receiveCoupon(db, request.customer, request.params.id)).immediate();
      return ok(heldCoupon(db, heldId), '领取成功');
    },
  );

  app.post<{ Params: { id: number } }>(
    '/client/coupons/:id/accept',
    { onRequest: app.authenticate, schema: { response: answers.heldCoupon, params: idParams } },
    async (request) => {
      // Here the path id already names the held coupon, so it serves for the read-back too;
      // receiving returns a new id instead.
      db.transaction(() => acceptCoupon(db, request.customer, request.params.id)).immediate();
      return ok(heldCoupon(db, request.params.id), '领取成功');
    },
  );
};

export default routes;
