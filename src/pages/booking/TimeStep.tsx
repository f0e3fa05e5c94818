/*
 * Draws the day strip, the start times of the chosen day and the remark field, keeping no state of
 * its own: choices leave through callbacks and come back as props. The time buttons come from the
 * chosen day's slots, while the days summary gives the marks on the strip and the way out of an
 * empty day. Both are judged against one reading of the shop's clock, so they agree on what has
 * passed. A package entry that expires before the day overrides the rest: the times are hidden and
 * the loading, failure and empty notices are held back.
 */
import { observer } from 'mobx-react-lite';
import type { RefObject } from 'react';
import { shopClock } from '../../core/format';
import { serviceNow } from '../../core/serviceClock';
import { displayText } from '../../core/shape';
import type { EmployeeRecord, SlotDay } from '../../core/types';
import { cx } from '../../ui/cx';
import { LoadFailed } from '../../ui/LoadFailed';
import { Skeleton } from '../../ui/Skeleton';
import styles from './BookingPage.module.css';
import { dayMark, earliestFree, emptyDayReason, hasFreeStart, offeredSlots, slotLabel, type DayMark } from './bookingTimes';
import type { DayTab } from './bookingWizard';
import { DayStrip } from './DayStrip';
import { EmptyDayNotice } from './EmptyDayNotice';
import type { TimeSlots } from './useTimeSlots';

/**
 * Enforced by the textarea while the user types; a longer remark passed in through props is not
 * cut.
 */
const REMARK_MAX = 200;

export interface TimeStepProps {
  days: DayTab[];
  /**
   * While this is empty, the whole time section is left out.
   */
  date: string;
  time: string;
  /**
   * Null when no particular therapist is chosen.
   */
  employee: EmployeeRecord | null;
  /** The chosen day's slots. */
  slots: TimeSlots;
  /** The days summary with the chosen employee and without one; null while asked. */
  summary: { own: SlotDay[] | null; any: SlotDay[] | null } | null;
  /** Why the chosen day's slots failed to load, when they did: the failure view's text. */
  slotsFailureText: string | null;
  /** The package entry that expires before the chosen day. */
  expiring: { name: string } | null;
  remark: string;
  error: string | null;
  /**
   * Attached to the error box, so it points at an element only while `error` has text.
   */
  errorTip: RefObject<HTMLDivElement | null>;
  onChooseDay: (date: string) => void;
  onChooseTime: (time: string) => void;
  onOpenEarliest: (date: string, time: string) => void;
  /**
   * Passed on to the empty-day notice only when dropping the chosen therapist would open up a
   * start on this day.
   */
  onAnyEmployee: () => void;
  onRemarkChange: (remark: string) => void;
  /** A move keeps the appointment's remark, so it asks for none. */
  remarkShown?: boolean;
}

/** Step 3: the day, its free times and a remark. */
export const TimeStep = observer(function TimeStep(props: TimeStepProps) {
  const { days, date, time, employee, slots, summary, expiring, remark, error, slotsFailureText } = props;
  // Which starts can be taken is the backend's `available`; a start that has passed is over, not taken.
  const clock = shopClock(serviceNow());
  // Nothing is offered until the slots are shown, so the empty list here can also mean "not known
  // yet".
  const offered = slots.shown ? offeredSlots(slots.slots, date, clock) : [];
  // Set only for slots that are really shown; otherwise a day still loading would be reported as
  // empty.
  const emptyReason = slots.shown && !expiring ? emptyDayReason(offered) : null;
  const marks: Record<string, DayMark> = {};
  // Without a summary there are simply no marks, and a day whose date is no text is skipped
  // because it could not serve as a key.
  for (const day of summary?.own ?? []) {
    if (typeof day.date === 'string') marks[day.date] = dayMark(day, clock);
  }
  // Today's own slots, once shown, tell better than the summary whether its time is over.
  if (emptyReason === '今日营业时间已过') marks[date] = '';
  // Looked up only to help out of an empty day. A result on the chosen day itself is not passed to
  // the notice, since opening it would lead back to the same day.
  const earliest = emptyReason && summary?.own ? earliestFree(summary.own, clock) : null;
  // Three conditions: there is a therapist to give up, the day is not already over for everyone,
  // and the summary without a therapist has a free start on this date.
  const othersFree = employee !== null && emptyReason !== '今日营业时间已过' && hasFreeStart(summary?.any ?? null, date, clock);
  const employeeName = displayText(employee?.real_name);

  return (
    <section className={styles.card}>
      <h2 className={styles.title}>选择预约日期</h2>
      <DayStrip days={days} chosen={date} marks={marks} onChoose={props.onChooseDay} />

      {date ? (
        <>
          <h2 className={styles.title}>选择预约时间</h2>
          {expiring ? (
            <div className={styles.errorTip} role="alert">
              套餐在预约时间前到期：{expiring.name}
            </div>
          ) : null}
          {slots.loading && !expiring ? <Skeleton shape="line" count={2} label="可预约时间加载中" /> : null}
          {slots.failed && !expiring ? <LoadFailed message={slotsFailureText} onRetry={slots.retry} minHeight={96} /> : null}
          {emptyReason ? (
            <EmptyDayNotice
              reason={emptyReason}
              earliest={earliest && earliest.date !== date ? earliest : null}
              onOpen={props.onOpenEarliest}
              onAnyEmployee={othersFree ? props.onAnyEmployee : null}
            />
          ) : null}
          <div className={styles.slots} aria-busy={slots.loading} hidden={expiring !== null}>
            {offered.map((slot, position) => {
              const slotTime = displayText(slot.time);
              // The first check matters before a time is chosen: `time` may then be empty, and a
              // slot without a readable time would otherwise show as pressed.
              const chosen = slotTime !== '' && slotTime === time;
              // Only an explicit `available: false` disables the button; a slot that leaves the
              // flag out can be pressed. A start that has passed gets its own style and 已过 in its
              // spoken label. The position in the key keeps two slots with the same time apart.
              return (
                <button
                  key={`${slotTime}-${position}`}
                  type="button"
                  className={cx(styles.slot, chosen && styles.chosen, slot.over && styles.over)}
                  aria-pressed={chosen}
                  aria-label={slot.over ? `${slotLabel(date, slotTime, employeeName)} 已过` : slotLabel(date, slotTime, employeeName)}
                  data-over={slot.over || undefined}
                  disabled={slot.available === false}
                  onClick={() => props.onChooseTime(slotTime)}
                >
                  {slotTime}
                </button>
              );
            })}
          </div>
        </>
      ) : null}

      {props.remarkShown === false ? null : (
        <>
          <label htmlFor="booking-remark" className={styles.title}>
            备注（可选）
          </label>
          <textarea
            id="booking-remark"
            className={styles.remark}
            placeholder="如有特殊需求请备注..."
            value={remark}
            maxLength={REMARK_MAX}
            onChange={(event) => props.onRemarkChange(event.target.value)}
            rows={3}
          />
        </>
      )}

      {error ? (
        <div ref={props.errorTip} className={styles.errorTip} role="alert">
          {error}
        </div>
      ) : null}
    </section>
  );
});
