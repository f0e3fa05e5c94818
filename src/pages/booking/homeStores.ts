/** Which stores the home chooser offers: the current one first, then the others the customer is registered at. */
import { displayText, isRecord } from '../../core/shape';
import type { Id, ShopRecord, StoreOption } from '../../core/types';

export interface StoreEntry {
  storeId?: Id;
  storeName?: string;
  storeNickname?: string;
}

/**
 * The current shop is added before the list, so when both name the same store, the shop's entry is
 * the one kept.
 */
export function chooserStores(shop: ShopRecord | null, mine: StoreOption[]): StoreEntry[] {
  const entries: StoreEntry[] = [];
  const seen = new Set<string>();
  const add = (entry: StoreEntry) => {
    // Ids are compared as text, with the nickname as key only when there is no id; an entry with
    // neither is dropped.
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
  // Items that are not records, such as null, are filtered out before their fields are read.
  for (const option of mine.filter(isRecord) as StoreOption[]) {
    add({
      storeId: option.store_id,
      storeName: displayText(option.store_name),
      storeNickname: displayText(option.store_nickname),
    });
  }
  return entries;
}
