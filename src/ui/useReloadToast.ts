import { useEffect, useRef, useState } from 'react';
import type { LoadState } from '../core/loadState';
import { useOnline } from './OfflineBanner';

export const TOAST_MS = 2500;

/** A short notice for `ms`, a new one replacing the last. */
export function useToast(ms = TOAST_MS): [string | null, (text: string) => void] {
  const [text, setText] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const show = (next: string) => {
    clearTimeout(timer.current);
    setText(next);
    timer.current = setTimeout(() => setText(null), ms);
  };
  return [text, show];
}

/**
 * The toast for a reload that failed while content stays on screen: "刷新失败" or the service's message.
 * Failures from before this screen was shown are not reported again, nor those while the device is offline:
 * the offline banner already says that what is shown is the last data.
 */
export function useReloadToast(load: Pick<LoadState, 'loaded' | 'failures' | 'message'>): string | null {
  const [toast, showToast] = useToast();
  const seen = useRef(load.failures);
  const online = useOnline();
  const { loaded, failures, message } = load;
  useEffect(() => {
    if (failures <= seen.current) return;
    seen.current = failures;
    if (loaded && online) showToast(message ?? '刷新失败');
    // showToast is new on every render; the failure count alone decides.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [failures]);
  return toast;
}
