import { useSyncExternalStore } from 'react';
import { isOnline, onOnlineChange } from '../platform/network';
import styles from './OfflineBanner.module.css';

/** Whether the device says it has a network, re-read on every change. */
export function useOnline(): boolean {
  return useSyncExternalStore(onOnlineChange, isOnline, () => true);
}

/** A thin line under a screen's header while the device has no network. */
export function OfflineBanner({ kept = false }: { kept?: boolean }) {
  const online = useOnline();
  if (online) return null;
  return (
    <p className={styles.banner} role="status">
      {kept ? '网络已断开，显示的是上次的数据' : '网络已断开'}
    </p>
  );
}
