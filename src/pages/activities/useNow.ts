import { useEffect, useReducer, useRef, useState } from 'react';
import { onServiceClockChange, serviceNow } from '../../core/serviceClock';

// One timer for every ticking text on screen, however many cards there are.
const ticking = new Set<() => void>();
let stopTicking: (() => void) | null = null;

function tickAll() {
  for (const listener of [...ticking]) listener();
}

function onTick(listener: () => void): () => void {
  ticking.add(listener);
  if (!stopTicking) {
    const timer = setInterval(tickAll, 1000);
    const stopClock = onServiceClockChange(tickAll);
    stopTicking = () => {
      clearInterval(timer);
      stopClock();
    };
  }
  return () => {
    ticking.delete(listener);
    if (ticking.size === 0 && stopTicking) {
      stopTicking();
      stopTicking = null;
    }
  };
}

/** The service's time now, refreshed every second while the screen is shown, and as soon as an answer corrects it. */
export function useNow(): number {
  const [now, setNow] = useState(serviceNow);
  useEffect(() => onTick(() => setNow(serviceNow())), []);
  return now;
}

/**
 * A text that follows the clock, such as a countdown: read again every second, and only the component that
 * shows it is drawn again, and only when the text changed.
 */
export function useNowText<T extends string>(read: (now: number) => T): T {
  const text = read(serviceNow());
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const latest = useRef({ read, text });
  latest.current = { read, text };
  useEffect(
    () =>
      onTick(() => {
        if (latest.current.read(serviceNow()) !== latest.current.text) redraw();
      }),
    [],
  );
  return text;
}
