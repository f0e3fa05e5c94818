/*
 * Tells the customer that a package covers the booking, and pairs the package's items with its
 * parts by position: the item gives the name, the part gives the minutes.
 */
import { observer } from 'mobx-react-lite';
import { displayText, isRecord } from '../../core/shape';
import { useStores } from '../../stores/StoresProvider';
import styles from './BookingPage.module.css';
import { entryMinutes } from './bookingTimes';
import type { PackageChoice } from './bookingWizard';

/** Above a package booking: it costs nothing, and with two entries or more, each with its minutes. */
export const PackageBanner = observer(function PackageBanner({ pkg }: { pkg: PackageChoice }) {
  const { shopStore } = useStores();
  // Only well-formed records reach `entryMinutes`, which reads an entry's minutes with the help of
  // this list.
  const services = shopStore.services.filter(isRecord);
  // An item with no part at its index, or one drawn before the services have loaded, shows its
  // name without minutes.
  const items = pkg.items;
  return (
    <section className={styles.packageBanner} aria-label="套餐">
      <p>
        🎫 套餐预约{items.length >= 2 ? `（共${items.length}个项目）` : ''}（无需额外付费）
      </p>
      {items.length >= 2 ? (
        <ul className={styles.packageItems}>
          {items.map((item, position) => (
            <li key={`${displayText(item.id)}-${position}`}>
              · {item.service_name}
              {shopStore.hasLoadedServices && pkg.parts[position] ? `（${entryMinutes(pkg.parts[position], services)}分钟）` : ''}
            </li>
          ))}
        </ul>
      ) : null}
    </section>
  );
});
