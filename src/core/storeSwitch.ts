/** The customer's stores and the switch to another one, shared by the profile and home screens. */
import { serviceMessage } from './ApiClient';
import { clientApi } from './backend';
import { asList, asRecord, asText } from './shape';
import { logLoadFailure, succeeded } from './loadState';
import { localStore, StorageKeys } from './storage';
import type { StoreOption } from './types';

/** The stores the signed-in customer belongs to; a refusal or a failed call throws. */
export async function loadMyStores(): Promise<StoreOption[]> {
  const answer = succeeded(await clientApi.getMyStores());
  return asList<StoreOption>(asRecord(answer.data)?.stores).filter((entry) => asRecord(entry) !== null);
}

export const MY_STORES_LOG = '获取店铺列表失败:';

/** The stores the signed-in customer belongs to; null when the service refused or the call failed. */
export async function fetchMyStores(): Promise<StoreOption[] | null> {
  try {
    return await loadMyStores();
  } catch (err) {
    logLoadFailure(MY_STORES_LOG, err);
    return null;
  }
}

/** A switch that took effect, or the service's reason for refusing it (none when it gave no text). */
export type SwitchResult = { switched: true } | { switched: false; message?: string };

/**
 * Binds the sign-in to another store: the new token, its customer record and the store's nickname
 * are stored, so the next full page load starts in that store.
 */
export async function switchStore(storeNickname: string): Promise<SwitchResult> {
  try {
    const answer = await clientApi.switchStore(storeNickname);
    if (answer.success !== true) return { switched: false, message: asText(answer.message) };
    const data = asRecord<{ token?: unknown; customer?: unknown }>(answer.data);
    const token = asText(data?.token);
    if (!token) return { switched: false };
    localStore.set(StorageKeys.token, token);
    const customer = asRecord(data?.customer);
    // A record of the previous store must not outlive its token.
    if (customer) localStore.set(StorageKeys.user, JSON.stringify(customer));
    else localStore.remove(StorageKeys.user);
    localStore.set(StorageKeys.storeNickname, storeNickname);
    return { switched: true };
  } catch (err) {
    console.error('切换店铺失败:', err);
    return { switched: false, message: serviceMessage(err) };
  }
}
