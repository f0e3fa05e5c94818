import type { ReactNode } from 'react';
import { cx } from '../../ui/cx';
import styles from './BookingPage.module.css';

export interface OptionButtonProps {
  chosen: boolean;
  onChoose: () => void;
  name: ReactNode;
  line: ReactNode;
  /** Between the name and the line: a title, specialties. */
  extra?: ReactNode;
  /** Before the name: an avatar. */
  leading?: ReactNode;
  /** After the name: a price, a check mark. */
  trailing?: ReactNode;
}

/** One choice of a wizard step: a name with a line below it, pressed while chosen. */
export function OptionButton({ chosen, onChoose, name, line, extra, leading, trailing }: OptionButtonProps) {
  return (
    <button type="button" className={cx(styles.option, chosen && styles.chosen)} aria-pressed={chosen} onClick={onChoose}>
      {leading}
      <span className={styles.optionMain}>
        <span className={styles.optionName}>{name}</span>
        {extra}
        <span className={styles.optionLine}>{line}</span>
      </span>
      {trailing}
    </button>
  );
}
