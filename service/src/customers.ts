import { randomInt } from 'node:crypto';
import type { Db } from './db.ts';
import { AppError } from './envelope.ts';

export interface CustomerRow {
  id: number;
  store_id: number;
  phone: string;
  name: string;
  password_hash: string | null;
  password_salt: string | null;
  avatar: string;
  gender: string;
  birthday: string;
  address: string;
  referral_code: string;
  referrer_id: number | null;
  created_at: string;
}

export function findCustomer(db: Db, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

/** The signed-in customer's row; a token whose customer is gone counts as expired. */
export function signedInCustomer(db: Db, id: number): CustomerRow {
  const row = findCustomer(db, id);
  if (!row) throw new AppError(401, '登录已过期，请重新登录');
  return row;
}

/** The customer record the app keeps: never the password fields. */
export function customerRecord(row: CustomerRow) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    avatar: row.avatar,
    gender: row.gender,
    birthday: row.birthday,
    address: row.address,
    created_at: row.created_at,
    referral_code: row.referral_code,
    referrer_id: row.referrer_id,
    store_id: row.store_id,
  };
}

/** A six-digit referral code no customer has yet. */
export function newReferralCode(db: Db): string {
  const taken = db.prepare('SELECT 1 FROM customers WHERE referral_code = ?');
  for (;;) {
    const code = String(randomInt(100000, 1000000));
    if (!taken.get(code)) return code;
  }
}

/** 13800000001 -> 138****0001; anything else stays. */
export const maskPhone = (phone: string): string => phone.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2');

/** The name other customers see: the name, else the masked phone. */
export const displayName = (name: string, phone: string): string => name.trim() || maskPhone(phone);
