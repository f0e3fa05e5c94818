/*
 * Lists the stores a customer can change to and reports the tapped one through `onChoose`. It
 * switches nothing itself: the parent runs the switch and passes back `highlighted` and
 * `switching`.
 */
import { displayText } from '../../core/shape';
import { loadMyStores, MY_STORES_LOG } from '../../core/storeSwitch';
import type { ShopRecord } from '../../core/types';
import { Overlay } from '../../ui/Overlay';
import { Skeleton } from '../../ui/Skeleton';
import { useLoad } from '../../ui/useLoad';
import styles from './HomePage.module.css';
import { availableStores, chooserStores, type StoreEntry } from './homeStores';

/**
 * The shop record's stores, each by name with its nickname below; without that list, the stores the
 * customer is registered at (asked of `/client/my-stores`). The current one is highlighted.
 */
export function HomeStoreChooser({
  shop,
  highlighted,
  switching,
  onChoose,
  onDismiss,
}: {
  shop: ShopRecord;
  /**
   * The store id as text, to match the comparison made for each entry.
   */
  highlighted: string;
  /**
   * Disables all entries while a switch runs, so a second one cannot be started from here.
   */
  switching: boolean;
  onChoose: (entry: StoreEntry) => void;
  onDismiss: () => void;
}) {
  const listed = availableStores(shop);
  const fromShop = listed.length > 0;
  // The hook has to run on each render, so when the shop record has a list it gets an empty result
  // instead of sending a request.
  const mine = useLoad(() => (fromShop ? Promise.resolve([]) : loadMyStores()), MY_STORES_LOG, [fromShop]);
  // Until the registered stores arrive, or if they fail, the empty list still leaves the current
  // store to show.
  const stores = fromShop ? listed : chooserStores(shop, mine.data ?? []);

  return (
    <Overlay placement="bottom" label="选择门店" onDismiss={onDismiss}>
      <h2 className={styles.chooserTitle}>选择门店</h2>
      <ul className={styles.storeList}>
        {stores.map((entry, position) => {
          const active = displayText(entry.storeId) === highlighted;
          return (
            <li key={`${displayText(entry.storeId)}-${position}`}>
              <button
                type="button"
                className={active ? `${styles.storeEntry} ${styles.storeActive}` : styles.storeEntry}
                aria-pressed={active}
                disabled={switching}
                onClick={() => onChoose(entry)}
              >
                <span className={styles.storeName}>{displayText(entry.storeName)}</span>
                {fromShop && entry.storeNickname ? <span className={styles.storeNickname}>{entry.storeNickname}</span> : null}
              </button>
            </li>
          );
        })}
      </ul>
      {!fromShop && mine.view === 'waiting' ? <Skeleton shape="row" count={1} label="门店列表加载中" /> : null}
      {!fromShop && mine.view === 'failed' ? <p className={styles.chooserNote}>其他门店暂时无法获取</p> : null}
    </Overlay>
  );
}
