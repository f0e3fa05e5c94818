import { useEffect, useState } from 'react';
import { Loading } from '../ui/Loading';

/** Shown while a screen's code loads; stays blank for a moment so a fast load does not flash. */
export function RouteFallback({ delay = 300 }: { delay?: number }) {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setVisible(true), delay);
    return () => clearTimeout(timer);
  }, [delay]);
  return visible ? <Loading /> : null;
}
