/*
 * Serves a customer's referral earnings and the referral campaigns: listing, claiming, sharing and
 * vouchers. All routes require sign-in except the active campaign list, which also answers
 * visitors and adapts when a customer is recognised. Handlers turn validated input into plain ids
 * and leave the work to the referral functions; the two claims run in immediate transactions,
 * while the other routes call their function directly.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { ok } from '../envelope.ts';
import { claimCampaign, isNewCustomer, recordShare, runningCampaigns, type ReferrerNamed } from '../referral/campaigns.ts';
import { referees, referralInfo, rewardRatePercent, rewards } from '../referral/commission.ts';
import { claimVoucher, myVouchers } from '../referral/vouchers.ts';
import { emptyBody, idParams, idSchema, linkedId, linkValueSchema, pagingProperties, storeQuery, storeQuerySchema, type Paging } from '../schemas.ts';
import { resolveStore } from '../stores.ts';

/**
 * Shared by the referee and reward lists, so both default to page 1 with 20 rows and cap a page at
 * 100.
 */
const pagingQuery = { type: 'object', properties: pagingProperties(20) } as const;

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Spread into the options of each signed-in route. A route that reads request.customer must
  // include it, since the hook runs before the handler.
  const auth = { onRequest: app.authenticate };

  app.get('/client/referral-config', { ...auth, schema: { response: answers.referralConfig } }, async (request) =>
    ok({ reward_rate_percent: rewardRatePercent(db, request.customer.storeId) }),
  );

  app.get('/client/referral-info', { ...auth, schema: { response: answers.referralInfo } }, async (request) => ok(referralInfo(db, request.customer.id)));

  app.get<{ Querystring: Paging }>('/client/my-referees', { ...auth, schema: { response: answers.referees, querystring: pagingQuery } }, async (request) =>
    ok(referees(db, request.customer.id, request.query)),
  );

  app.get<{ Querystring: Paging }>(
    '/client/my-referral-rewards',
    { ...auth, schema: { response: answers.referralRewards, querystring: pagingQuery } },
    async (request) => ok(rewards(db, request.customer.id, request.query)),
  );

  // No auth here: a visitor who opened a shared link must be able to see the campaigns before
  // signing in.
  app.get<{ Querystring: { store_nickname?: string; campaign_id?: string } }>(
    '/referral-campaigns/active/list',
    {
      schema: {
        response: answers.campaigns,
        querystring: {
          type: 'object',
          // The app keeps the campaign of a shared link for good, so one it cannot use must not empty the page.
          properties: { ...storeQuery, campaign_id: linkValueSchema },
        },
      },
    },
    async (request) => {
      // May be empty for a visitor, so the code below tests it before reading storeId.
      const customer = app.optionalCustomer(request);
      const store = resolveStore(db, request.query.store_nickname, customer);
            // Only a customer of this store can claim here; anyone else is treated as a newcomer to it.
      const isNew = customer && customer.storeId === store.id ? isNewCustomer(db, customer.id) : true;
      // linkedId turns the kept campaign id into a number or null: "12" gives 12, while "abc", "0"
      // or an absent value gives null and the list is still answered.
      return ok(runningCampaigns(db, store.id, linkedId(request.query.campaign_id)), 'ok', { is_new_customer: isNew });
    },
  );

  app.get('/referral-campaigns/my-vouchers', { ...auth, schema: { response: answers.vouchers } }, async (request) => ok(myVouchers(db, request.customer.id)));

  // emptyBody runs in preValidation, before the schema check, so a claim sent without a body
  // reaches claimCampaign as an empty object. Both body fields are optional.
  app.post<{ Params: { id: number }; Body: ReferrerNamed }>(
    '/referral-campaigns/:id/claim',
    {
      ...auth,
      preValidation: emptyBody,
      schema: {
        response: answers.campaignClaim,
        params: idParams,
        querystring: storeQuerySchema,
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
      // This only wraps the function; nothing runs until claim.immediate() below, which takes the
      // write lock first and commits or rolls back the claim as a whole.
      const claim = db.transaction(() => claimCampaign(db, request.params.id, request.customer, request.body));
      return ok(claim.immediate(), '领取成功');
    },
  );

  app.post<{ Body: { participant_id: string | number } }>(
    '/referral-campaigns/voucher/claim',
    {
      ...auth,
      schema: {
        response: answers.voucherClaim,
        querystring: storeQuerySchema,
        body: { type: 'object', required: ['participant_id'], properties: { participant_id: idSchema } },
      },
    },
    async (request) => {
      // idSchema admits a number or digit text, so "42" and 42 both become 42 before the lookup.
      // The customer id comes from the sign-in, not from the body.
      const claim = db.transaction(() => claimVoucher(db, Number(request.body.participant_id), request.customer.id));
      return ok(claim.immediate(), '领取成功');
    },
  );

  app.post<{ Body: { campaign_id: string | number } }>(
    '/referral-campaigns/share',
    {
      ...auth,
      schema: {
        response: answers.share,
        querystring: storeQuerySchema,
        body: { type: 'object', required: ['campaign_id'], properties: { campaign_id: idSchema } },
      },
    },
    async (request) => ok(recordShare(db, Number(request.body.campaign_id), request.customer), '分享已记录'),
  );
};

export default routes;
