import { useCallback, useEffect, useRef, useState } from 'react';

/** How many rows a long list draws at first, and how many more each time its end nears the screen. */
export const ROWS_AT_ONCE = 50;

/** How far below the screen the end of the drawn rows may be before the next rows are drawn. */
const AHEAD = '0px 0px 1200px 0px';

export interface ShownRowsOptions {
  /** A change of this value (say, the search text or the tab) starts over from the first rows. */
  reset?: unknown;
  /** A row that must be drawn from the start, such as the chosen one; -1 for none. */
  include?: number;
}

export interface ShownRows<T> {
  /** The rows to draw: the first ones of the list. */
  rows: T[];
  /** Whether rows are left to draw; put `marker` after the list while they are. */
  more: boolean;
  /** A ref for an empty element after the list: when it nears the screen, more rows are drawn. */
  marker: (element: Element | null) => void;
}

/**
 * The first rows of a long list, as many as the screen can show: more are drawn as the customer scrolls
 * towards the end, always below what is shown, so nothing moves. The list itself (a search, a filter) is
 * the caller's; only the drawing is cut. Without IntersectionObserver every row is drawn.
 */
export function useShownRows<T>(list: T[], { reset, include = -1 }: ShownRowsOptions = {}): ShownRows<T> {
  const [drawn, setDrawn] = useState({ reset, count: ROWS_AT_ONCE });
  const base = Object.is(drawn.reset, reset) ? drawn.count : ROWS_AT_ONCE;
  const wanted = include >= base ? Math.ceil((include + 1) / ROWS_AT_ONCE) * ROWS_AT_ONCE : base;
  const observable = typeof IntersectionObserver === 'function';
  const count = observable ? wanted : list.length;
  const more = count < list.length;

  const [element, setElement] = useState<Element | null>(null);
  const marker = useCallback((node: Element | null) => setElement(node), []);
  const grow = useRef(() => {});
  grow.current = () => setDrawn({ reset, count: count + ROWS_AT_ONCE });

  // A new observer for every batch: its first report says whether the end is still near, so a screen
  // taller than a batch keeps drawing until it is full.
  useEffect(() => {
    if (!element || !more || !observable) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) {
        observer.disconnect();
        grow.current();
      }
    }, { rootMargin: AHEAD });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element, more, observable, count]);

  return { rows: more ? list.slice(0, count) : list, more, marker };
}
