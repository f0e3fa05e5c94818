/*
 * Lets the customer pick a therapist from the shop store's list or leave the choice open. The
 * choice itself lives in the parent and comes back through chosen, while this component only
 * remembers whose profile sheet is open. Loading and failure rows sit inside the same list, so
 * 不指定技师 can be chosen before, or without, a loaded list. Being an observer, it redraws when the
 * store's list or load state changes.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { loadView } from '../../core/loadState';
import { displayText, isRecord } from '../../core/shape';
import type { EmployeeRecord } from '../../core/types';
import { useStores } from '../../stores/StoresProvider';
import { cx } from '../../ui/cx';
import { LoadFailed } from '../../ui/LoadFailed';
import { Skeleton } from '../../ui/Skeleton';
import styles from './BookingPage.module.css';
import { sameId } from './bookingWizard';
import { EmployeeAvatar } from './EmployeeAvatar';
import { EmployeeSheet } from './EmployeeSheet';
import { employeeProfile, hasProfile } from './employeeProfile';
import { OptionButton } from './OptionButton';

/** Step 2 shows this many specialties; 详情 shows them all. */
const SPECIALTIES_SHOWN = 3;

/** Step 2: a therapist, or none and the store assigns one. */
export const EmployeeStep = observer(function EmployeeStep({
  chosen,
  onChoose,
}: {
  /**
   * Null stands for 不指定技师: it marks the first option as chosen, and tapping that option sends null
   * back.
   */
  chosen: EmployeeRecord | null;
  onChoose: (employee: EmployeeRecord | null) => void;
}) {
  const { shopStore } = useStores();
  // Entries that are not records are dropped before their fields are read. Positions in the keys
  // and element ids below count within this filtered list.
  const employees = shopStore.employees.filter(isRecord);
  // The skeleton needs both a waiting view and an empty list, so therapists already held stay
  // visible without placeholders during a reload. A failed load adds the retry row but does not
  // remove them.
  const view = loadView(shopStore.employeesLoad);
  // Holds the whole record, not a position, so the open sheet keeps showing the same person if the
  // list is reloaded or reordered.
  const [opened, setOpened] = useState<EmployeeRecord | null>(null);
  return (
    <section className={styles.card}>
      <h2 className={styles.title}>选择理疗师（可选）</h2>
      <ul className={styles.options}>
        <li>
          <OptionButton
            chosen={!chosen}
            onChoose={() => onChoose(null)}
            leading={<span className={cx(styles.avatar, styles.avatarAny)}>不指定</span>}
            name="不指定技师"
            line="系统自动分配"
          />
        </li>
        {view === 'waiting' && employees.length === 0 ? (
          <li>
            <Skeleton shape="row" count={2} label="技师加载中" />
          </li>
        ) : null}
        {view === 'failed' ? (
          <li>
            <LoadFailed message={shopStore.employeesLoad.message} onRetry={() => shopStore.fetchEmployees()} minHeight={120} />
          </li>
        ) : null}
        {employees.map((person, position) => {
          const name = displayText(person.real_name);
          const profile = employeeProfile(person);
          // Decides both the 详情 button and the row's withDetails style, so a therapist with
          // nothing more to show gets a plain row.
          const details = hasProfile(profile);
          // Cuts only this row: with five specialties the first three appear here, while the sheet
          // builds its own profile from the record and lists all five.
          const specialties = profile.specialties.slice(0, SPECIALTIES_SHOWN);
          return (
            <li key={`${displayText(person.id)}-${position}`} className={details ? styles.withDetails : undefined}>
              <OptionButton
                chosen={sameId(person.id, chosen?.id)}
                onChoose={() => onChoose(person)}
                leading={<EmployeeAvatar name={name} src={profile.avatar} />}
                name={<span id={`wizard-employee-${position}`}>{name}</span>}
                extra={
                  <>
                    {profile.title ? <span className={styles.optionLine}>{profile.title}</span> : null}
                    {specialties.length > 0 ? (
                      <span className={styles.specialties}>
                        {specialties.map((item, at) => (
                          <span key={`${item}-${at}`} className={styles.specialty}>
                            {item}
                          </span>
                        ))}
                      </span>
                    ) : null}
                  </>
                }
                line={person.employee_status === 'idle' ? '🟢 可预约' : '🟡 忙碌中'}
              />
              {details ? (
                <button
                  type="button"
                  className={styles.details}
                  aria-describedby={`wizard-employee-${position}`}
                  onClick={() => setOpened(person)}
                >
                  详情
                </button>
              ) : null}
            </li>
          );
        })}
      </ul>
      {opened ? (
        <EmployeeSheet
          person={opened}
          onChoose={() => {
            // Reports the choice first, then clears opened, which unmounts the sheet. Dismissing
            // the sheet clears opened without touching the choice.
            onChoose(opened);
            setOpened(null);
          }}
          onClose={() => setOpened(null)}
        />
      ) : null}
    </section>
  );
});
