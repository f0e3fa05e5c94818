/*
 * Draws one toggle button per day and reports the tapped date to its parent, which owns the
 * choice. Marks are looked up by date and only inform: a marked day can still be tapped.
 */
import { cx } from '../../ui/cx';
import styles from './BookingPage.module.css';
import type { DayMark } from './bookingTimes';
import type { DayTab } from './bookingWizard';
import own from './DayStrip.module.css';

/**
 * Excluding the empty mark makes the type check demand a spoken name for each real one.
 */
const MARK_NAMES: Record<Exclude<DayMark, ''>, string> = { 休: '休息', 满: '已约满' };

/** The seven day tabs; each says before it is tapped whether the store rests (休) or is full (满). */
export function DayStrip({
  days,
  chosen,
  marks,
  onChoose,
}: {
  days: DayTab[];
  chosen: string;
  marks: Record<string, DayMark>;
  onChoose: (date: string) => void;
}) {
  return (
    <div className={styles.days}>
      {days.map((day) => {
        // A date without an entry counts as unmarked. The button then takes its name from its
        // visible text; a marked one needs the aria-label, since the mark itself is hidden from
        // screen readers.
        const mark = marks[day.date] ?? '';
        return (
          <button
            key={day.date}
            type="button"
            className={cx(styles.day, own.day, day.date === chosen && styles.chosen)}
            aria-pressed={day.date === chosen}
            aria-label={mark ? `${day.label} ${MARK_NAMES[mark]}` : undefined}
            data-date={day.date}
            data-mark={mark || undefined}
            onClick={() => onChoose(day.date)}
          >
            {day.label}
            {mark ? (
              <span className={own.mark} aria-hidden="true">
                {mark}
              </span>
            ) : null}
          </button>
        );
      })}
    </div>
  );
}
