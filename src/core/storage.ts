/**
 * The app's private key-value storage. This is the only module that touches localStorage.
 */
import { isRecord } from './shape';
import type { CustomerRecord } from './types';

export const StorageKeys = {
  token: 'clientToken',
  user: 'clientUser',
  storeNickname: 'store_nickname',
  referrerId: 'referrer_id',
  sharedCampaignId: 'shared_campaign_id',
  returnTarget: 'return_target',
} as const;

export type StorageKey = (typeof StorageKeys)[keyof typeof StorageKeys];

export interface KeyValueStorage {
  get(key: StorageKey): string | null;
  set(key: StorageKey, value: string): void;
  remove(key: StorageKey): void;
}

// Storage can be switched off (private browsing); the app then runs without remembering anything.
export const localStore: KeyValueStorage = {
  get(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      /* not persisted */
    }
  },
  remove(key) {
    try {
      window.localStorage.removeItem(key);
    } catch {
      /* nothing stored */
    }
  },
};

/** The bound store's nickname, or the empty text. */
export function getStoreNickname(storage: KeyValueStorage = localStore): string {
  return storage.get(StorageKeys.storeNickname) ?? '';
}

/** The stored customer record; a damaged text is removed and gives none. */
export function readStoredUser(storage: KeyValueStorage = localStore): CustomerRecord | null {
  const text = storage.get(StorageKeys.user);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    if (isRecord(parsed)) return parsed as CustomerRecord;
  } catch {
    /* damaged below */
  }
  storage.remove(StorageKeys.user);
  return null;
}
