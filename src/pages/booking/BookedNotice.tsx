/*
 * Renders a short notice for one appointment, with its title, day and time beside a calendar
 * button; the moved flag switches the wording from booked to rescheduled.
 */
import { calendarDay, formatMonthDayWeekday } from '../../core/format';
import type { AppointmentRecord, ShopRecord } from '../../core/types';
import { AddToCalendarButton } from './AddToCalendarButton';
import { appointmentTitle, shortTime } from './appointmentRules';
import styles from './BookedNotice.module.css';

/** Right after a booking: the new appointment, with the offer to put it into the calendar. */
export function BookedNotice({ record, shop, moved = false }: { record: AppointmentRecord; shop: ShopRecord | null; moved?: boolean }) {
  // The label turns the section into a named region, and it follows the same flag as the visible
  // text.
  return (
    <section className={styles.notice} aria-label={moved ? '已改期' : '新预约'}>
      <p className={styles.text}>
        {moved ? '已改期' : '已预约'} {appointmentTitle(record)} · {formatMonthDayWeekday(calendarDay(record.appointment_date))} {shortTime(record.appointment_time)}
      </p>
      <AddToCalendarButton record={record} shop={shop} />
    </section>
  );
}
