import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import type { Db } from '../db.ts';
import { AppError, ok } from '../envelope.ts';
import { idParams, pagingProperties } from '../schemas.ts';
import { nowText, yuan } from '../time.ts';

interface CouponRow {
  id: number;
  name: string;
  type: string;
  value: number;
  min_amount_cents: number | null;
  valid_start: string | null;
  valid_end: string | null;
  total_quantity: number | null;
  received_count: number;
}

interface HeldRow extends CouponRow {
  held_id: number;
  status: string;
  received_at: string;
  used_at: string | null;
}

function couponServices(db: Db, couponId: number) {
  const rows = db
    .prepare('SELECT service_name, session_count, duration, price_cents FROM coupon_services WHERE coupon_id = ? ORDER BY id')
    .all(couponId) as { service_name: string; session_count: number; duration: number | null; price_cents: number }[];
  return rows.map((row) => ({
    service_name: row.service_name,
    session_count: row.session_count,
    duration: row.duration,
    price: yuan(row.price_cents),
  }));
}

function couponFields(db: Db, row: CouponRow) {
  return {
    name: row.name,
    type: row.type,
    value: row.value,
    min_amount: row.min_amount_cents === null ? null : yuan(row.min_amount_cents),
    valid_start: row.valid_start,
    valid_end: row.valid_end,
    package_services: row.type === 'experience' ? couponServices(db, row.id) : [],
  };
}

const isPast = (end: string | null, now: string) => end !== null && end < now;

/** A held coupon; one whose validity ended before it was used counts as expired. */
function heldRecord(db: Db, row: HeldRow, now: string) {
  const expired = (row.status === 'pending' || row.status === 'unused') && isPast(row.valid_end, now);
  return {
    id: row.held_id,
    coupon_id: row.id,
    ...couponFields(db, row),
    status: expired ? 'expired' : row.status,
    received_at: row.received_at,
    used_at: row.used_at,
  };
}

