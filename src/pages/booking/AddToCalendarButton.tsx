/*
 * Turns one appointment into calendar text when its button is pressed and passes it to the file
 * saver.
 */
import { calendarText } from './calendarFile';
import { shopTimeZone } from '../../core/settings';
import { displayText } from '../../core/shape';
import type { AppointmentRecord, ShopRecord } from '../../core/types';
import { showAlert } from '../../platform/dialogs';
import { saveTextFile } from '../../platform/saveFile';
import { appointmentEvent, calendarFileName } from './appointmentCalendar';
import styles from './AddToCalendarButton.module.css';

/** "加入日历": the appointment as an .ics event, downloaded on the web and shared in the shell. */
export function AddToCalendarButton({ record, shop }: { record: AppointmentRecord; shop: ShopRecord | null }) {
  const handleClick = async () => {
    // Built at the press, so the time passed in is current; without an event the press ends here
    // and nothing is saved.
    const event = appointmentEvent(record, shop, shopTimeZone, new Date());
    if (!event) return;
    const outcome = await saveTextFile(
      calendarFileName(displayText(record.appointment_no)),
      calendarText(event),
      'text/calendar;charset=utf-8',
    );
    // Only 'unavailable' is told to the customer; other outcomes end silently.
    if (outcome === 'unavailable') await showAlert('无法加入日历，请稍后重试');
  };
  return (
    <button type="button" className={styles.button} onClick={() => void handleClick()}>
      加入日历
    </button>
  );
}
