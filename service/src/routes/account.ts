/*
 * Serves customer accounts over HTTP: signing in by password or by phone alone, registering,
 * signing out, editing the signed-in customer's data and moving between stores. One phone can have
 * accounts at several stores, so both sign-in routes first gather the matching accounts, then sign
 * in a single match or answer several with a choice of stores. Signing in and registering pass the
 * rate limit hook first. Routes built on `auth` take the customer from `request.customer`, and
 * those that end a sign-in do so by `request.tokenHash`.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { readAvatarUpload, saveAvatar } from '../account/avatar.ts';
import { setPassword, updateProfile, type ProfileFields } from '../account/profile.ts';
import {
  ALREADY_REGISTERED,
  chooseStore,
  customersByPhone,
  namedStore,
  optionOf,
  passwordMatches,
  QUICK_SIGN_IN_CLOSED,
  QUICK_SIGN_IN_UNKNOWN,
  register,
  registrationTarget,
  SIGN_IN_REFUSED,
  signedIn,
} from '../account/signIn.ts';
import { revokeToken } from '../plugins/auth.ts';
import { customerRecord, signedInCustomer } from '../customers.ts';
import { AppError, fail, ok } from '../envelope.ts';
import { beyondContract } from '../plugins/extras.ts';
import { addressSchema, linkValueSchema, nameSchema, passwordSchema, phoneSchema, storeNicknameSchema } from '../schemas.ts';
import { LOCKED_MESSAGE } from '../plugins/signInLimits.ts';
import { allStores, resolveStore, storeOption } from '../stores.ts';

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Spread into the options of routes that need a signed-in customer. As an `onRequest` hook it
  // runs before the body is parsed or validated.
  const auth = { onRequest: app.authenticate };

  app.post<{ Body: { phone: string; password: string; store_nickname?: string } }>(
    '/client/login',
    {
      onRequest: app.limitSignInRate,
      schema: {
        response: answers.signIn,
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: { type: 'string', minLength: 1, maxLength: 20 },
            password: { type: 'string', minLength: 1, maxLength: 128 },
            store_nickname: storeNicknameSchema,
          },
        },
      },
    },
    async (request, reply) => {
      const { phone, password, store_nickname } = request.body;
      // Failures are counted by phone alone, so wrong passwords tried with different store
      // nicknames add up to the same lock.
      const failures = app.signInFailures;
      // Known or not, a locked phone is refused the same way and without spending a hash.
      if (failures.isLocked(phone)) return reply.code(429).send(fail(LOCKED_MESSAGE));
      const matches = await passwordMatches(db, phone, password, store_nickname);
      // Only stores whose password matched are offered, so a wrong password reveals nothing.
      // 400, not 401: a 401 means only that a token is no longer valid.
      if (matches.length === 0) {
        failures.recordFailure(phone);
        // Asked a second time because the failure just recorded may be the one that locks the
        // phone; that attempt then gets the 429 at once instead of the 400.
        if (failures.isLocked(phone)) return reply.code(429).send(fail(LOCKED_MESSAGE));
        return reply.code(400).send(fail(SIGN_IN_REFUSED));
      }
      // A right password wipes the phone's failures even if the customer must still pick a store
      // below.
      failures.clear(phone);
      // Several matches give a choice instead of a sign-in; repeating the request with
      // `store_nickname` can narrow them to one.
      if (matches.length > 1) return chooseStore(phone, matches);
      return signedIn(db, matches[0], '登录成功');
    },
  );

  app.post<{ Body: { phone: string; name?: string; store_nickname?: string } }>(
    '/client/quick-login',
    {
      onRequest: [
        app.limitSignInRate,
        async (_request, reply) => {
          // Closed before the body is read: a shop that runs this service without a phone check turns it off.
          if (app.settings.quickSignIn) return;
          // Sending the reply inside the hook and returning it makes Fastify stop here, so neither
          // the body validation nor the handler runs. The rate limit comes earlier in the list, so
          // refused calls pass through it too.
          await reply.code(400).send(fail(QUICK_SIGN_IN_CLOSED));
          return reply;
        },
      ],
      schema: {
        response: answers.signIn,
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: phoneSchema, name: nameSchema, store_nickname: storeNicknameSchema },
        },
      },
    },
    async (request) => {
      const { phone, store_nickname } = request.body;
      // If `namedStore` yields nothing, the id is undefined and the phone is looked up without a
      // store, as `/client/my-stores` does.
      const candidates = customersByPhone(db, phone, namedStore(db, store_nickname)?.id);
      // A mistyped number must not open a new account; new customers register.
      if (candidates.length === 0) return fail(QUICK_SIGN_IN_UNKNOWN);
      if (candidates.length > 1) return chooseStore(phone, candidates);
      return signedIn(db, candidates[0], '登录成功');
    },
  );

  app.post<{
    Body: { phone: string; password: string; name?: string; store_nickname?: string; referrer_id?: unknown; referral_code?: string };
  }>(
    '/client/register',
    {
      onRequest: app.limitSignInRate,
      schema: {
        response: answers.signIn,
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: phoneSchema,
            password: passwordSchema,
            name: { ...nameSchema, type: ['string', 'null'] },
            store_nickname: storeNicknameSchema,
            referrer_id: linkValueSchema,
            // Checked against the customers' codes, so any typo gets "推荐码无效".
            referral_code: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const { phone, password } = request.body;
      // The store must be settled before the duplicate check, because a phone counts as taken only
      // within one store: an account at store 1 does not stop the same phone from registering at
      // store 2.
      const { store, referrerId } = registrationTarget(db, request.body);
      const taken = () => reply.code(409).send(fail(ALREADY_REGISTERED));
      // Refuses a known phone before `register` does any work. This check alone is not enough:
      // `register` is awaited and another request can take the phone meanwhile, so its empty
      // result below gets the same 409.
      if (customersByPhone(db, phone, store.id).length > 0) return taken();
      // A null, missing or blank name is stored as an empty text; " Li " becomes "Li".
      const name = request.body.name?.trim() ?? '';
      const customer = await register(db, { storeId: store.id, phone, name, password, referrerId });
      return customer ? signedIn(db, customer, '注册成功') : taken();
    },
  );

  // Ends the calling sign-in; other processes on the file drop it at their next request (`cache_versions.tokens`).
  app.post('/client/logout', { ...auth, config: beyondContract, schema: { response: answers.plain } }, async (request) => {
    revokeToken(db, request.tokenHash);
    return ok(null, '已退出登录');
  });

  // Only the id comes from the request; the record itself is read from the database for this
  // answer.
  app.get('/client/me', { ...auth, schema: { response: answers.customer } }, async (request) => ok(customerRecord(signedInCustomer(db, request.customer.id))));

  app.put<{ Body: ProfileFields }>(
    '/client/profile',
    {
      ...auth,
      schema: {
        response: answers.customer,
        body: {
          type: 'object',
          properties: {
            name: nameSchema,
            // "unknown" is the prompt's "保密": kept as no gender.
            gender: { type: 'string', enum: ['', 'male', 'female', 'unknown'] },
            birthday: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
            address: addressSchema,
          },
        },
      },
    },
    async (request) => {
      updateProfile(db, request.customer.id, request.body ?? {});
      // Read again after the update, so the answer shows what is stored rather than what was sent.
      return ok(customerRecord(signedInCustomer(db, request.customer.id)), '保存成功');
    },
  );

  app.put<{ Body: { newPassword: string } }>(
    '/client/password',
    { ...auth, schema: { response: answers.plain, body: { type: 'object', required: ['newPassword'], properties: { newPassword: passwordSchema } } } },
    async (request) => {
      await setPassword(db, request.customer.id, request.body.newPassword, request.tokenHash);
      return ok(null, '密码设置成功');
    },
  );

  app.post('/client/upload-avatar', { ...auth, schema: { response: answers.avatar } }, async (request) => {
    // The upload is read completely first; if that throws, `saveAvatar` never runs and the
    // customer's avatar stays as it was.
    const bytes = await readAvatarUpload(request);
    const url = await saveAvatar(db, app.settings.uploadDir, request.customer.id, bytes);
    return ok({ url }, '上传成功', { url });
  });

  app.get('/client/my-stores', { ...auth, schema: { response: answers.myStores } }, async (request) => {
    // The phone ties a person's accounts together. With accounts at stores 1, 2 and 3 and a
    // sign-in at 2, the answer offers 1 and 3; with a single account the list is empty.
    const { phone, store_id } = signedInCustomer(db, request.customer.id);
    // Only the stores the customer can switch to; the current one is not a choice.
    return ok({ stores: customersByPhone(db, phone).filter((c) => c.store_id !== store_id).map(optionOf) });
  });

  app.post<{ Body: { store_nickname: string } }>(
    '/client/switch-store',
    {
      ...auth,
      schema: {
        response: answers.signIn,
        body: {
          type: 'object',
          required: ['store_nickname'],
          properties: { store_nickname: { ...storeNicknameSchema, minLength: 1 } },
        },
      },
    },
    async (request) => {
      const store = resolveStore(db, request.body.store_nickname);
      // The phone is taken from the signed-in account and not from the body, so a customer can
      // only switch to an account under their own phone.
      const [target] = customersByPhone(db, signedInCustomer(db, request.customer.id).phone, store.id);
      if (!target) throw new AppError(404, '您尚未在该门店注册');
      // The new sign-in is made before the old token is revoked. If `signedIn` throws, the
      // customer keeps the sign-in they had; the other order could leave them with none.
      const answer = signedIn(db, target, '已切换门店');
      revokeToken(db, request.tokenHash);
      return answer;
    },
  );

  // Open without a sign-in, unlike `/client/my-stores`, and lists the stores regardless of any
  // account.
  app.get('/client/stores', { schema: { response: answers.stores } }, async () => ok(allStores(db).map(storeOption)));
};

export default routes;
