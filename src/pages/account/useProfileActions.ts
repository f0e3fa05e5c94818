import { useState } from 'react';
import { asText } from '../../core/shape';
import { fetchMyStores } from '../../core/storeSwitch';
import type { StoreOption } from '../../core/types';
import { showConfirm } from '../../platform/dialogs';
import { loadPage } from '../../platform/pageLoad';
import { useStores } from '../../stores/StoresProvider';
import { useStoreSwitch } from '../../ui/useStoreSwitch';

/**
 * The profile's store selector (opened with the customer's stores, closed once a switch took effect) and
 * signing out after a confirmation.
 */
export function useProfileActions() {
  const { authStore } = useStores();
  // The stores offered while the selector is open; null while it is closed.
  const [storeOptions, setStoreOptions] = useState<StoreOption[] | null>(null);
  const { switching, switchTo } = useStoreSwitch({ failureText: '切换店铺失败', onSwitched: () => setStoreOptions(null) });

  const openSelector = async () => {
    const stores = await fetchMyStores();
    if (stores !== null) setStoreOptions(stores);
  };

  const signOut = async () => {
    if (!(await showConfirm('确定要退出登录吗？'))) return;
    authStore.signOut();
    loadPage(window.location.pathname.startsWith('/client') ? '/client/login' : '/login');
  };

  return {
    storeOptions,
    switching,
    openSelector,
    chooseStore: (option: StoreOption) => switchTo(asText(option.store_nickname) ?? ''),
    closeSelector: () => setStoreOptions(null),
    signOut,
  };
}
