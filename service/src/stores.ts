import type { Db } from './db.ts';
import { AppError } from './envelope.ts';

export interface StoreRow {
  id: number;
  nickname: string;
  name: string;
  phone: string;
  address: string;
}

const columns = 'id, nickname, name, phone, address';

/** The store a request is about: by nickname; else the signed-in customer's; else the chain's first. */
export function resolveStore(db: Db, storeNickname?: string | null, customer?: { storeId: number } | null): StoreRow {
  const nickname = storeNickname?.trim();
  if (nickname) {
    const store = db.prepare(`SELECT ${columns} FROM stores WHERE nickname = ?`).get(nickname) as StoreRow | undefined;
    if (!store) throw new AppError(404, '门店不存在');
    return store;
  }
  if (customer) {
    const store = db.prepare(`SELECT ${columns} FROM stores WHERE id = ?`).get(customer.storeId) as StoreRow | undefined;
    if (store) return store;
  }
  const first = db.prepare(`SELECT ${columns} FROM stores ORDER BY sort_order, id LIMIT 1`).get() as
    | StoreRow
    | undefined;
  if (!first) throw new AppError(404, '门店不存在');
  return first;
}

/** The public form of a store, as sign-in and store lists give it. */
export const storeOption = (store: Pick<StoreRow, 'id' | 'name' | 'nickname'>) => ({
  store_id: store.id,
  store_name: store.name,
  store_nickname: store.nickname,
});
