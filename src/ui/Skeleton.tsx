import { cx } from './cx';
import styles from './Skeleton.module.css';

export type SkeletonShape = 'row' | 'tile' | 'line' | 'card';

export interface SkeletonProps {
  /** row: a list entry; tile: a small card in a horizontal row; line: one line of text; card: a large card. */
  shape?: SkeletonShape;
  count?: number;
  /** Announced to assistive technology in place of the blocks. */
  label?: string;
  className?: string;
}

/** Grey blocks in the shape of what is loading, so nothing jumps when the values come. */
export function Skeleton({ shape = 'row', count = 3, label = '加载中', className }: SkeletonProps) {
  return (
    <div
      className={cx(styles.skeleton, styles[shape], className)}
      role="status"
      aria-busy="true"
      aria-label={label}
      data-testid="skeleton"
    >
      {Array.from({ length: Math.max(1, count) }, (_, index) => (
        <span key={index} className={styles.block} aria-hidden="true" />
      ))}
    </div>
  );
}
