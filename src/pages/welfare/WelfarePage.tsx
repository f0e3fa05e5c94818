import { Suspense, useEffect, useRef } from 'react';
import { Link, Outlet, useLocation } from '../../ui/router';
import { cx } from '../../ui/cx';
import { Loading } from '../../ui/Loading';
import { OfflineBanner } from '../../ui/OfflineBanner';
import { isTabActive, welfareTabs } from './welfareRules';
import styles from './WelfarePage.module.css';

/** The welfare center's header and tabs; the current tab's screen renders below them. */
export function WelfarePage() {
  const { pathname } = useLocation();
  const tabsRef = useRef<HTMLElement>(null);
  useEffect(() => {
    // The bar scrolls sideways on a narrow phone; keep the active tab in sight.
    tabsRef.current?.querySelector('[aria-current="page"]')?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [pathname]);
  return (
    <div className={styles.page}>
      <header className={styles.header}>
        <h1 className={styles.title}>福利中心</h1>
        <p className={styles.subtitle}>更多福利，更多惊喜</p>
      </header>
      <nav ref={tabsRef} className={styles.tabs} aria-label="福利中心">
        {welfareTabs.map((tab) => {
          const active = isTabActive(tab.route, pathname);
          return (
            <Link
              key={tab.route}
              to={tab.route}
              className={cx(styles.tab, active && styles.active)}
              aria-current={active ? 'page' : undefined}
            >
              {tab.label}
            </Link>
          );
        })}
      </nav>
      {/* The coupons tab says itself whether it shows kept coupons; a screen with its own header carries the banner. */}
      {pathname.endsWith('/coupons') || /\/(activities\/[^/]+|my-activities)$/.test(pathname) ? null : <OfflineBanner />}
      <Suspense fallback={<Loading />}>
        <Outlet />
      </Suspense>
    </div>
  );
}
