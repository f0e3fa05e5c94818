/*
 * Renders a row of tabs whose selection belongs to the caller: a tap reports the key through
 * onChange, and the mark moves once the caller passes that key back as value. A tap on the
 * selected tab is reported too. Keys must be unique, since they identify both the element and the
 * selection.
 */
import type { ReactNode } from 'react';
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
}

export function Tabs<K extends string>({ items, value, onChange, scrollable = false, label }: TabsProps<K>) {
  return (
    <div className={scrollable ? `${styles.tabs} ${styles.scrollable}` : styles.tabs} role="tablist" aria-label={label}>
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
