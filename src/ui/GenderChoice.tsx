import { cx } from './cx';
import styles from './GenderChoice.module.css';

export interface GenderOption<V extends string> {
  value: V;
  label: string;
}

/**
 * The gender buttons, one pressed for the current value. Each form brings its own options and decides what a
 * tap does (the profile form also lets a second tap clear the choice). `spread` fills the row with equal
 * buttons, `pills` sets rounded ones at the row's end.
 */
export function GenderChoice<V extends string>({
  options,
  value,
  onChoose,
  labelledBy,
  look,
}: {
  options: readonly GenderOption<V>[];
  value: string;
  onChoose: (value: V) => void;
  /** The id of the label naming the group. */
  labelledBy: string;
  look: 'spread' | 'pills';
}) {
  return (
    <div className={cx(styles.group, styles[look])} role="group" aria-labelledby={labelledBy}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          aria-pressed={value === option.value}
          className={cx(styles.option, value === option.value && styles.on)}
          onClick={() => onChoose(option.value)}
        >
          {option.label}
        </button>
      ))}
    </div>
  );
}
