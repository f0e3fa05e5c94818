import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './Tabs.module.css';

export interface TabItem<K extends string> {
  key: K;
  label: ReactNode;
}

export interface TabsProps<K extends string> {
  items: TabItem<K>[];
  value: K;
  onChange: (key: K) => void;
  scrollable?: boolean;
  label?: string;
  /** `line` underlines the chosen tab across the screen's width; `segments` fills it inside a framed row. */
  look?: 'line' | 'segments';
  /** The screen's own placement of the row (its share of a toolbar). */
  className?: string;
}

export function Tabs<K extends string>({ items, value, onChange, scrollable = false, label, look = 'line', className }: TabsProps<K>) {
  return (
    <div
      className={cx(styles.tabs, look === 'segments' && styles.segments, scrollable && styles.scrollable, className)}
      role="tablist"
      aria-label={label}
    >
      {items.map((item) => {
        const selected = item.key === value;
        return (
          <button
            key={item.key}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? `${styles.tab} ${styles.active}` : styles.tab}
            onClick={() => onChange(item.key)}
          >
            {item.label}
          </button>
        );
      })}
    </div>
  );
}
