/*
 * Renders a text as a button with the alert role, or nothing when the text is empty, null or
 * missing.
 */
import styles from './ErrorLine.module.css';

export interface ErrorLineProps {
  text?: string | null;
  onClick?: () => void;
}

export function ErrorLine({ text, onClick }: ErrorLineProps) {
  if (!text) return null;
  return (
    <button type="button" className={styles.error} role="alert" onClick={onClick}>
      {text}
    </button>
  );
}
