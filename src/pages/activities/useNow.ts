import { useEffect, useState } from 'react';
import { onServiceClockChange, serviceNow } from '../../core/serviceClock';

/** The service's time now, refreshed every second while the screen is shown, and as soon as an answer corrects it. */
export function useNow(): number {
  const [now, setNow] = useState(serviceNow);
  useEffect(() => {
    const tick = () => setNow(serviceNow());
    const timer = setInterval(tick, 1000);
    const stop = onServiceClockChange(tick);
    return () => {
      clearInterval(timer);
      stop();
    };
  }, []);
  return now;
}
