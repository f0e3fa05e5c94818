import { cx } from './cx';
import styles from './Loading.module.css';

export interface LoadingProps {
  text?: string;
  /** Fills half the screen by default; `inline` keeps it to its text, for a part of a screen. */
  inline?: boolean;
}

/** The status text shown while a screen's first answer is awaited. */
export function Loading({ text = '加载中...', inline = false }: LoadingProps) {
  return (
    <div className={cx(styles.loading, inline && styles.inline)} role="status" aria-busy="true">
      {text}
    </div>
  );
}
