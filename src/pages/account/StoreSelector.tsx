/*
 * Offers the stores in a bottom overlay and reports the pick through `onChoose`. It neither
 * switches stores nor closes itself: the parent has to stop rendering it. An option without a
 * `store_id` is keyed by its position in the list.
 */
import type { StoreOption } from '../../core/types';
import { asText } from '../../core/shape';
import { Overlay } from '../../ui/Overlay';
import styles from './ProfilePage.module.css';

/** The profile's store selector: the customer's stores by name and nickname; every choice waits while a switch runs. */
export function StoreSelector({
  options,
  switching,
  onChoose,
  onDismiss,
}: {
  options: StoreOption[];
  /**
   * Disables the option buttons so that a second switch cannot start during the first; `onDismiss`
   * is still passed to the overlay meanwhile.
   */
  switching: boolean;
  onChoose: (option: StoreOption) => void;
  onDismiss: () => void;
}) {
  return (
    <Overlay label="选择门店" placement="bottom" onDismiss={onDismiss}>
      <h2 className={styles.selectorTitle}>选择门店</h2>
      {options.length === 0 ? (
        <p className={styles.selectorEmpty}>暂无其他门店</p>
      ) : (
        <ul className={styles.options}>
          {options.map((option, index) => (
            <li key={String(option.store_id ?? index)}>
              <button
                type="button"
                className={styles.option}
                disabled={switching}
                onClick={() => onChoose(option)}
              >
                <span className={styles.optionName}>{asText(option.store_name)}</span>
                <span className={styles.optionNickname}>{asText(option.store_nickname)}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Overlay>
  );
}
