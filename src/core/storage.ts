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
  /** The last good answers of the customer's own lists, shown when the app starts without a network. */
  keptAnswers: 'kept_answers',
  /** When the service last said it has no combined first-screen read (a 404 or 405 to it). */
  combinedReadRefused: 'combined_read_refused',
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

/** The lists whose last good answer is kept. Activities change by the second and are never kept. */
export type KeptKind = 'appointments' | 'packages' | 'memberCard' | 'coupons' | 'services';

/** At most this many bytes (UTF-8) of kept answers in all. */
export const KEPT_LIMIT_BYTES = 200 * 1024;

interface KeptFile {
  owner: string;
  entries: Partial<Record<KeptKind, unknown>>;
}

export interface KeptAnswers {
  /** The kept answer of this customer in this store, or undefined. */
  read(kind: KeptKind): unknown;
  keep(kind: KeptKind, data: unknown): void;
  clear(): void;
}

const byteLength = (text: string) => new TextEncoder().encode(text).length;

/** Kept answers belong to one customer in one store; anyone else (or no sign-in) reads nothing. */
export function createKeptAnswers(storage: KeyValueStorage = localStore): KeptAnswers {
  const owner = (): string | null => {
    const id = readStoredUser(storage)?.id;
    if (!storage.get(StorageKeys.token) || (typeof id !== 'string' && typeof id !== 'number')) return null;
    return `${id}@${getStoreNickname(storage)}`;
  };
  const load = (who: string): KeptFile => {
    try {
      const parsed: unknown = JSON.parse(storage.get(StorageKeys.keptAnswers) ?? '');
      if (isRecord(parsed) && parsed.owner === who && isRecord(parsed.entries)) return parsed as unknown as KeptFile;
    } catch {
      /* nothing usable kept */
    }
    return { owner: who, entries: {} };
  };
  return {
    read(kind) {
      const who = owner();
      return who === null ? undefined : load(who).entries[kind];
    },
    keep(kind, data) {
      const who = owner();
      if (who === null) return;
      const file = load(who);
      file.entries[kind] = data;
      let text = JSON.stringify(file);
      if (byteLength(text) > KEPT_LIMIT_BYTES) {
        // Too big to keep: drop this list's older copy too, it no longer matches what the service says.
        delete file.entries[kind];
        text = JSON.stringify(file);
      }
      storage.set(StorageKeys.keptAnswers, text);
    },
    clear() {
      storage.remove(StorageKeys.keptAnswers);
    },
  };
}
