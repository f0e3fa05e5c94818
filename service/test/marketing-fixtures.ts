/*
 * Sets up marketing test data straight in the database, without going through the API. Tests
 * create customers with a ready auth header, look up ids by phone or name, and shift an activity's
 * window around the current clock, which may be a fixed one. The look-ups expect the row to exist
 * and throw a TypeError if it does not.
 */
import { issueToken } from '../src/plugins/auth.ts';
import { newReferralCode } from '../src/customers.ts';
import type { Db } from '../src/db.ts';
import { dateTimeText, nowText } from '../src/time.ts';
import { bearer } from './helper.ts';

/**
 * Shared by all callers in the module and never reset, so phones stay distinct: the first is
 * 13900000001.
 */
let sequence = 0;

/** A customer who registered just now, with nothing bought yet; gives its id, code and auth header. */
export function newCustomer(db: Db, storeNickname = 'muhe-xihu', name = '') {
  sequence += 1;
  const phone = `1390000${String(sequence).padStart(4, '0')}`;
  const row = db
    .prepare(
      `INSERT INTO customers (store_id, phone, name, referral_code, created_at)
       VALUES ((SELECT id FROM stores WHERE nickname = ?), ?, ?, ?, ?) RETURNING id, referral_code`,
    )
    .get(storeNickname, phone, name, newReferralCode(db), nowText()) as { id: number; referral_code: string };
  return { id: row.id, phone, code: row.referral_code, headers: bearer(issueToken(db, row.id)) };
}

export const customerId = (db: Db, phone: string, storeNickname = 'muhe-xihu') =>
  (
    db
      .prepare('SELECT c.id FROM customers c JOIN stores s ON s.id = c.store_id WHERE c.phone = ? AND s.nickname = ?')
      .get(phone, storeNickname) as { id: number }
  ).id;

export const activityId = (db: Db, name: string) =>
  (db.prepare('SELECT id FROM activities WHERE name = ?').get(name) as { id: number }).id;

const hoursFromNow = (hours: number) => dateTimeText(new Date(Date.now() + hours * 3600_000));

/** Puts an activity's window around now: 'running', 'upcoming' or 'ended'. */
export function setWindow(db: Db, id: number, when: 'running' | 'upcoming' | 'ended') {
  // Offsets in hours from now: 'running' began one hour ago and ends in 24.
  const [start, end] = { running: [-1, 24], upcoming: [24, 48], ended: [-48, -1] }[when];
  db.prepare('UPDATE activities SET start_time = ?, end_time = ? WHERE id = ?').run(hoursFromNow(start), hoursFromNow(end), id);
}
