import { randomBytes } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import { hashPassword, issueToken, revokeOtherTokens, revokeToken, verifyPassword } from '../auth.ts';
import { customerRecord, findCustomer, newReferralCode, type CustomerRow } from '../customers.ts';
import type { Db } from '../db.ts';
import { AppError, fail, ok } from '../envelope.ts';
import { addressSchema, linkValueSchema, nameSchema, passwordSchema, phoneSchema, storeNicknameSchema } from '../schemas.ts';
import { LOCKED_MESSAGE } from '../signInLimits.ts';
import { resolveStore, storeOption, type StoreRow } from '../stores.ts';
import { isCalendarDay, nowText, shopNow } from '../time.ts';

const SIGN_IN_REFUSED = '手机号或密码错误';

interface CustomerInStore extends CustomerRow {
  store_name: string;
  store_nickname: string;
}

const customersByPhone = (db: Db, phone: string, storeId?: number) =>
  db
    .prepare(
      `SELECT c.*, s.name AS store_name, s.nickname AS store_nickname FROM customers c JOIN stores s ON s.id = c.store_id
        WHERE c.phone = ? ${storeId === undefined ? '' : 'AND c.store_id = ?'} ORDER BY s.sort_order, s.id`,
    )
    .all(...(storeId === undefined ? [phone] : [phone, storeId])) as CustomerInStore[];

const optionOf = (c: CustomerInStore) => ({ store_id: c.store_id, store_name: c.store_name, store_nickname: c.store_nickname });

function signedIn(db: Db, customer: CustomerInStore, message: string) {
  return ok(
    {
      token: issueToken(db, customer.id),
      customer: customerRecord(customer),
      store: optionOf(customer),
    },
    message,
  );
}

const chooseStore = (phone: string, candidates: CustomerInStore[]) =>
  ok({ phone, stores: candidates.map(optionOf) }, '请选择要进入的店铺', { action: 'select_store' });

