import { useEffect, useRef } from 'react';
import { useNavigate } from '../ui/router';
import { rememberReturnTarget } from '../core/returnTarget';
import { afterFirstPaint } from '../platform/firstPaint';
import { useStores } from '../stores/StoresProvider';

/** The deep-link subscription and the three clipboard checks after the first display, all undone on removal. */
export function useLinkPickup(): void {
  const { authStore } = useStores();
  const authRef = useRef(authStore);
  // The router hands out a new navigate function on every location change; the timers must not restart.
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);
  useEffect(() => {
    const shownAt = Date.now();
    let live = true;
    let stop: (() => void) | undefined;
    // The link handling is first needed a second after start: it stays out of the first load, and its
    // chunk waits until the first screen has painted.
    afterFirstPaint()
      .then(() => import('./linkPickup'))
      .then((pickup) => {
        // Before a sign-in a link only remembers its screen: navigating would take the customer off the
        // sign-in screen and lose what they were typing there.
        const go = (path: string) => {
          if (authRef.current.isAuthenticated) void navigateRef.current(path);
          else rememberReturnTarget(path);
        };
        if (live) stop = pickup.startLinkPickup(go, Date.now() - shownAt);
      })
      .catch((err: unknown) => console.error('链接识别加载失败:', err));
    return () => {
      live = false;
      stop?.();
    };
  }, []);
}
