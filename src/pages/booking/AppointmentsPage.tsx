/*
 * Lists the customer's appointments and lets them open, cancel, rebook or export one to the
 * calendar. On mount an effect asks the appointment store for the records and, when none is held
 * yet, for the shop info from which the change rules are built. The records then pass an object
 * check and the tab's filter before the rows are drawn as cards. Cancelling runs through
 * handleCancel, which shares its progress with the cards through the cancelling state. Navigation
 * state from the booking step decides whether a notice about one particular appointment appears on
 * top.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Link, useLocation } from '../../ui/router';
import { calendarDay, formatMonthDayWeekday } from '../../core/format';
import { serviceNow } from '../../core/serviceClock';
import { shopTimeZone } from '../../core/settings';
import { asRecord, displayText, isRecord } from '../../core/shape';
import type { AppointmentRecord, Id } from '../../core/types';
import { showAlert, showConfirm } from '../../platform/dialogs';
import { CANCEL_FAILED } from '../../stores/AppointmentStore';
import { useStores } from '../../stores/StoresProvider';
import { loadView } from '../../core/loadState';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { Toast } from '../../ui/Toast';
import { useReloadToast, useToast } from '../../ui/useReloadToast';
import { PageHeader } from '../../ui/PageHeader';
import { Skeleton } from '../../ui/Skeleton';
import { cx } from '../../ui/cx';
import { Tabs } from '../../ui/Tabs';
import { MoreRows } from '../../ui/MoreRows';
import { useShownRows } from '../../ui/useShownRows';
import { AddToCalendarButton } from './AddToCalendarButton';
import { AppointmentActions, hasActions } from './AppointmentActions';
import { cancelConfirmText, changeRules } from './appointmentChanges';
import { BookedNotice } from './BookedNotice';
import { MoreAppointments } from './MoreAppointments';
import { isUpcoming } from './appointmentCalendar';
import {
  appointmentTitle,
  canCancel,
  filterTabs,
  isPayable,
  passesFilter,
  shortTime,
  shownPrice,
  statusBadge,
  type FilterKey,
} from './appointmentRules';
import styles from './AppointmentsPage.module.css';


export const AppointmentsPage = observer(function AppointmentsPage() {
  const { appointmentStore, shopStore } = useStores();
  // Navigation state is untyped and absent on a plain visit, so it is narrowed first and its
  // fields are read with optional chaining. Two fields matter here: bookedId, the appointment to
  // announce, and moved, which counts only when it is exactly true.
  const handedOver = asRecord(useLocation().state);
  const bookedId = displayText(handedOver?.bookedId);
  const [filter, setFilter] = useState<FilterKey>('all');
  // Id of the appointment whose cancel request is running, or null when none is. It is page state
  // rather than card state because handleCancel sets it and each card compares itself with it.
  const [cancelling, setCancelling] = useState<Id | null>(null);

  useEffect(() => {
    void appointmentStore.fetchAppointments();
    // The calendar event names the store, its address and phone.
    if (!shopStore.hasLoadedShopInfo) void shopStore.fetchShopInfo();
  }, [appointmentStore, shopStore]);
  // Read once per render, so the notice and all cards judge "upcoming" by the same instant.
  const now = new Date(serviceNow());

  const load = appointmentStore.appointmentsLoad;
  const view = loadView(load);
  // Two toast sources share one Toast at the bottom; the cancellation text wins over the reload
  // text while both are set.
  const toast = useReloadToast(load);
  const [cancelToast, showCancelToast] = useToast();
  // Entries that are not objects are dropped first, because passesFilter and the card code read
  // fields from what they get.
  const shown = appointmentStore.appointments.filter(isRecord).filter((record) => passesFilter(record, filter));
  const drawn = useShownRows(shown, { reset: filter });
  // Searched in the whole list, not in the filtered one, so choosing another tab does not take the
  // notice away.
  const booked =
    bookedId === ''
      ? undefined
      : appointmentStore.appointments.filter(isRecord).find((record) => displayText(record.id) === bookedId);

  const rules = changeRules(shopStore.shopInfo);
  // Passed down to the card's actions, which call it back with the record and its deadline. The
  // steps are confirm, mark busy, send, unmark, report; the busy mark goes up after the question,
  // so a declined question leaves the card untouched.
  const handleCancel = async (record: AppointmentRecord, deadline: Date | null) => {
    // The id is tested before the dialog opens: a record without one could not be cancelled, so
    // the customer is not asked.
    if (record.id === undefined || !(await showConfirm(cancelConfirmText(rules, deadline)))) return;
    setCancelling(record.id);
    const done = await appointmentStore.cancelAppointment(record.id);
    setCancelling(null);
    // A failure ends here with the store's own message or the general one, so the success toast
    // below cannot follow it.
    if (!done) return showAlert(appointmentStore.error ?? CANCEL_FAILED);
    // The list could not be reloaded, so the card still looks open: say that the cancellation went through.
    const stale = appointmentStore.appointments
      .filter(isRecord)
      .some((entry) => displayText(entry.id) === displayText(record.id) && canCancel(entry));
    if (stale) showCancelToast('预约已取消');
  };

  // The body has four exclusive forms: skeleton, failure, empty, list. The empty form also
  // requires that the store has no more appointments: with a filter that matches nothing loaded so
  // far, the list stays, empty, and MoreAppointments below it can still bring matching records.
  return (
    <main className={styles.page}>
      <div className={styles.top}>
        <PageHeader
          title="我的预约"
          back="/"
          right={
            <Link to="/booking" className={styles.add} aria-label="新建预约">
              +
            </Link>
          }
          kept={load.loaded}
        />
        <Tabs items={filterTabs} value={filter} onChange={setFilter} label="预约状态" />
      </div>

      {booked && isUpcoming(booked, now, shopTimeZone) ? <BookedNotice record={booked} shop={shopStore.shopInfo} moved={handedOver?.moved === true} /> : null}

      {view === 'waiting' ? (
        <Skeleton shape="row" count={3} label="预约记录加载中" className={styles.skeleton} />
      ) : view === 'failed' ? (
        <LoadFailed
          message={load.message}
          onRetry={() => appointmentStore.fetchAppointments()}
          className={styles.skeleton}
          minHeight="50vh"
        />
      ) : shown.length === 0 && !appointmentStore.hasMoreAppointments ? (
        <EmptyState icon="📅" text="暂无预约记录">
          <Link to="/booking" className={styles.book}>
            去预约
          </Link>
        </EmptyState>
      ) : (
        <ul className={styles.list}>
          {drawn.rows.map((record, position) => {
            const badge = statusBadge(record.status);
            // A price is drawn whatever the status; it is muted when isPayable rejects the record.
            const price = shownPrice(record);
            const actions = hasActions(record, rules);
            const upcoming = isUpcoming(record, now, shopTimeZone);
            // The null test comes first, so no card can count as busy while no cancellation runs.
            const busy = cancelling !== null && displayText(cancelling) === displayText(record.id);
            // The row position is part of the key, so two records with the same id text still get
            // different keys.
            return (
              <li key={`${displayText(record.id)}-${position}`} className={styles.card}>
                <div className={styles.cardTop}>
                  <span className={styles.number}>#{displayText(record.appointment_no)}</span>
                  <span className={cx(styles.badge, badge.tone && styles[badge.tone])}>
                    {badge.label}
                  </span>
                </div>
                <h2 className={styles.title}>{appointmentTitle(record)}</h2>
                <p className={styles.line}>
                  <span aria-hidden="true">📅</span> {formatMonthDayWeekday(calendarDay(record.appointment_date))}
                </p>
                <p className={styles.line}>
                  <span aria-hidden="true">🕐</span> {shortTime(record.appointment_time)} · {displayText(record.duration)}分钟
                </p>
                {displayText(record.employee_name) ? (
                  <p className={styles.line}>
                    <span aria-hidden="true">👤</span> {displayText(record.employee_name)}
                  </p>
                ) : null}
                {displayText(record.remark) ? <p className={styles.remark}>备注: {displayText(record.remark)}</p> : null}
                {actions || price || upcoming ? (
                  <div className={styles.cardBottom}>
                    <span className={styles.actions}>
                      <AppointmentActions
                        record={record}
                        rules={rules}
                        shop={shopStore.shopInfo}
                        busy={busy}
                        onCancel={(chosen, deadline) => void handleCancel(chosen, deadline)}
                      />
                      {upcoming ? <AddToCalendarButton record={record} shop={shopStore.shopInfo} /> : null}
                    </span>
                    {price ? <span className={cx(styles.price, !isPayable(record) && styles.priceMuted)}>{price}</span> : null}
                  </div>
                ) : null}
              </li>
            );
          })}
        </ul>
      )}
      {view === 'shown' ? <MoreRows shown={drawn} /> : null}
      {view === 'shown' ? <MoreAppointments store={appointmentStore} held={drawn.more} /> : null}
      <Toast text={cancelToast ?? toast} />
    </main>
  );
});
