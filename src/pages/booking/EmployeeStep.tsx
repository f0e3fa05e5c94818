/*
 * Offers the therapists of the shop store as single-choice options, headed by the option to name
 * none. The choice lives in the parent and comes back as a prop; this step only reads the list and
 * its load state, and asks for the list again when a retry is tapped. The first option stays
 * usable while the list is loading or has failed.
 */
import { observer } from 'mobx-react-lite';
import { loadView } from '../../core/loadState';
import { displayText, isRecord } from '../../core/shape';
import type { EmployeeRecord } from '../../core/types';
import { useStores } from '../../stores/StoresProvider';
import { cx } from '../../ui/cx';
import { LoadFailed } from '../../ui/LoadFailed';
import { Skeleton } from '../../ui/Skeleton';
import styles from './BookingPage.module.css';
import { sameId } from './bookingWizard';
import { OptionButton } from './OptionButton';

/** Step 2: a therapist, or none and the store assigns one. */
export const EmployeeStep = observer(function EmployeeStep({
  chosen,
  onChoose,
}: {
  chosen: EmployeeRecord | null;
  /**
   * Null stands for no particular therapist, the same value that marks the first option as chosen.
   */
  onChoose: (employee: EmployeeRecord | null) => void;
}) {
  const { shopStore } = useStores();
  const employees = shopStore.employees.filter(isRecord);
  // The skeleton shows only while there is nothing to list, so a reload leaves known therapists in
  // place. A failure row is added above them rather than replacing them.
  const view = loadView(shopStore.employeesLoad);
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
          // Array.from splits by code point, so a first character outside the basic plane is not
          // cut in half; an empty name falls back to 员.
          const name = displayText(person.real_name);
          // The choice is matched by id, not by object, so it does not hang on the list holding
          // the same object. A busy therapist differs only in the status line and can still be
          // chosen.
          return (
            <li key={`${displayText(person.id)}-${position}`}>
              <OptionButton
                chosen={sameId(person.id, chosen?.id)}
                onChoose={() => onChoose(person)}
                leading={<span className={styles.avatar}>{Array.from(name)[0] ?? '员'}</span>}
                name={name}
                line={person.employee_status === 'idle' ? '🟢 可预约' : '🟡 忙碌中'}
              />
            </li>
          );
        })}
      </ul>
    </section>
  );
});
