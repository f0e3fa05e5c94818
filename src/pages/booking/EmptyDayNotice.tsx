import { shortWeekday } from './bookingTimes';
import styles from './EmptyDayNotice.module.css';

/** In place of an empty grid: why the day offers nothing, and where the customer can go instead. */
export function EmptyDayNotice({
  reason,
  earliest,
  onOpen,
  onAnyEmployee,
}: {
  reason: string;
  earliest: { date: string; time: string } | null;
  onOpen: (date: string, time: string) => void;
  /** Set when another therapist is free that day. */
  onAnyEmployee: (() => void) | null;
}) {
  return (
    <div className={styles.notice} role="status">
      <p className={styles.reason}>{reason}</p>
      {earliest || onAnyEmployee ? (
        <div className={styles.actions}>
          {earliest ? (
            <button type="button" className={styles.action} onClick={() => onOpen(earliest.date, earliest.time)}>
              最早可约：{shortWeekday(earliest.date)} {earliest.time}
            </button>
          ) : null}
          {onAnyEmployee ? (
            <button type="button" className={styles.action} onClick={onAnyEmployee}>
              换个技师
            </button>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
