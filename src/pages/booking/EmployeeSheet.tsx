/*
 * Shows one therapist's profile in a bottom overlay, with a button to choose that person. The
 * record goes through employeeProfile once, and the markup leaves out the parts that come back
 * empty. The sheet keeps no state, so opening and closing belong to the parent.
 */
import { displayText } from '../../core/shape';
import type { EmployeeRecord } from '../../core/types';
import { cx } from '../../ui/cx';
import { Overlay } from '../../ui/Overlay';
import styles from './BookingPage.module.css';
import { EmployeeAvatar } from './EmployeeAvatar';
import { employeeProfile } from './employeeProfile';

/** 详情: all of a therapist's profile, each line only when the backend gave it. */
export function EmployeeSheet({
  person,
  onChoose,
  onClose,
}: {
  person: EmployeeRecord;
  /**
   * Called on the choose button alone; the sheet does not call onClose afterwards, so the handler
   * has to close it as well, as EmployeeStep does.
   */
  onChoose: () => void;
  onClose: () => void;
}) {
  const name = displayText(person.real_name);
  // Years are tested against null, not for truth, so a value of 0 still gives the line 从业0年.
  const profile = employeeProfile(person);
  return (
    <Overlay placement="bottom" label={`${name} 详情`} onDismiss={onClose}>
      <div className={styles.sheetHead}>
        <EmployeeAvatar name={name} src={profile.avatar} large />
        <div>
          <h2 className={styles.sheetName}>{name}</h2>
          {profile.title ? <p className={styles.optionLine}>{profile.title}</p> : null}
          {profile.years !== null ? <p className={styles.optionLine}>从业{profile.years}年</p> : null}
        </div>
      </div>
      {profile.specialties.length > 0 ? (
        <ul className={styles.specialties} aria-label="擅长">
          {profile.specialties.map((item, position) => (
            <li key={`${item}-${position}`} className={styles.specialty}>
              {item}
            </li>
          ))}
        </ul>
      ) : null}
      {profile.intro ? <p className={styles.intro}>{profile.intro}</p> : null}
      <button type="button" className={cx(styles.primary, styles.sheetChoose)} onClick={onChoose}>
        选择该技师
      </button>
    </Overlay>
  );
}
