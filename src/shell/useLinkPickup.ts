import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { afterFirstPaint } from '../platform/firstPaint';

/** The deep-link subscription and the three clipboard checks after the first display, all undone on removal. */
export function useLinkPickup(): void {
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
        if (live) stop = pickup.startLinkPickup((path) => void navigateRef.current(path), Date.now() - shownAt);
      })
      .catch((err: unknown) => console.error('链接识别加载失败:', err));
    return () => {
      live = false;
      stop?.();
    };
  }, []);
}
