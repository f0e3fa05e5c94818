import { Suspense } from 'react';
import { useLocation } from 'react-router';
import styles from './App.module.css';
import { BottomNav } from './BottomNav';
import { isNavVisible } from './navigation';
import { ProfileCompletionModal } from './ProfileCompletionModal';
import { RouteFallback } from './RouteFallback';
import { AppRoutes } from './routes';
import { useProfileCompletionPrompt } from './useProfileCompletionPrompt';

export function App() {
  const { pathname } = useLocation();
  const navVisible = isNavVisible(pathname);
  const completionPrompt = useProfileCompletionPrompt();
  return (
    <>
      <div className={navVisible ? styles.withNav : undefined}>
        <Suspense fallback={<RouteFallback />}>
          <AppRoutes />
        </Suspense>
      </div>
      {navVisible ? <BottomNav /> : null}
      <ProfileCompletionModal {...completionPrompt} />
    </>
  );
}
