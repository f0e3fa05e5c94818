import { reaction } from 'mobx';
import type { ClientApi } from '../core/ClientApi';
import type { KeyValueStorage } from '../core/storage';
import { AppointmentStore } from './AppointmentStore';
import { AuthStore } from './AuthStore';
import { MemberStore } from './MemberStore';
import { ShopStore } from './ShopStore';

export interface RootStore {
  authStore: AuthStore;
  shopStore: ShopStore;
  appointmentStore: AppointmentStore;
  memberStore: MemberStore;
}

export function createStores(api: ClientApi, storage: KeyValueStorage): RootStore {
  const stores = {
    authStore: new AuthStore(api, storage),
    shopStore: new ShopStore(api),
    appointmentStore: new AppointmentStore(api),
    memberStore: new MemberStore(api),
  };
  // Every sign-in, registration or sign-out changes the token: the next customer starts with nothing of the last.
  reaction(
    () => stores.authStore.token,
    () => {
      stores.memberStore.clear();
      stores.appointmentStore.clear();
    },
  );
  return stores;
}
