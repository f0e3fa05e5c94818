/*
 * Draws one link per entry of navItems and asks isNavItemActive, with the current path, which of
 * them to highlight.
 */
import { Link, useLocation } from '../ui/router';
import styles from './BottomNav.module.css';
import { isNavItemActive, navItems } from './navigation';

export function BottomNav() {
  const { pathname } = useLocation();
  return (
    <nav className={styles.nav} aria-label="主导航">
      {navItems.map((item) => {
        // One answer drives both the styling and aria-current, so what is seen and what a screen
        // reader announces agree.
        const active = isNavItemActive(item.target, pathname);
        return (
          <Link
            key={item.target}
            to={item.target}
            className={active ? `${styles.item} ${styles.active}` : styles.item}
            aria-current={active ? 'page' : undefined}
          >
            <span className={styles.icon} aria-hidden="true">
              {item.icon}
            </span>
            <span>{item.label}</span>
          </Link>
        );
      })}
    </nav>
  );
}
