/**
 * The attribution values a share link leaves in storage, and the checks they must pass. Referrer and
 * campaign are ids as a backend writes them and travel in a header, so they must be text a header can
 * carry; a store nickname travels in queries and bodies, so any script is fine.
 */
import { StorageKeys, type KeyValueStorage } from '../core/storage';

/** The attribution values a link carries; only non-empty values are present. */
export interface Attribution {
  referrer?: string;
  store?: string;
  campaign?: string;
}

/** A customer or campaign id: 1 to 64 printable ASCII characters (`8`, `C10023`, `u_88`), safe in a header. */
export function isAttributionId(value: string): boolean {
  return /^[\x21-\x7e](?:[\x20-\x7e]{0,62}[\x21-\x7e])?$/.test(value);
}

const UNSENDABLE = /[\p{Cs}]/u;

/** A store nickname: any text of 1 to 64 characters without control or format characters or line breaks. */
export function isStoreNicknameValue(value: string): boolean {
  if (UNSENDABLE.test(value)) return false;
  const characters = [...value];
  return characters.length >= 1 && characters.length <= 64 && !/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(value);
}

/**
 * Whether a stored nickname can be sent at all: a lone surrogate cannot be encoded in a query. Any
 * other value was written by a sign-in, a store choice or a switch, and the backend may issue it.
 */
export function isSendableNickname(value: string): boolean {
  return value !== '' && !UNSENDABLE.test(value);
}

/** Whether every value present passes its check; a link that fails stores none of them. */
export function isUsableAttribution({ referrer, store, campaign }: Attribution): boolean {
  return (
    (referrer === undefined || isAttributionId(referrer)) &&
    (campaign === undefined || isAttributionId(campaign)) &&
    (store === undefined || isStoreNicknameValue(store))
  );
}

const checks = [
  [StorageKeys.referrerId, isAttributionId],
  [StorageKeys.sharedCampaignId, isAttributionId],
  [StorageKeys.storeNickname, isSendableNickname],
] as const;

/** Removes stored attribution values that could not be sent (left by an earlier version of the app). */
export function dropUnusableAttribution(storage: KeyValueStorage): void {
  for (const [key, check] of checks) {
    const value = storage.get(key);
    if (value !== null && !check(value)) storage.remove(key);
  }
}
