import { useState, type CSSProperties } from 'react';
import { cx } from './cx';
import styles from './LoadFailed.module.css';
import { useMountedRef } from './useMountedRef';

export const LOAD_FAILED_TEXT = '加载失败，请检查网络后重试';

export interface LoadFailedProps {
  /** The service's message, or a screen's own failure text; the general text when empty. */
  message?: string | null;
  /** Runs the same load again; the button reads "加载中..." until its promise settles. */
  onRetry: () => unknown;
  /** Sizes the view like the content it stands for. */
  className?: string;
  minHeight?: CSSProperties['minHeight'];
}

/** Stands in for content whose first load failed. */
export function LoadFailed({ message, onRetry, className, minHeight }: LoadFailedProps) {
  const [retrying, setRetrying] = useState(false);
  const mounted = useMountedRef();

  const handleRetry = async () => {
    if (retrying) return;
    setRetrying(true);
    try {
      await onRetry();
    } finally {
      // A good answer usually replaces this view before the promise settles.
      if (mounted.current) setRetrying(false);
    }
  };

  return (
    <div role="alert" className={cx(styles.failed, className)} style={minHeight === undefined ? undefined : { minHeight }}>
      <span className={styles.icon} aria-hidden="true">
        ⚠️
      </span>
      <p className={styles.text}>{message || LOAD_FAILED_TEXT}</p>
      <button type="button" className={styles.retry} disabled={retrying} onClick={() => void handleRetry()}>
        {retrying ? '加载中...' : '重试'}
      </button>
    </div>
  );
}
