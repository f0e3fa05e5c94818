import { Suspense } from 'react';
import { useLocation } from 'react-router';
import styles from './App.module.css';
import { BottomNav } from './BottomNav';
import { isNavVisible } from './navigation';
import { RouteFallback } from './RouteFallback';
import { AppRoutes } from './routes';

export function App() {
  const { pathname } = useLocation();
  const navVisible = isNavVisible(pathname);
  return (
    <>
      <div className={navVisible ? styles.withNav : undefined}>
        <Suspense fallback={<RouteFallback />}>
          <AppRoutes />
        </Suspense>
      </div>
      {navVisible ? <BottomNav /> : null}
    </>
  );
}
