import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from '../ui/router';
import { isNativePlatform } from '../platform/native';
import { closeTopDialog } from '../ui/openDialogs';

/** The screens from which the back button leaves the app once there is nothing to go back to. */
const EXIT_PATHS = ['/', '/login'];

/**
 * The system back button in the shell: closes the top dialog, else goes one step back; with nothing
 * to go back to it leaves the app on the home or login screen and goes home from any other.
 */
export function useBackButton(): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const latest = useRef({ navigate, pathname });
  useEffect(() => {
    latest.current = { navigate, pathname };
  });
  useEffect(() => {
    if (!isNativePlatform()) return;
    let live = true;
    let stop: (() => void) | undefined;
    import('../platform/appEvents')
      .then((events) => {
        if (!live) return;
        stop = events.onBackButton((canGoBack) => {
          if (closeTopDialog()) return;
          const { navigate: go, pathname: at } = latest.current;
          if (canGoBack) void go(-1);
          else if (EXIT_PATHS.includes(at)) events.exitApp();
          else void go('/', { replace: true });
        });
      })
      .catch((err: unknown) => console.error('返回键处理加载失败:', err));
    return () => {
      live = false;
      stop?.();
    };
  }, []);
}
