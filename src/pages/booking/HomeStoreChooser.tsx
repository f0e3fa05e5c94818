/*
 * Lists the stores a customer can switch to in a bottom overlay and reports the tapped one. It
 * fetches the customer's stores once on mount and merges them with the current shop through
 * chooserStores. The switch itself is the parent's work, signalled back through switching and
 * highlighted.
 */
import { useEffect, useState } from 'react';
import { displayText } from '../../core/shape';
import { fetchMyStores } from '../../core/storeSwitch';
import type { ShopRecord, StoreOption } from '../../core/types';
import { Overlay } from '../../ui/Overlay';
import { Skeleton } from '../../ui/Skeleton';
import styles from './HomePage.module.css';
import { chooserStores, type StoreEntry } from './homeStores';

/** The stores the customer is registered at, by name; the current one is highlighted. */
export function HomeStoreChooser({
  shop,
  highlighted,
  switching,
  onChoose,
  onDismiss,
}: {
  shop: ShopRecord;
  /**
   * Compared with displayText of each store id, so it must be the id in that same text form; a
   * number 3 in an entry matches the string '3'.
   */
  highlighted: string;
  /**
   * Disables each store button while a switch runs, so a second store cannot be tapped meanwhile.
   */
  switching: boolean;
  onChoose: (entry: StoreEntry) => void;
  onDismiss: () => void;
}) {
  // Undefined means still loading and shows the skeleton, null means the stores could not be had
  // and shows the note, and an array is the answer, even when empty.
  const [mine, setMine] = useState<StoreOption[] | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void fetchMyStores().then((stores) => {
      if (live) setMine(stores);
    });
    // After unmounting, a late answer finds live false and is dropped instead of setting state.
    return () => {
      live = false;
    };
  }, []);
  // While loading or after a null answer the list is built from the shop alone, so the chooser is
  // usable before the fetch ends.
  const stores = chooserStores(shop, mine ?? []);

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
              </button>
            </li>
          );
        })}
      </ul>
      {mine === undefined ? <Skeleton shape="row" count={1} label="门店列表加载中" /> : null}
      {mine === null ? <p className={styles.chooserNote}>其他门店暂时无法获取</p> : null}
    </Overlay>
  );
}
