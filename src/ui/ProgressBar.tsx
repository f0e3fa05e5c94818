/*
 * Draws a bar whose fill width and announced value come from one clamped percentage; 42.6 fills
 * 42.6% but is announced as 43.
 */
import styles from './ProgressBar.module.css';

export interface ProgressBarProps {
  percent: number;
  color?: string;
  label?: string;
}

export function clampPercent(percent: number): number {
  // Math.min and Math.max would pass NaN on into the width. Infinity also ends as 0 here, not as
  // 100.
  if (!Number.isFinite(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

export function ProgressBar({ percent, color, label }: ProgressBarProps) {
  const value = clampPercent(percent);
  return (
    <div
      className={styles.track}
      role="progressbar"
      aria-valuenow={Math.round(value)}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-label={label}
    >
      <div className={styles.fill} style={{ width: `${value}%`, ...(color ? { background: color } : {}) }} />
    </div>
  );
}
