import type { Db } from './db.ts';
import { cachedCatalogue } from './catalogueCache.ts';
import { AppError } from './envelope.ts';

export interface StoreRow {
  id: number;
  nickname: string;
  name: string;
  phone: string;
  address: string;
  /** Hours before the start after which the customer can no longer cancel or reschedule; null for none. */
  cancel_deadline_hours: number | null;
  cancel_policy_text: string;
  reschedule_enabled: number;
}

interface StoreIndex {
  /** In the chain's order. */
  list: readonly StoreRow[];
  byNickname: ReadonlyMap<string, StoreRow>;
  byId: ReadonlyMap<number, StoreRow>;
}

const storeIndex = (db: Db): StoreIndex =>
  cachedCatalogue(db, 'stores', () => {
    const list = (
      db
        .prepare(
          `SELECT id, nickname, name, phone, address, cancel_deadline_hours, cancel_policy_text, reschedule_enabled
             FROM stores ORDER BY sort_order, id`,
        ).all() as StoreRow[]
    ).map((row) => Object.freeze(row));
    return {
      list,
      byNickname: new Map(list.map((store) => [store.nickname, store])),
      byId: new Map(list.map((store) => [store.id, store])),
    };
  });

/** Every store, in the chain's order. */
export const allStores = (db: Db): readonly StoreRow[] => storeIndex(db).list;

/** The store of this id, if any. */
export const storeById = (db: Db, id: number): StoreRow | undefined => storeIndex(db).byId.get(id);

/** The store of this nickname, if any. */
export const storeByNickname = (db: Db, nickname: string): StoreRow | undefined => storeIndex(db).byNickname.get(nickname);

/** The store a request is about: by nickname; else the signed-in customer's; else the chain's first. */
export function resolveStore(db: Db, storeNickname?: string | null, customer?: { storeId: number } | null): StoreRow {
  const stores = storeIndex(db);
  const nickname = storeNickname?.trim();
  if (nickname) {
    const store = stores.byNickname.get(nickname);
    if (!store) throw new AppError(404, '门店不存在');
    return store;
  }
  if (customer) {
    const store = stores.byId.get(customer.storeId);
    if (store) return store;
  }
  const [first] = stores.list;
  if (!first) throw new AppError(404, '门店不存在');
  return first;
}

/** The public form of a store, as sign-in and store lists give it. */
export const storeOption = (store: Pick<StoreRow, 'id' | 'name' | 'nickname'>) => ({
  store_id: store.id,
  store_name: store.name,
  store_nickname: store.nickname,
});
