/*
 * Turns a partial profile form into one UPDATE of the customer's row, and replaces passwords.
 * Fields left undefined keep their stored value; a refused field throws before anything is
 * written. The two exported functions write independently of each other.
 */
import { revokeOtherTokens } from '../plugins/auth.ts';
import { hashPassword } from './passwords.ts';
import type { Db } from '../db.ts';
import { AppError } from '../envelope.ts';
import { isCalendarDay, shopNow } from '../time.ts';

export interface ProfileFields {
  name?: string;
  gender?: string;
  birthday?: string;
  address?: string;
}

/** The columns a profile form changes, checked and trimmed. */
function profileChanges(fields: ProfileFields): Record<string, string> {
  const changes: Record<string, string> = {};
  if (fields.name !== undefined) {
    changes.name = fields.name.trim();
    if (!changes.name) throw new AppError(400, '请填写姓名');
  }
  // Unknown is stored as an empty string, so '' in this column means no gender given.
  if (fields.gender !== undefined) changes.gender = fields.gender === 'unknown' ? '' : fields.gender;
  if (fields.birthday !== undefined) {
    // Both bounds are inclusive and compared as text; an empty birthday skips the refusal below
    // and clears the stored one.
    const valid = isCalendarDay(fields.birthday) && fields.birthday >= '1900-01-01' && fields.birthday <= shopNow().date;
    if (fields.birthday !== '' && !valid) throw new AppError(400, '请选择正确的生日');
    changes.birthday = fields.birthday;
  }
  if (fields.address !== undefined) changes.address = fields.address.trim();
  return changes;
}

export function updateProfile(db: Db, customerId: number, fields: ProfileFields): void {
  const changes = profileChanges(fields);
  const columns = Object.keys(changes);
  if (columns.length === 0) return;
  // Column names in the SQL come from the keys profileChanges sets, not from the caller's object;
  // values are bound.
  db.prepare(`UPDATE customers SET ${columns.map((f) => `${f} = @${f}`).join(', ')} WHERE id = @id`).run({
    ...changes,
    id: customerId,
  });
}

/** Sets a new password; whoever knew the old one is signed out everywhere but on this token. */
export async function setPassword(db: Db, customerId: number, password: string, keptTokenHash: string): Promise<void> {
  // Hashing is awaited first because the transaction callback is synchronous.
  const { hash, salt } = await hashPassword(password);
  db.transaction(() => {
    db.prepare('UPDATE customers SET password_hash = ?, password_salt = ? WHERE id = ?').run(hash, salt, customerId);
    revokeOtherTokens(db, customerId, keptTokenHash);
  }).immediate();
}
