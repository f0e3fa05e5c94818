/*
 * Lets a visitor pick a store before logging in. The list is loaded through `useLoad`, whose view
 * decides between the spinner, a failure with retry, and the result. A choice is passed to the
 * rest of the app through local storage, not through the route.
 */
import { useNavigate } from '../../ui/router';
import { clientApi } from '../../core/backend';
import { succeeded } from '../../core/loadState';
import { asList, asRecord, asText } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import type { StoreOption } from '../../core/types';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { useLoad } from '../../ui/useLoad';
import styles from './SelectStorePage.module.css';

async function loadStores() {
  // Entries that are not records are dropped, so the page can read a store's fields without
  // checking each one.
  return asList<StoreOption>(succeeded(await clientApi.getStores()).data).filter((s) => asRecord(s));
}

export function SelectStorePage() {
  const navigate = useNavigate();
  // Without data the list defaults to empty, so `stores.length` can be read in any view.
  const { view, data: stores = [], message, retry } = useLoad(loadStores, '加载店铺列表失败:', []);

  const handleChoose = (store: StoreOption) => {
    // Stored before navigating, so the login page can already read it. A store without a usable
    // nickname writes an empty string, which replaces an earlier choice.
    localStore.set(StorageKeys.storeNickname, asText(store.store_nickname) ?? '');
    navigate('/login');
  };

  if (view === 'waiting') {
    return (
      <main className={styles.empty}>
        <Loading />
      </main>
    );
  }

  if (view === 'failed') {
    return (
      <main className={styles.empty}>
        <LoadFailed message={message} onRetry={retry} minHeight="50vh" />
      </main>
    );
  }

  // Must follow the waiting and failed checks, since missing data also gives an empty list and
  // would read as having no stores.
  if (stores.length === 0) {
    return (
      <main className={styles.empty}>
        <p className={styles.emptyText}>暂无可用店铺</p>
        <p className={styles.emptyHint}>请联系您的理疗师获取专属链接</p>
      </main>
    );
  }

  return (
    <main className={styles.page}>
      <div className={styles.logo} aria-hidden="true">
        🌿
      </div>
      <h1 className={styles.title}>选择店铺</h1>
      <p className={styles.subtitle}>请选择您要进入的门店</p>
      <ul className={styles.list}>
        {stores.map((store, index) => (
          <li key={String(store.store_id ?? index)}>
            <button type="button" className={styles.store} onClick={() => handleChoose(store)}>
              <span aria-hidden="true">🏪</span>
              <span>{asText(store.store_name) ?? asText(store.store_nickname)}</span>
            </button>
          </li>
        ))}
      </ul>
    </main>
  );
}
