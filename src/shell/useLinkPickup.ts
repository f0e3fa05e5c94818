import { useEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { onAppUrlOpen, removeAllAppListeners } from '../platform/native';
import type { Go } from './linkPickup';

export const CLIPBOARD_CHECKS_MS = [1000, 3000, 5000];

// The link handling is first needed a second after start: it stays out of the first load.
const loadPickup = () => import('./linkPickup');

/** The deep-link subscription and the three clipboard checks after the first display, all undone on removal. */
export function useLinkPickup(): void {
  // The router hands out a new navigate function on every location change; the timers must not restart.
  const navigate = useNavigate();
  const navigateRef = useRef(navigate);
  useEffect(() => {
    navigateRef.current = navigate;
  }, [navigate]);
  useEffect(() => {
    const go: Go = (path) => void navigateRef.current(path);
    let live = true;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const schedule = (run: () => void, ms: number) => {
      if (live) timers.push(setTimeout(run, ms));
    };
    const unsubscribe = onAppUrlOpen((url) => {
      loadPickup()
        .then((pickup) => {
          if (live) pickup.handleDeepLink(url, go);
        })
        .catch((err: unknown) => console.error('Deep link parse error:', err));
    });
    for (const ms of CLIPBOARD_CHECKS_MS) {
      schedule(() => {
        loadPickup()
          .then((pickup) => (live ? pickup.checkClipboardLink(go, schedule) : undefined))
          .catch((err: unknown) => console.error('剪贴板检查失败:', err));
      }, ms);
    }
    return () => {
      live = false;
      timers.forEach(clearTimeout);
      unsubscribe();
      removeAllAppListeners();
    };
  }, []);
}
