import { observer } from 'mobx-react-lite';
import { useEffect, useRef } from 'react';
import type { AppointmentStore } from '../../stores/AppointmentStore';
import { LOAD_FAILED_TEXT } from '../../ui/LoadFailed';
import styles from './MoreAppointments.module.css';

/**
 * Below the appointment list while the service holds later pages: "加载更多", which also runs when the
 * customer scrolls down to it. A failed page says so here and offers "重试"; the list above stays.
 * `held` while loaded cards are still to be drawn above it: it then shows nothing and loads nothing.
 */
export const MoreAppointments = observer(function MoreAppointments({ store, held }: { store: AppointmentStore; held: boolean }) {
  const footer = useRef<HTMLDivElement>(null);
  const state = store.moreAppointments;
  const shown = store.hasMoreAppointments;
  const holding = useRef(held);
  holding.current = held;
  // Only a scroll that brings the footer into view loads on its own: a footer in view when a page has come
  // (a short list, a tab with few matches) waits for a tap, so pages never follow one another unasked.
  const seenOut = useRef(false);
  useEffect(() => {
    seenOut.current = false;
  }, [state]);

  useEffect(() => {
    const element = footer.current;
    if (!element || !shown || state !== 'idle' || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) seenOut.current = true;
        else if (seenOut.current && !holding.current) {
          observer.disconnect();
          void store.fetchMoreAppointments();
        }
      },
      { rootMargin: '0px 0px 600px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [store, shown, state, held]);

  if (!shown) return null;
  return (
    <div ref={footer} className={styles.more}>
      {held ? null : (
        <>
          {state === 'failed' ? (
            <p role="alert" className={styles.failed}>
              {LOAD_FAILED_TEXT}
            </p>
          ) : null}
          <button
            type="button"
            className={styles.button}
            disabled={state === 'loading'}
            onClick={() => void store.fetchMoreAppointments()}
          >
            {state === 'loading' ? '加载中...' : state === 'failed' ? '重试' : '加载更多'}
          </button>
        </>
      )}
    </div>
  );
});
