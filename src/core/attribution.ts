/**
 * The attribution values a share link leaves in storage, and the check they must pass: a value the
 * service cannot take (a name in place of an id, an id too long for it) would make every later
 * campaign request, claim and registration fail for as long as it stays stored.
 */
import { StorageKeys, type KeyValueStorage } from './storage';

/** The attribution values a link carries; only non-empty values are present. */
export interface Attribution {
  referrer?: string;
  store?: string;
  campaign?: string;
}

/** A customer or campaign id as the service issues them: digits only, at most 18. */
export function isAttributionId(value: string): boolean {
  return /^[0-9]{1,18}$/.test(value);
}

/** A store nickname: 1 to 64 printable ASCII characters. */
export function isStoreNicknameValue(value: string): boolean {
  return /^[\x20-\x7e]{1,64}$/.test(value);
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
  [StorageKeys.storeNickname, isStoreNicknameValue],
] as const;

/** Removes stored attribution values that fail the check (left by an earlier version of the app). */
export function dropUnusableAttribution(storage: KeyValueStorage): void {
  for (const [key, check] of checks) {
    const value = storage.get(key);
    if (value !== null && !check(value)) storage.remove(key);
  }
}
