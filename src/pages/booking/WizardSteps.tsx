/*
 * Draws the wizard's progress list from the current step number alone.
 */
import { cx } from '../../ui/cx';
import styles from './BookingPage.module.css';

/**
 * The order is the numbering: the label at index 0 is step 1.
 */
const STEPS = ['选择服务', '选择技师', '选择时间'];

/** The three steps, those reached marked, the current one named as such. */
export function WizardSteps({ step }: { step: 1 | 2 | 3 }) {
  return (
    <ol className={styles.steps} aria-label="预约步骤">
      {STEPS.map((label, position) => {
        // With step 2, numbers 1 and 2 are marked reached and only 2 gets aria-current.
        const number = position + 1;
        return (
          <li
            key={label}
            className={cx(styles.step, step >= number && styles.stepReached)}
            aria-current={step === number ? 'step' : undefined}
          >
            <span className={styles.stepNumber}>{number}</span>
            <span className={styles.stepLabel}>{label}</span>
          </li>
        );
      })}
    </ol>
  );
}
