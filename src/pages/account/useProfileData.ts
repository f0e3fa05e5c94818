import { useEffect } from 'react';
import { loadView, type LoadState, type LoadView } from '../../core/loadState';
import { isRecord } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import { useStores } from '../../stores/StoresProvider';
import { useReloadToast } from '../../ui/useReloadToast';
import { cardFigures } from './profileDisplay';

/** One of the profile's loads as its sections draw it. */
export interface ProfileLoad {
  view: LoadView;
  /** The failure view's text. */
  message: string | null;
  retry: () => unknown;
}

const profileLoad = (state: LoadState, retry: () => unknown): ProfileLoad => ({
  view: loadView(state),
  message: state.message,
  retry,
});

/**
 * The customer record, the member card and the consume records, asked once per display of a signed-in
 * customer, with each load's view and the toast of a reload that failed.
 */
export function useProfileData() {
  const { authStore, memberStore } = useStores();

  useEffect(() => {
    if (authStore.user || localStore.get(StorageKeys.token)) {
      void authStore.loadUser();
      void memberStore.fetchMemberCard();
      void memberStore.fetchConsumeRecords();
    }
    // Once per display: the record loadUser brings in must not start another refresh.
  }, [authStore, memberStore]);

  const user = authStore.user;
  const card = memberStore.memberCard;
  // "普通会员 ¥0.00" and "暂无消费记录" only once an answer said so.
  const cardLoad = profileLoad(memberStore.memberCardLoad, () => memberStore.fetchMemberCard());
  const recordsLoad = profileLoad(memberStore.consumeRecordsLoad, () => memberStore.fetchConsumeRecords());
  const cardToast = useReloadToast(memberStore.memberCardLoad);
  const recordsToast = useReloadToast(memberStore.consumeRecordsLoad);

  return {
    user,
    card,
    figures: cardFigures(card),
    phone: typeof user?.phone === 'string' ? user.phone : '',
    // Entries that are no records are skipped rather than breaking the list.
    records: memberStore.consumeRecords.filter(isRecord),
    cardLoad,
    recordsLoad,
    /** A card is on screen: offline, the banner says it is the last one loaded. */
    cardKept: memberStore.memberCardLoad.loaded,
    toast: cardToast ?? recordsToast,
  };
}
