/*
 * Builds the stores over one API client and one storage. The shop, appointment and member stores
 * share a single object of kept answers, while the auth store gets the storage itself. A reaction
 * on the auth token ties them together, emptying the customer's data when another token comes or
 * the token goes.
 */
import { reaction } from 'mobx';
import type { ClientApi } from '../core/ClientApi';
import { createKeptAnswers, type KeyValueStorage } from '../core/storage';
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
  const kept = createKeptAnswers(storage);
  const stores = {
    authStore: new AuthStore(api, storage),
    shopStore: new ShopStore(api, kept),
    appointmentStore: new AppointmentStore(api, kept),
    memberStore: new MemberStore(api, kept),
  };
  // Every sign-in, registration or sign-out changes the token: the next customer starts with nothing of the last.
  reaction(
    () => stores.authStore.token,
    () => {
      // MobX runs this effect on a later change of the token, not on creation, so a token already
      // present when the stores are built clears nothing.
      stores.memberStore.clear();
      stores.appointmentStore.clear();
      kept.clear();
    },
  );
  return stores;
}
