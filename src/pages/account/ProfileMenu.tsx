/*
 * Lists the customer's services as links in the order of a fixed table, followed by a button for
 * switching the store. The links need nothing but the router. The switch leads to no route, so it
 * is a button and leaves the work to the caller's callback.
 */
import { Link } from '../../ui/router';
import styles from './ProfilePage.module.css';

/**
 * The route also serves as the React key, so two entries must not share one. An entry without
 * highlighted gets the plain style.
 */
const MENU = [
  { icon: '📦', label: '我的套餐', to: '/my-packages' },
  { icon: '📅', label: '我的预约', to: '/appointments', highlighted: true },
  { icon: '🎫', label: '我的优惠券', to: '/welfare/coupons' },
  { icon: '🎁', label: '福利中心', to: '/welfare' },
];

/** The ways to the customer's packages, appointments, coupons and welfare, and the store switch. */
export function ProfileMenu({ onSwitchStore }: { onSwitchStore: () => void }) {
  // Icons and arrows are hidden from assistive technology, which leaves the label alone as the
  // name of each entry.
  return (
    <nav className={styles.menu} aria-label="我的服务">
      {MENU.map((entry) => (
        <Link
          key={entry.to}
          to={entry.to}
          className={entry.highlighted ? `${styles.menuItem} ${styles.menuHighlighted}` : styles.menuItem}
        >
          <span className={styles.menuIcon} aria-hidden="true">
            {entry.icon}
          </span>
          <span className={styles.menuLabel}>{entry.label}</span>
          <span className={styles.menuArrow} aria-hidden="true">
            ›
          </span>
        </Link>
      ))}
      <button type="button" className={styles.menuItem} onClick={onSwitchStore}>
        <span className={styles.menuIcon} aria-hidden="true">
          🔀
        </span>
        <span className={styles.menuLabel}>切换店铺</span>
        <span className={styles.menuArrow} aria-hidden="true">
          ›
        </span>
      </button>
    </nav>
  );
}
