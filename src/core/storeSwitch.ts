/** The customer's stores and the switch to another one, shared by the profile and home screens. */
import { apiClient } from './backend';
import { asList, asRecord, asText } from './shape';
import { localStore, StorageKeys } from './storage';
import type { CustomerRecord, StoreOption } from './types';

/** The stores the signed-in customer belongs to; null when the service refused or the call failed. */
export async function fetchMyStores(): Promise<StoreOption[] | null> {
  try {
    const answer = await apiClient.get<{ stores?: StoreOption[] }>('/client/my-stores');
    if (answer.success !== true) return null;
    return asList<StoreOption>(asRecord(answer.data)?.stores).filter((entry) => asRecord(entry) !== null);
  } catch (err) {
    console.error('获取店铺列表失败:', err);
    return null;
  }
}

/**
 * Binds the sign-in to another store: the new token, its customer record and the store's nickname
 * are stored, so the next full page load starts in that store. True when the switch took effect.
 */
export async function switchStore(storeNickname: string): Promise<boolean> {
  try {
    const answer = await apiClient.post<{ token?: string; customer?: CustomerRecord }>('/client/switch-store', {
      store_nickname: storeNickname,
    });
    if (answer.success !== true) return false;
    const data = asRecord<{ token?: unknown; customer?: unknown }>(answer.data);
    const token = asText(data?.token);
    if (!token) return false;
    localStore.set(StorageKeys.token, token);
    const customer = asRecord(data?.customer);
    // A record of the previous store must not outlive its token.
    if (customer) localStore.set(StorageKeys.user, JSON.stringify(customer));
    else localStore.remove(StorageKeys.user);
    localStore.set(StorageKeys.storeNickname, storeNickname);
    return true;
  } catch (err) {
    console.error('切换店铺失败:', err);
    return false;
  }
}
