import { useEffect, useState } from 'react';
import { displayText, isRecord } from '../../core/shape';
import type { Id, TimeSlot } from '../../core/types';
import type { AppointmentStore } from '../../stores/AppointmentStore';

export interface SlotChoice {
  date: string;
  employeeId: Id | undefined;
  minutes: number | null;
  /** The appointment being moved, whose own time counts as free. */
  movingId?: Id;
}

const keyOf = (choice: SlotChoice) =>
  `${choice.date}|${displayText(choice.employeeId)}|${choice.minutes ?? ''}|${displayText(choice.movingId)}`;

/**
 * The time slots of the chosen day, employee and duration (null while there is no choice yet). The store holds
 * one day's slots; they are offered only once they are this choice's answer, so another day's slots never show,
 * not even while this day's are on their way, and a late answer for an earlier choice is dropped.
 */
export function useTimeSlots(store: AppointmentStore, choice: SlotChoice | null) {
  const key = choice ? keyOf(choice) : '';
  // The last choice whose slots the store filled, and the last whose load failed.
  const [filledKey, setFilledKey] = useState('');
  const [failedKey, setFailedKey] = useState('');
  const date = choice?.date ?? '';
  const employeeId = choice?.employeeId;
  const minutes = choice?.minutes ?? null;
  const movingId = choice?.movingId;

  useEffect(() => {
    if (!date) return;
    let live = true;
    const asked = keyOf({ date, employeeId, minutes, movingId });
    void store.fetchTimeSlots(date, employeeId, minutes ?? undefined, movingId).then((filled) => {
      if (live) (filled ? setFilledKey : setFailedKey)(asked);
    });
    return () => {
      live = false;
    };
  }, [store, date, employeeId, minutes, movingId]);

  const shown = key !== '' && filledKey === key;
  return {
    slots: shown ? (store.timeSlots.filter(isRecord) as TimeSlot[]) : [],
    shown,
    loading: !shown && failedKey !== key,
    failed: !shown && key !== '' && failedKey === key,
    retry: async () => {
      if (!choice) return;
      const filled = await store.fetchTimeSlots(choice.date, choice.employeeId, choice.minutes ?? undefined, choice.movingId);
      if (filled) setFilledKey(key);
    },
    /** After a refused booking, often because the time was just taken: asks for the day again and says whether `time` is still free. */
    stillFree: async (time: string) => {
      if (!choice) return false;
      await store.fetchTimeSlots(choice.date, choice.employeeId, choice.minutes ?? undefined, choice.movingId);
      return store.timeSlots.some((slot) => isRecord(slot) && slot.time === time && slot.available === true);
    },
  };
}

export type TimeSlots = ReturnType<typeof useTimeSlots>;
