/** Password hashes (scrypt, through the bounded hashing queue) and their checks. */
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { passwordQueue } from '../passwordQueue.ts';

const KEY_LENGTH = 64;

export interface PasswordHash {
  hash: string;
  salt: string;
}

const derive = (password: string, salt: string) =>
  passwordQueue.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, (err, derived) => (err ? reject(err) : resolve(derived))),
      ),
  );

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16).toString('hex');
  const key = await derive(password, salt);
  return { hash: key.toString('hex'), salt };
}

/** For the seed, which runs inside a synchronous transaction. */
export function hashPasswordSync(password: string): PasswordHash {
  const salt = randomBytes(16).toString('hex');
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString('hex'), salt };
}

export async function verifyPassword(password: string, stored: Partial<PasswordHash> | null): Promise<boolean> {
  // Without a stored hash, still spend the same time, so an unknown phone is not faster to refuse.
  const salt = stored?.salt ?? 'no-salt-for-unknown-customer';
  const key = await derive(password, salt);
  if (!stored?.hash || !stored.salt) return false;
  const expected = Buffer.from(stored.hash, 'hex');
  return expected.length === key.length && timingSafeEqual(expected, key);
}