const heldSelect = `SELECT cc.id AS held_id, cc.status, cc.received_at, cc.used_at, c.*
  FROM customer_coupons cc JOIN coupons c ON c.id = cc.coupon_id`;

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.get('/client/member-card', { schema: { response: answers.memberCard }, onRequest: app.authenticate }, async (request) => {
    const card = db
      .prepare(
        `SELECT m.level_code, l.name AS level_name, l.discount, l.sort_order, m.balance_cents, m.points,
                m.total_consume_cents, m.total_orders, m.created_at
           FROM member_cards m JOIN member_levels l ON l.code = m.level_code WHERE m.customer_id = ?`,
      )
      .get(request.customer.id) as
      | {
          level_code: string;
          level_name: string;
          discount: number;
          sort_order: number;
          balance_cents: number;
          points: number;
          total_consume_cents: number;
          total_orders: number;
          created_at: string;
        }
      | undefined;
    if (!card) return ok(null, '暂无会员卡');
    const next = db
      .prepare('SELECT code, name, threshold_cents FROM member_levels WHERE sort_order > ? ORDER BY sort_order LIMIT 1')
      .get(card.sort_order) as { code: string; name: string; threshold_cents: number } | undefined;
    return ok({
      member_level: card.level_code,
      level_name: card.level_name,
      balance: yuan(card.balance_cents),
      points: card.points,
      total_consume: yuan(card.total_consume_cents),
      total_orders: card.total_orders,
      discount: card.discount,
      created_at: card.created_at,
      ...(next ? { next_level: { level: next.code, name: next.name, threshold: yuan(next.threshold_cents) } } : {}),
    });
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
      const { page, pageSize } = request.query;
      const { total } = db
        .prepare('SELECT count(*) AS total FROM consume_records WHERE customer_id = ?')
        .get(request.customer.id) as { total: number };
      const rows = db
        .prepare(
          `SELECT id, service_name, employee_name, actual_price_cents, discount_amount_cents, created_at
             FROM consume_records WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(request.customer.id, pageSize, (page - 1) * pageSize) as {
        id: number;
        service_name: string;
        employee_name: string;
        actual_price_cents: number | null;
        discount_amount_cents: number;
        created_at: string;
      }[];
      return ok(
        rows.map((row) => ({
          id: row.id,
          service_name: row.service_name,
          created_at: row.created_at,
          employee_name: row.employee_name,
          actual_price: row.actual_price_cents === null ? null : yuan(row.actual_price_cents),
          discount_amount: yuan(row.discount_amount_cents),
        })),
        'ok',
        { total, page, pageSize },
      );
    },
  );

  app.get('/client/coupons', { schema: { response: answers.heldCoupons }, onRequest: app.authenticate }, async (request) => {
    const now = nowText();
    const rows = db
      .prepare(`${heldSelect} WHERE cc.customer_id = ? ORDER BY cc.received_at DESC, cc.id DESC`)
      .all(request.customer.id) as HeldRow[];
    return ok(rows.map((row) => heldRecord(db, row, now)));
  });

  app.get('/client/coupons/available', { schema: { response: answers.offeredCoupons }, onRequest: app.authenticate }, async (request) => {
    const now = nowText();
    const rows = db
      .prepare(
        `SELECT c.* FROM coupons c
          WHERE c.store_id = @store AND c.active = 1 AND c.receivable = 1
            AND (c.valid_start IS NULL OR c.valid_start <= @now) AND (c.valid_end IS NULL OR c.valid_end >= @now)
            AND (c.total_quantity IS NULL OR c.received_count < c.total_quantity)
            AND NOT EXISTS (SELECT 1 FROM customer_coupons cc WHERE cc.coupon_id = c.id AND cc.customer_id = @customer)
          ORDER BY c.id`,
      )
      .all({ store: request.customer.storeId, now, customer: request.customer.id }) as CouponRow[];
    return ok(
      rows.map((row) => ({
        id: row.id,
        ...couponFields(db, row),
        remaining: row.total_quantity === null ? null : row.total_quantity - row.received_count,
      })),
    );
  });

  app.post<{ Params: { id: number } }>(
    '/client/coupons/:id/receive',
    { onRequest: app.authenticate, schema: { response: answers.heldCoupon, params: idParams } },
    async (request) => {
      const { customer } = request;
      const couponId = request.params.id;
      const heldId = db
        .transaction(() => {
          const now = nowText();
          const coupon = db
            .prepare('SELECT * FROM coupons WHERE id = ? AND store_id = ? AND active = 1 AND receivable = 1')
            .get(couponId, customer.storeId) as CouponRow | undefined;
          if (!coupon) throw new AppError(404, '优惠券不存在');
          if (coupon.valid_start !== null && coupon.valid_start > now) throw new AppError(400, '优惠券尚未开始领取');
          if (isPast(coupon.valid_end, now)) throw new AppError(400, '优惠券已过期');
          const held = db.prepare('SELECT 1 FROM customer_coupons WHERE customer_id = ? AND coupon_id = ?').get(customer.id, couponId);
          if (held) throw new AppError(409, '您已领取过该优惠券');
          const taken = db
            .prepare(
              `UPDATE coupons SET received_count = received_count + 1
                WHERE id = ? AND (total_quantity IS NULL OR received_count < total_quantity)`,
            )
            .run(couponId);
          if (taken.changes !== 1) throw new AppError(409, '优惠券已领完');
          return Number(
            db
              .prepare("INSERT INTO customer_coupons (customer_id, coupon_id, status, received_at) VALUES (?, ?, 'unused', ?)")
              .run(customer.id, couponId, now).lastInsertRowid,
          );
        })
        .immediate();
      const row = db.prepare(`${heldSelect} WHERE cc.id = ?`).get(heldId) as HeldRow;
      return ok(heldRecord(db, row, nowText()), '领取成功');
    },
  );

  app.post<{ Params: { id: number } }>(
    '/client/coupons/:id/accept',
    { onRequest: app.authenticate, schema: { response: answers.heldCoupon, params: idParams } },
    async (request) => {
      const { customer } = request;
      const heldId = request.params.id;
      db.transaction(() => {
        const now = nowText();
        const row = db.prepare(`${heldSelect} WHERE cc.id = ? AND cc.customer_id = ?`).get(heldId, customer.id) as
          | HeldRow
          | undefined;
        if (!row) throw new AppError(404, '优惠券不存在');
        if (row.status !== 'pending') throw new AppError(409, '该优惠券无需确认领取');
        if (isPast(row.valid_end, now)) throw new AppError(400, '优惠券已过期');
        db.prepare("UPDATE customer_coupons SET status = 'unused', received_at = ? WHERE id = ?").run(now, heldId);
      }).immediate();
      const row = db.prepare(`${heldSelect} WHERE cc.id = ?`).get(heldId) as HeldRow;
      return ok(heldRecord(db, row, nowText()), '领取成功');
    },
  );
};

export default routes;
