/**
 * Which stores the home chooser offers: the shop record's `availableStores` while it has entries; without
 * them, the current store first, then the others the customer is registered at.
 */
import { asList, displayText, isRecord } from '../../core/shape';
import type { Id, ShopRecord, StoreOption } from '../../core/types';

export interface StoreEntry {
  storeId?: Id;
  storeName?: string;
  storeNickname?: string;
}

/** The shop record's own list of stores, in the order received; empty when it has none. */
export function availableStores(shop: ShopRecord | null): StoreEntry[] {
  return asList(shop?.availableStores)
    .filter(isRecord)
    .map((entry) => ({
      storeId: entry.storeId as StoreEntry['storeId'],
      storeName: displayText(entry.storeName),
      storeNickname: displayText(entry.storeNickname),
    }));
}

/** The fallback without `availableStores`: the current store, then the customer's other stores. */
export function chooserStores(shop: ShopRecord | null, mine: StoreOption[]): StoreEntry[] {
  const entries: StoreEntry[] = [];
  const seen = new Set<string>();
  const add = (entry: StoreEntry) => {
    const key = displayText(entry.storeId) || displayText(entry.storeNickname);
    if (key === '' || seen.has(key)) return;
    seen.add(key);
    entries.push(entry);
  };
  if (shop) {
    add({
      storeId: shop.currentStoreId,
      storeName: displayText(shop.name),
      storeNickname: displayText(shop.store_nickname),
    });
  }
  for (const option of mine.filter(isRecord) as StoreOption[]) {
    add({
      storeId: option.store_id,
      storeName: displayText(option.store_name),
      storeNickname: displayText(option.store_nickname),
    });
  }
  return entries;
}
