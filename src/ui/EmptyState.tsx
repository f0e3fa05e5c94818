/*
 * Lays out a centrepiece text with optional parts around it; icon, hint and children get their
 * wrapper just when truthy, so an absent part leaves no empty element, and the icon is hidden from
 * assistive technology.
 */
import type { ReactNode } from 'react';
import styles from './EmptyState.module.css';

export interface EmptyStateProps {
  icon?: ReactNode;
  text: ReactNode;
  hint?: ReactNode;
  children?: ReactNode;
}

export function EmptyState({ icon, text, hint, children }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      {icon ? (
        <div className={styles.icon} aria-hidden="true">
          {icon}
        </div>
      ) : null}
      <p className={styles.text}>{text}</p>
      {hint ? <p className={styles.hint}>{hint}</p> : null}
      {children ? <div className={styles.actions}>{children}</div> : null}
    </div>
  );
}
