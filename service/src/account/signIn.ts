import { issueToken } from '../plugins/auth.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { customerRecord, findCustomer, newReferralCode, type CustomerRow } from '../customers.ts';
import type { Db } from '../db.ts';
import { AppError, ok } from '../envelope.ts';
import { linkedId } from '../schemas.ts';
import { resolveStore, storeByNickname, type StoreRow } from '../stores.ts';
import { nowText } from '../time.ts';

export const SIGN_IN_REFUSED = '手机号或密码错误';
export const QUICK_SIGN_IN_UNKNOWN = '该手机号未注册，请先注册';
export const QUICK_SIGN_IN_CLOSED = '快捷登录暂未开放，请使用密码登录';
export const ALREADY_REGISTERED = '该手机号已在本店注册，请直接登录';

export interface CustomerInStore extends CustomerRow {
  store_name: string;
  store_nickname: string;
}

/** The customers a phone has, one a store, in store order; only the one in the given store when named. */
export const customersByPhone = (db: Db, phone: string, storeId?: number) =>
  db
    .prepare(
      `SELECT c.*, s.name AS store_name, s.nickname AS store_nickname FROM customers c JOIN stores s ON s.id = c.store_id
        WHERE c.phone = ? ${storeId === undefined ? '' : 'AND c.store_id = ?'} ORDER BY s.sort_order, s.id`,
    )
    .all(...(storeId === undefined ? [phone] : [phone, storeId])) as CustomerInStore[];

export const optionOf = (c: CustomerInStore) => ({ store_id: c.store_id, store_name: c.store_name, store_nickname: c.store_nickname });

/** The answer of a sign-in: a new token, the customer and their store. */
export function signedIn(db: Db, customer: CustomerInStore, message: string) {
  return ok(
    {
      token: issueToken(db, customer.id),
      customer: customerRecord(customer),
      store: optionOf(customer),
    },
    message,
  );
}

/** The answer when a phone is a customer of several stores: the person chooses one. */
export const chooseStore = (phone: string, candidates: CustomerInStore[]) =>
  ok({ phone, stores: candidates.map(optionOf) }, '请选择要进入的店铺', { action: 'select_store' });

/**
 * The store a sign-in or registration names, or none. The nickname comes from links kept on the
 * phone, so one that names no store (any more) counts as none instead of locking the person out.
 */
export const namedStore = (db: Db, nickname?: string): StoreRow | undefined => {
  const trimmed = nickname?.trim();
  return trimmed ? storeByNickname(db, trimmed) : undefined;
};

/** The phone's customers, in the named store if any, whose password is this one. */
export async function passwordMatches(db: Db, phone: string, password: string, nickname?: string): Promise<CustomerInStore[]> {
  const candidates = customersByPhone(db, phone, namedStore(db, nickname)?.id);
  const matches: CustomerInStore[] = [];
  // An unknown phone spends a hash too, so its answer takes as long.
  if (candidates.length === 0) await verifyPassword(password, null);
  for (const candidate of candidates) {
    if (await verifyPassword(password, { hash: candidate.password_hash ?? '', salt: candidate.password_salt ?? '' })) {
      matches.push(candidate);
    }
  }
  return matches;
}

/**
 * The store a registration joins and the referrer it keeps: a referral code decides both, else the named
 * store (or the first) and a referrer from a share link when that one is a customer of it.
 */
export function registrationTarget(
  db: Db,
  named: { store_nickname?: string; referrer_id?: unknown; referral_code?: string },
): { store: StoreRow; referrerId: number | null } {
  const referralCode = named.referral_code?.trim();
  if (referralCode) {
    const referrer = db.prepare('SELECT id, store_id FROM customers WHERE referral_code = ?').get(referralCode) as
      | { id: number; store_id: number }
      | undefined;
    if (!referrer) throw new AppError(400, '推荐码无效');
    return { store: resolveStore(db, null, { storeId: referrer.store_id }), referrerId: referrer.id };
  }
  const store = namedStore(db, named.store_nickname) ?? resolveStore(db);
  const wanted = linkedId(named.referrer_id);
  // A stale share link must not block signing up: an unknown referrer or one of another store is dropped.
  const referrer = wanted === null ? undefined : findCustomer(db, wanted);
  return { store, referrerId: referrer && referrer.store_id === store.id ? referrer.id : null };
}

const isUniqueViolation = (err: unknown) =>
  typeof err === 'object' && err !== null && (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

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
  }).immediate();
  return customersByPhone(db, fields.phone, fields.storeId).find((c) => c.id === id) as CustomerInStore;
}

/** Registers a customer with a password; null when the phone got registered in that store meanwhile. */
export async function register(
  db: Db,
  fields: { storeId: number; phone: string; name: string; password: string; referrerId: number | null },
): Promise<CustomerInStore | null> {
  const hashed = await hashPassword(fields.password);
  try {
    return createCustomer(db, { ...fields, password: hashed });
  } catch (err) {
    if (isUniqueViolation(err)) return null;
    throw err;
  }
}