/** A new customer with a normal member card. */
function createCustomer(
  db: Db,
  fields: { storeId: number; phone: string; name: string; password?: { hash: string; salt: string }; referrerId?: number | null },
): CustomerInStore {
  const created = nowText();
  const id = db.transaction(() => {
    const customerId = Number(
      db
        .prepare(
          `INSERT INTO customers (store_id, phone, name, password_hash, password_salt, referral_code, referrer_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          fields.storeId,
          fields.phone,
          fields.name,
          fields.password?.hash ?? null,
          fields.password?.salt ?? null,
          newReferralCode(db),
          fields.referrerId ?? null,
          created,
        ).lastInsertRowid,
    );
    db.prepare("INSERT INTO member_cards (customer_id, level_code, created_at) VALUES (?, 'normal', ?)").run(customerId, created);
    return customerId;
  })();
  return customersByPhone(db, fields.phone, fields.storeId).find((c) => c.id === id) as CustomerInStore;
}

const isUniqueViolation = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

type ImageKind = { ext: string };

/** The picture type judged by the file's first bytes, or null. */
export function sniffImage(bytes: Buffer): ImageKind | null {
  const starts = (signature: number[], offset = 0) => signature.every((byte, i) => bytes[offset + i] === byte);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { ext: '.png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: '.jpg' };
  if (bytes.subarray(0, 6).toString('latin1') === 'GIF87a' || bytes.subarray(0, 6).toString('latin1') === 'GIF89a') {
    return { ext: '.gif' };
  }
  if (bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') {
    return { ext: '.webp' };
  }
  return null;
}

const me = (app: FastifyInstance, request: FastifyRequest) => {
  const row = findCustomer(app.db, request.customer.id);
  if (!row) throw new AppError(401, '登录已过期，请重新登录');
  return row;
};

const AVATAR_TOO_LARGE = '图片不能超过5MB';

const QUICK_SIGN_IN_UNKNOWN = '该手机号未注册，请先注册';
const QUICK_SIGN_IN_CLOSED = '快捷登录暂未开放，请使用密码登录';

/**
 * The store a sign-in or registration names, or none. The nickname comes from links kept on the
 * phone, so one that names no store (any more) counts as none instead of locking the person out.
 */
const namedStore = (db: Db, nickname?: string): StoreRow | undefined => {
  const trimmed = nickname?.trim();
  if (!trimmed) return undefined;
  return db.prepare('SELECT id, nickname, name, phone, address FROM stores WHERE nickname = ?').get(trimmed) as
    | StoreRow
    | undefined;
};

/** A customer id from a share link as it was stored; anything that is no id counts as none. */
const linkedId = (value: unknown): number | null =>
  /^[1-9][0-9]{0,15}$/.test(String(value ?? '')) ? Number(value) : null;

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;

  app.post<{ Body: { phone: string; password: string; store_nickname?: string } }>(
    '/client/login',
    {
      onRequest: app.limitSignInRate,
      schema: {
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
      const failures = app.signInFailures;
      // Known or not, a locked phone is refused the same way and without spending a hash.
      if (failures.isLocked(phone)) return reply.code(429).send(fail(LOCKED_MESSAGE));
      const candidates = customersByPhone(db, phone, namedStore(db, store_nickname)?.id);
      const matches: CustomerInStore[] = [];
      if (candidates.length === 0) await verifyPassword(password, null);
      for (const candidate of candidates) {
        if (await verifyPassword(password, { hash: candidate.password_hash ?? '', salt: candidate.password_salt ?? '' })) {
          matches.push(candidate);
        }
      }
      // Only stores whose password matched are offered, so a wrong password reveals nothing.
      // 400, not 401: a 401 means only that a token is no longer valid.
      if (matches.length === 0) {
        failures.recordFailure(phone);
        if (failures.isLocked(phone)) return reply.code(429).send(fail(LOCKED_MESSAGE));
        return reply.code(400).send(fail(SIGN_IN_REFUSED));
      }
      failures.clear(phone);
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
          await reply.code(400).send(fail(QUICK_SIGN_IN_CLOSED));
          return reply;
        },
      ],
      schema: {
        body: {
          type: 'object',
          required: ['phone'],
          properties: { phone: phoneSchema, name: nameSchema, store_nickname: storeNicknameSchema },
        },
      },
    },
    async (request) => {
      const { phone, store_nickname } = request.body;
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
        body: {
          type: 'object',
          required: ['phone', 'password'],
          properties: {
            phone: phoneSchema,
            password: passwordSchema,
            name: { ...nameSchema, type: ['string', 'null'] },
            store_nickname: storeNicknameSchema,
            referrer_id: linkValueSchema,
            // Checked against the customers' codes below, so any typo gets "推荐码无效".
            referral_code: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const { phone, password, store_nickname } = request.body;
      const referral_code = request.body.referral_code?.trim();
      let store: StoreRow;
      let referrerId: number | null = null;
      if (referral_code) {
        const referrer = db.prepare('SELECT id, store_id FROM customers WHERE referral_code = ?').get(referral_code) as
          | { id: number; store_id: number }
          | undefined;
        if (!referrer) throw new AppError(400, '推荐码无效');
        referrerId = referrer.id;
        store = resolveStore(db, null, { storeId: referrer.store_id });
      } else {
        store = namedStore(db, store_nickname) ?? resolveStore(db);
        const wanted = linkedId(request.body.referrer_id);
        // A stale share link must not block signing up: an unknown referrer or one of another store is dropped.
        const referrer = wanted === null ? undefined : findCustomer(db, wanted);
        if (referrer && referrer.store_id === store.id) referrerId = referrer.id;
      }
      if (customersByPhone(db, phone, store.id).length > 0) {
        return reply.code(409).send({ success: false, message: '该手机号已在本店注册，请直接登录', data: null });
      }
      const hashed = await hashPassword(password);
      try {
        const customer = createCustomer(db, {
          storeId: store.id,
          phone,
          name: request.body.name?.trim() ?? '',
          password: hashed,
          referrerId,
        });
        return signedIn(db, customer, '注册成功');
      } catch (err) {
        if (isUniqueViolation(err)) {
          return reply.code(409).send({ success: false, message: '该手机号已在本店注册，请直接登录', data: null });
        }
        throw err;
      }
    },
  );

  app.get('/client/me', { onRequest: app.authenticate }, async (request) => ok(customerRecord(me(app, request))));

  app.put<{ Body: { name?: string; gender?: string; birthday?: string; address?: string } }>(
    '/client/profile',
    {
      onRequest: app.authenticate,
      schema: {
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
      const body = request.body ?? {};
      const changes: Record<string, string> = {};
      if (body.name !== undefined) {
        changes.name = body.name.trim();
        if (!changes.name) throw new AppError(400, '请填写姓名');
      }
      if (body.gender !== undefined) changes.gender = body.gender === 'unknown' ? '' : body.gender;
      if (body.birthday !== undefined) {
        const valid = isCalendarDay(body.birthday) && body.birthday >= '1900-01-01' && body.birthday <= shopNow().date;
        if (body.birthday !== '' && !valid) throw new AppError(400, '请选择正确的生日');
        changes.birthday = body.birthday;
      }
      if (body.address !== undefined) changes.address = body.address.trim();
      const fields = Object.keys(changes);
      if (fields.length > 0) {
        db.prepare(`UPDATE customers SET ${fields.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`).run({
          ...changes,
          id: request.customer.id,
        });
      }
      return ok(customerRecord(me(app, request)), '保存成功');
    },
  );

  app.put<{ Body: { newPassword: string } }>(
    '/client/password',
    {
      onRequest: app.authenticate,
      schema: { body: { type: 'object', required: ['newPassword'], properties: { newPassword: passwordSchema } } },
    },
    async (request) => {
      const { hash, salt } = await hashPassword(request.body.newPassword);
      db.transaction(() => {
        db.prepare('UPDATE customers SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, request.customer.id);
        // Whoever knew the old password is signed out everywhere else.
        revokeOtherTokens(db, request.customer.id, request.tokenHash);
      })();
      return ok(null, '密码设置成功');
    },
  );

  app.post('/client/upload-avatar', { onRequest: app.authenticate }, async (request) => {
    if (!request.isMultipart()) throw new AppError(400, '请上传图片文件');
    let bytes: Buffer;
    try {
      const part = await request.file();
      if (!part || part.fieldname !== 'avatar') throw new AppError(400, '请选择图片');
      bytes = await part.toBuffer();
      // The parser may cut a file at the limit without an error: a cut picture is never stored.
      if (part.file.truncated) throw new AppError(413, AVATAR_TOO_LARGE);
    } catch (err) {
      if (err instanceof AppError) throw err;
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new AppError(413, AVATAR_TOO_LARGE);
      // A body that is no readable form (no boundary, cut off, too many parts) is the client's fault.
      throw new AppError(400, '请上传图片文件');
    }
    const kind = sniffImage(bytes);
    if (!kind) throw new AppError(400, '只支持 PNG、JPEG、WebP 或 GIF 图片');
    const name = `${randomBytes(16).toString('hex')}${kind.ext}`;
    await writeFile(join(app.settings.uploadDir, name), bytes, { flag: 'wx' });
    const url = `/uploads/${name}`;
    const previous = me(app, request).avatar;
    db.prepare('UPDATE customers SET avatar = ? WHERE id = ?').run(url, request.customer.id);
    if (previous.startsWith('/uploads/')) {
      const stillUsed = db.prepare('SELECT 1 FROM customers WHERE avatar = ?').get(previous);
      if (!stillUsed) await unlink(join(app.settings.uploadDir, previous.slice('/uploads/'.length))).catch(() => {});
    }
    return ok({ url }, '上传成功', { url });
  });

  app.get('/client/my-stores', { onRequest: app.authenticate }, async (request) => {
    const { phone, store_id } = me(app, request);
    // Only the stores the customer can switch to; the current one is not a choice.
    return ok({ stores: customersByPhone(db, phone).filter((c) => c.store_id !== store_id).map(optionOf) });
  });

  app.post<{ Body: { store_nickname: string } }>(
    '/client/switch-store',
    {
      onRequest: app.authenticate,
      schema: {
        body: {
          type: 'object',
          required: ['store_nickname'],
          properties: { store_nickname: { type: 'string', minLength: 1, maxLength: 64 } },
        },
      },
    },
    async (request) => {
      const store = resolveStore(db, request.body.store_nickname);
      const [target] = customersByPhone(db, me(app, request).phone, store.id);
      if (!target) throw new AppError(404, '您尚未在该门店注册');
      const answer = signedIn(db, target, '已切换门店');
      revokeToken(db, request.tokenHash);
      return answer;
    },
  );

  app.get('/client/stores', async () => {
    const stores = db.prepare('SELECT id, name, nickname FROM stores ORDER BY sort_order, id').all() as StoreRow[];
    return ok(stores.map(storeOption));
  });
};

export default routes;
