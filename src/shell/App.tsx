/*
 * Lays out the whole app under the router: the current path decides whether the bottom bar and its
 * spacing class appear, the routes render inside a suspense boundary, and a profile prompt may
 * follow them. The prompt's code is fetched the first time it becomes visible, under a Suspense of
 * its own, so its loading does not replace the screen.
 */
import { lazy, Suspense, useState } from 'react';
import { useLocation } from '../ui/router';
import styles from './App.module.css';
import { BottomNav } from './BottomNav';
import { isNavVisible } from './navigation';
import { RouteFallback } from './RouteFallback';
import { AppRoutes } from './routes';
import { SilentBoundary } from '../ui/SilentBoundary';
import { useBackButton } from './useBackButton';
import { useLinkPickup } from '../links/useLinkPickup';
import { useProfileCompletionPrompt } from './useProfileCompletionPrompt';

// Most customers never see the prompt, so its code stays out of the first load.
const ProfileCompletionModal = lazy(() =>
  import('./ProfileCompletionModal').then((module) => ({ default: module.ProfileCompletionModal })),
);

export function App() {
  const { pathname } = useLocation();
  const navVisible = isNavVisible(pathname);
  // The session becomes the modal's key, so a changed value remounts the form and drops what was
  // typed under the earlier one.
  const { session, ...completionPrompt } = useProfileCompletionPrompt();
  useLinkPickup();
  useBackButton();
  // Once loaded it stays mounted, so what was typed survives "稍后再说".
  const [promptLoaded, setPromptLoaded] = useState(false);
  // Setting state during render makes React render App again at once; the second condition stops
  // that from looping, and nothing sets the flag back.
  if (completionPrompt.visible && !promptLoaded) setPromptLoaded(true);
  return (
    <>
      <div className={navVisible ? styles.withNav : undefined}>
        <Suspense fallback={<RouteFallback />}>
          <AppRoutes />
        </Suspense>
      </div>
      {navVisible ? <BottomNav /> : null}
      {promptLoaded ? (
        <SilentBoundary name="资料完善提示">
          <Suspense fallback={null}>
            <ProfileCompletionModal key={session} {...completionPrompt} />
          </Suspense>
        </SilentBoundary>
      ) : null}
    </>
  );
}
