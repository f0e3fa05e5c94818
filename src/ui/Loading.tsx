import styles from './Loading.module.css';

/** The status text shown while a screen's first answer is awaited. */
export function Loading({ text = '加载中...' }: { text?: string }) {
  return (
    <div className={styles.loading} role="status" aria-busy="true">
      {text}
    </div>
  );
}
