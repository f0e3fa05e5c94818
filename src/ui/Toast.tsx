/*
 * Shows a text as a status message, or nothing without one.
 */
import styles from './Toast.module.css';

export function Toast({ text }: { text?: string | null }) {
  if (!text) return null;
  return (
    <div className={styles.toast} role="status">
      {text}
    </div>
  );
}
