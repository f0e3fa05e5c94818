import { useEffect, useState } from 'react';
import type { Id, SlotDay } from '../../core/types';
import type { AppointmentStore } from '../../stores/AppointmentStore';

/**
 * The days summary for the strip, asked once per employee and duration: with the chosen employee, and
 * without one (to tell whether another therapist is free). Null while asked, or when the backend has none.
 */
export function useSlotDays(
  store: AppointmentStore,
  range: { from: string; to: string } | null,
  employeeId: Id | undefined,
  minutes: number | null,
  /** Bumped to ask again (after a refused booking). */
  round: number,
  /** The appointment being moved, whose own time counts as free. */
  movingId?: Id,
) {
  const [answer, setAnswer] = useState<{ key: string; own: SlotDay[] | null; any: SlotDay[] | null } | null>(null);
  const from = range?.from ?? '';
  const to = range?.to ?? '';
  const key = range ? `${from}|${to}|${employeeId ?? ''}|${minutes ?? ''}|${round}|${movingId ?? ''}` : '';
  useEffect(() => {
    if (!from) return;
    let live = true;
    const duration = minutes ?? undefined;
    const own = store.fetchSlotDays(from, to, employeeId, duration, movingId);
    const any = employeeId === undefined ? own : store.fetchSlotDays(from, to, undefined, duration, movingId);
    void Promise.all([own, any]).then(([ownDays, anyDays]) => {
      if (live) {
        setAnswer({ key: `${from}|${to}|${employeeId ?? ''}|${minutes ?? ''}|${round}|${movingId ?? ''}`, own: ownDays, any: anyDays });
      }
    });
    return () => {
      live = false;
    };
  }, [store, from, to, employeeId, minutes, round, movingId]);
  return answer && answer.key === key ? answer : null;
}
