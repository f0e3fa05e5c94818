import { randomInt } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { AuthCustomer } from '../auth.ts';
import type { Db } from '../db.ts';
import { AppError, ok } from '../envelope.ts';
import { linkValueSchema } from '../schemas.ts';
import { resolveStore } from '../stores.ts';
import { nowText, yuan } from '../time.ts';

/** A refusal the app shows as it is: a 200 answer with `success` false. */
const refuse = (message: string) => new AppError(200, message);

/** The rebate rate when a store has set none. */
export const DEFAULT_REWARD_RATE_PERCENT = 5;

const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A random code of unambiguous capitals and digits. */
export function randomCode(length: number): string {
  let code = '';
  for (let i = 0; i < length; i += 1) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

/** 13800000001 -> 138****0001; anything else stays. */
export const maskPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');

/** The name other customers see: the name, else the masked phone. */
export const displayName = (name: string, phone: string): string => name.trim() || maskPhone(phone);

/**
 * A customer counts as new for referral campaigns until they have claimed one, bought anything
 * or finished an appointment in their store.
 */
export function isNewCustomer(db: Db, customerId: number): boolean {
  const row = db
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM referral_participants WHERE customer_id = @id)
           OR EXISTS (SELECT 1 FROM consume_records WHERE customer_id = @id)
           OR EXISTS (SELECT 1 FROM appointments WHERE customer_id = @id AND status = 'completed') AS seen`,
    )
    .get({ id: customerId }) as { seen: number };
  return row.seen === 0;
}

interface CampaignRow {
  id: number;
  store_id: number;
  name: string;
  trigger_item_name: string;
  trigger_item_type: string;
  reward_type: string;
  reward_value: number;
  reward_item_name: string;
  reward_description: string;
  total_quota: number | null;
  used_count: number;
  active: number;
  start_time: string | null;
  end_time: string | null;
}

const campaignRecord = (row: CampaignRow) => ({
  id: row.id,
  name: row.name,
  trigger_item_name: row.trigger_item_name,
  trigger_item_type: row.trigger_item_type,
  reward_type: row.reward_type,
  reward_value: row.reward_value,
  reward_item_name: row.reward_item_name,
  reward_description: row.reward_description,
  used_count: row.used_count,
  total_quota: row.total_quota,
  start_time: row.start_time,
  end_time: row.end_time,
});

const RUNNING = `active = 1 AND (start_time IS NULL OR start_time <= @now) AND (end_time IS NULL OR end_time >= @now)`;

const paging = {
  page: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
} as const;
const storeQuery = { store_nickname: { type: 'string', maxLength: 64 } } as const;
const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;
/** Ids arrive as numbers or, from the app's storage, as texts of digits. */
const idValue = { type: ['integer', 'string'], minimum: 1, pattern: '^[1-9][0-9]{0,15}$' } as const;

interface Paging {
  page: number;
  pageSize: number;
}

function resolveReferrer(
  db: Db,
  campaign: CampaignRow,
  customer: AuthCustomer,
  body: { referrer_id?: string | number | null; referral_code?: string },
): { id: number; phone: string } {
  const find = (where: string, value: string | number) =>
    db.prepare(`SELECT id, phone FROM customers WHERE ${where} AND store_id = ?`).get(value, campaign.store_id) as
      | { id: number; phone: string }
      | undefined;
  let referrer: { id: number; phone: string } | undefined;
  if (body.referral_code) {
    referrer = find('referral_code = ?', body.referral_code);
    if (!referrer) throw refuse('推荐码无效，请核对后重试');
  } else {
    const named = /^[1-9][0-9]{0,15}$/.test(String(body.referrer_id ?? '')) ? Number(body.referrer_id) : null;
    if (named !== null) referrer = find('id = ?', named);
    if (!referrer) {
      const bound = db.prepare('SELECT referrer_id FROM customers WHERE id = ?').get(customer.id) as {
        referrer_id: number | null;
      };
      if (bound.referrer_id !== null) referrer = find('id = ?', bound.referrer_id);
    }
    if (!referrer) throw refuse(body.referrer_id === undefined || body.referrer_id === null ? '请输入推荐码' : '推荐人不存在');
  }
  const own = db.prepare('SELECT phone FROM customers WHERE id = ?').get(customer.id) as { phone: string };
  if (referrer.id === customer.id || referrer.phone === own.phone) throw refuse('不能使用自己的推荐码');
  return referrer;
}

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  const auth = { onRequest: app.authenticate };

  app.get('/client/referral-config', auth, async (request) => {
    const row = db
      .prepare('SELECT reward_rate_percent FROM referral_settings WHERE store_id = ?')
      .get(request.customer.storeId) as { reward_rate_percent: number } | undefined;
    return ok({ reward_rate_percent: row?.reward_rate_percent || DEFAULT_REWARD_RATE_PERCENT });
  });

  app.get('/client/referral-info', auth, async (request) => {
    const me = request.customer.id;
    const row = db
      .prepare(
        `SELECT c.referral_code, c.referrer_id, r.name AS referrer_name, r.phone AS referrer_phone,
                mc.level_code AS referrer_level,
                (SELECT coalesce(sum(reward_amount_cents), 0) FROM referral_rewards WHERE customer_id = c.id) AS total_cents,
                (SELECT count(*) FROM customers WHERE referrer_id = c.id) AS referee_count
           FROM customers c
           LEFT JOIN customers r ON r.id = c.referrer_id
           LEFT JOIN member_cards mc ON mc.customer_id = r.id
          WHERE c.id = ?`,
      )
      .get(me) as {
      referral_code: string;
      referrer_id: number | null;
      referrer_name: string | null;
      referrer_phone: string | null;
      referrer_level: string | null;
      total_cents: number;
      referee_count: number;
    };
    const hasReferrer = row.referrer_id !== null && row.referrer_phone !== null;
    return ok({
      referral_code: row.referral_code,
      referral_reward_total: yuan(row.total_cents),
      referee_count: row.referee_count,
      referrer_id: hasReferrer ? row.referrer_id : null,
      referrer_name: hasReferrer ? displayName(row.referrer_name ?? '', row.referrer_phone ?? '') : '',
      referrer_phone: hasReferrer ? maskPhone(row.referrer_phone ?? '') : '',
      referrer_level: hasReferrer ? (row.referrer_level ?? 'normal') : '',
    });
  });

  app.get<{ Querystring: Paging }>(
    '/client/my-referees',
    { ...auth, schema: { querystring: { type: 'object', properties: paging } } },
    async (request) => {
      const { page, pageSize } = request.query;
      const me = request.customer.id;
      const { total } = db.prepare('SELECT count(*) AS total FROM customers WHERE referrer_id = ?').get(me) as {
        total: number;
      };
      const rows = db
        .prepare(
          `SELECT c.id, c.name, c.phone, c.created_at,
                  (SELECT count(*) FROM consume_records WHERE customer_id = c.id) AS order_count
             FROM customers c WHERE c.referrer_id = ?
            ORDER BY c.created_at DESC, c.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me, pageSize, (page - 1) * pageSize) as {
        id: number;
        name: string;
        phone: string;
        created_at: string;
        order_count: number;
      }[];
      const list = rows.map((row) => ({
        id: row.id,
        name: displayName(row.name, row.phone),
        phone: maskPhone(row.phone),
        created_at: row.created_at,
        order_count: row.order_count,
      }));
      return ok({ list, total, page, pageSize });
    },
  );

  app.get<{ Querystring: Paging }>(
    '/client/my-referral-rewards',
    { ...auth, schema: { querystring: { type: 'object', properties: paging } } },
    async (request) => {
      const { page, pageSize } = request.query;
      const me = request.customer.id;
      const { total } = db.prepare('SELECT count(*) AS total FROM referral_rewards WHERE customer_id = ?').get(me) as {
        total: number;
      };
      const rows = db
        .prepare(
          `SELECT w.id, w.created_at, w.order_no, w.reward_amount_cents, c.name, c.phone
             FROM referral_rewards w JOIN customers c ON c.id = w.referee_id
            WHERE w.customer_id = ? ORDER BY w.created_at DESC, w.id DESC LIMIT ? OFFSET ?`,
        )
        .all(me, pageSize, (page - 1) * pageSize) as {
        id: number;
        created_at: string;
        order_no: string;
        reward_amount_cents: number;
        name: string;
        phone: string;
      }[];
      const list = rows.map((row) => ({
        id: row.id,
        created_at: row.created_at,
        order_no: row.order_no,
        reward_amount: yuan(row.reward_amount_cents),
        referee_name: displayName(row.name, row.phone),
      }));
      return ok({ list, total, page, pageSize });
    },
  );

  app.get<{ Querystring: { store_nickname?: string; campaign_id?: string } }>(
    '/referral-campaigns/active/list',
    {
      schema: {
        querystring: {
          type: 'object',
          // The app keeps the campaign of a shared link for good, so one it cannot use must not empty the page.
          properties: { ...storeQuery, campaign_id: linkValueSchema },
        },
      },
    },
    async (request) => {
      const customer = app.optionalCustomer(request);
      const store = resolveStore(db, request.query.store_nickname, customer);
      const rows = db
        .prepare(`SELECT * FROM referral_campaigns WHERE store_id = @store AND ${RUNNING} ORDER BY sort_order, id`)
        .all({ store: store.id, now: nowText() }) as CampaignRow[];
      // The campaign a shared link named comes first.
      const shared = /^[1-9][0-9]{0,15}$/.test(request.query.campaign_id ?? '') ? Number(request.query.campaign_id) : null;
      const ordered = shared
        ? [...rows.filter((row) => row.id === shared), ...rows.filter((row) => row.id !== shared)]
        : rows;
      // Only a customer of this store can claim here; anyone else is treated as a newcomer to it.
      const isNew = customer && customer.storeId === store.id ? isNewCustomer(db, customer.id) : true;
      return ok(ordered.map(campaignRecord), 'ok', { is_new_customer: isNew });
    },
  );

  app.get('/referral-campaigns/my-vouchers', auth, async (request) => {
    const rows = db
      .prepare(
        `SELECT p.id, p.campaign_id, c.name AS campaign_name, p.voucher_name, p.voucher_code, p.status,
                p.created_at, p.claimed_at, p.used_at
           FROM referral_participants p JOIN referral_campaigns c ON c.id = p.campaign_id
          WHERE p.customer_id = ? ORDER BY p.created_at DESC, p.id DESC`,
      )
      .all(request.customer.id);
    return ok(rows);
  });

  app.post<{ Params: { id: number }; Body: { referrer_id?: string | number | null; referral_code?: string } }>(
    '/referral-campaigns/:id/claim',
    {
      ...auth,
      preValidation: async (request) => {
        request.body ??= {};
      },
      schema: {
        params: idParams,
        querystring: { type: 'object', properties: storeQuery },
        body: {
          type: 'object',
          properties: {
            // A stored referrer comes from a shared link as it was; an unusable one is treated as unknown.
            referrer_id: linkValueSchema,
            referral_code: { type: 'string', pattern: '^[0-9]{1,6}$' },
          },
        },
      },
    },
    async (request) => {
      const customer = request.customer;
      const body = request.body;
      const claim = db.transaction(() => {
        const now = nowText();
        const campaign = db
          .prepare(`SELECT * FROM referral_campaigns WHERE id = @id AND ${RUNNING}`)
          .get({ id: request.params.id, now }) as CampaignRow | undefined;
        if (!campaign) throw refuse('活动不存在或已结束');
        if (campaign.store_id !== customer.storeId) throw refuse('该活动属于其他门店，请使用该门店的账号领取');
        const already = db
          .prepare('SELECT 1 FROM referral_participants WHERE campaign_id = ? AND customer_id = ?')
          .get(campaign.id, customer.id);
        if (already) throw refuse('您已领取过该活动');
        if (!isNewCustomer(db, customer.id)) throw refuse('该福利仅限新客领取');
        const referrer = resolveReferrer(db, campaign, customer, body);
        const taken = db
          .prepare(
            `UPDATE referral_campaigns SET used_count = used_count + 1
              WHERE id = ? AND (total_quota IS NULL OR total_quota = 0 OR used_count < total_quota)`,
          )
          .run(campaign.id);
        if (taken.changes === 0) throw refuse('名额已满，下次早点来哦');
        const codeTaken = db.prepare('SELECT 1 FROM referral_participants WHERE voucher_code = ?');
        let code = randomCode(10);
        while (codeTaken.get(code)) code = randomCode(10);
        const participant = db
          .prepare(
            `INSERT INTO referral_participants (campaign_id, customer_id, referrer_id, voucher_code, voucher_name, status, created_at)
             VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
          )
          .run(campaign.id, customer.id, referrer.id, code, `${campaign.trigger_item_name}体验券`, now);
        // The first referrer a customer names stays theirs.
        db.prepare('UPDATE customers SET referrer_id = ? WHERE id = ? AND referrer_id IS NULL').run(
          referrer.id,
          customer.id,
        );
        return {
          participant_id: Number(participant.lastInsertRowid),
          campaign_name: campaign.name,
          voucher_code: code,
          trigger_item_name: campaign.trigger_item_name,
          status: 'pending',
        };
      });
      return ok(claim.immediate(), '领取成功');
    },
  );

  app.post<{ Body: { participant_id: string | number } }>(
    '/referral-campaigns/voucher/claim',
    {
      ...auth,
      schema: {
        querystring: { type: 'object', properties: storeQuery },
        body: { type: 'object', required: ['participant_id'], properties: { participant_id: idValue } },
      },
    },
    async (request) => {
      const claim = db.transaction(() => {
        const row = db
          .prepare('SELECT id, status FROM referral_participants WHERE id = ? AND customer_id = ?')
          .get(Number(request.body.participant_id), request.customer.id) as { id: number; status: string } | undefined;
        if (!row) throw refuse('体验券不存在');
        if (row.status !== 'pending') throw refuse('该体验券已领取');
        db.prepare("UPDATE referral_participants SET status = 'active', claimed_at = ? WHERE id = ?").run(
          nowText(),
          row.id,
        );
        return { id: row.id, status: 'active' };
      });
      return ok(claim.immediate(), '领取成功');
    },
  );

  app.post<{ Body: { campaign_id: string | number } }>(
    '/referral-campaigns/share',
    {
      ...auth,
      schema: {
        querystring: { type: 'object', properties: storeQuery },
        body: { type: 'object', required: ['campaign_id'], properties: { campaign_id: idValue } },
      },
    },
    async (request) => {
      const customer = request.customer;
      const campaignId = Number(request.body.campaign_id);
      const now = nowText();
      const campaign = db
        .prepare(`SELECT store_id, ${RUNNING} AS running FROM referral_campaigns WHERE id = @id`)
        .get({ id: campaignId, now }) as { store_id: number; running: number } | undefined;
      if (!campaign) throw refuse('活动不存在');
      if (campaign.store_id !== customer.storeId) throw refuse('该活动属于其他门店，请使用该门店的账号分享');
      if (!campaign.running) throw refuse('活动已结束');
      // A second share within the minute is answered the same and records nothing.
      db.prepare('INSERT OR IGNORE INTO referral_shares (campaign_id, customer_id, created_at) VALUES (?, ?, ?)').run(
        campaignId,
        customer.id,
        now,
      );
      const { count } = db
        .prepare('SELECT count(*) AS count FROM referral_shares WHERE campaign_id = ? AND customer_id = ?')
        .get(campaignId, customer.id) as { count: number };
      return ok({ campaign_id: campaignId, share_count: count }, '分享已记录');
    },
  );
};

export default routes;
