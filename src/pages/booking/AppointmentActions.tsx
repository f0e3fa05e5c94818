import { useEffect, useState } from 'react';
import { useNavigate } from '../../ui/router';
import { serviceNow } from '../../core/serviceClock';
import { shopTimeZone } from '../../core/settings';
import { displayText } from '../../core/shape';
import type { AppointmentRecord, ShopRecord } from '../../core/types';
import { telHref } from '../../platform/dialer';
import { appointmentRef, cardChanges, movingState, type ChangeRules } from './appointmentChanges';
import { appointmentStart } from './appointmentCalendar';
import styles from './AppointmentsPage.module.css';

/** Timers further out than this are not kept: the card is drawn afresh long before. */
const LONGEST_WAIT = 24 * 3_600_000;

export interface AppointmentActionsProps {
  record: AppointmentRecord;
  rules: ChangeRules;
  shop: ShopRecord | null;
  busy: boolean;
  onCancel: (record: AppointmentRecord, deadline: Date | null) => void;
}

/**
 * A card's own changes: 取消预约 (or, past the shop's deadline, 已过取消时限 with the shop's phone), 改期 and 再约一次.
 * Each card owns the timer that turns it at its deadline, so the list never ticks as a whole.
 */
export function AppointmentActions({ record, rules, shop, busy, onCancel }: AppointmentActionsProps) {
  const navigate = useNavigate();
  const [now, setNow] = useState(serviceNow);
  const changes = cardChanges(record, rules, now, shopTimeZone);
  const start = appointmentStart(record, shopTimeZone);
  const next = [changes.deadline, start].map((at) => at?.getTime() ?? Infinity).filter((at) => at > now);
  const wait = next.length > 0 ? Math.min(...next) - now : Infinity;
  useEffect(() => {
    if (wait > LONGEST_WAIT) return;
    const timer = setTimeout(() => setNow(serviceNow()), wait + 50);
    return () => clearTimeout(timer);
  }, [wait]);

  const phone = displayText(shop?.phone).trim();
  const moving = changes.reschedule ? movingState(record) : null;
  return (
    <>
      {changes.cancel === 'open' ? (
        <button type="button" className={styles.cancel} disabled={busy} onClick={() => onCancel(record, changes.deadline)}>
          {busy ? '处理中...' : '取消预约'}
        </button>
      ) : null}
      {changes.cancel === 'late' ? (
        <>
          <button type="button" className={styles.cancel} disabled>
            已过取消时限
          </button>
          {/\d/.test(phone) ? (
            <a href={telHref(phone)} className={styles.phone} aria-label={`致电门店 ${phone}`}>
              {phone}
            </a>
          ) : null}
        </>
      ) : null}
      {moving ? (
        <button type="button" className={styles.change} onClick={() => navigate('/booking', { state: { reschedule: moving } })}>
          改期
        </button>
      ) : null}
      {changes.rebook ? (
        <button type="button" className={styles.change} onClick={() => navigate('/booking', { state: { again: appointmentRef(record) } })}>
          再约一次
        </button>
      ) : null}
    </>
  );
}

/** Whether a card has any of these actions, so the list draws its bottom line. */
export function hasActions(record: AppointmentRecord, rules: ChangeRules): boolean {
  const changes = cardChanges(record, rules, serviceNow(), shopTimeZone);
  return changes.cancel !== 'none' || changes.reschedule || changes.rebook;
}
