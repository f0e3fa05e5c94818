import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { formatMonthDayShortWeekday, formatSentAmount, parseDate } from '../../core/format';
import { serviceNow } from '../../core/serviceClock';
import { displayText, isRecord } from '../../core/shape';
import type { EmployeeRecord, ServiceRecord, TimeSlot } from '../../core/types';
import { showAlert } from '../../platform/dialogs';
import { useStores } from '../../stores/StoresProvider';
import { cx } from '../../ui/cx';
import { loadView } from '../../core/loadState';
import { LoadFailed } from '../../ui/LoadFailed';
import { PageHeader } from '../../ui/PageHeader';
import { Skeleton } from '../../ui/Skeleton';
import {
  closingMinute,
  dayMark,
  entryMinutes,
  earliestFree,
  emptyDayReason,
  expiringBefore,
  hasFreeStart,
  offeredSlots,
  slotLabel,
  type DayMark,
} from './bookingTimes';
import { bookingMinutes, buildBookingRecord, dayTabs, readBookingState, serviceSummary } from './bookingWizard';
import styles from './BookingPage.module.css';
import { DayStrip } from './DayStrip';
import { EmptyDayNotice } from './EmptyDayNotice';
import { useSlotDays } from './useSlotDays';

const STEPS = ['选择服务', '选择技师', '选择时间'];
const REMARK_MAX = 200;

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && displayText(a) === displayText(b);

export const BookingPage = observer(function BookingPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { shopStore, appointmentStore } = useStores();
  const [start] = useState(() => readBookingState(location.state));
  const pkg = start.pkg;
  const [step, setStep] = useState<1 | 2 | 3>(start.step);
  const [service, setService] = useState<ServiceRecord | null>(start.service);
  const [employee, setEmployee] = useState<EmployeeRecord | null>(null);
  const [chosenDay, setDate] = useState('');
  const [chosenTime, setTime] = useState('');
  const [remark, setRemark] = useState('');
  const errorTip = useRef<HTMLDivElement>(null);
  // Counts refused submissions, so each refusal brings its tip into view once.
  const [refusals, setRefusals] = useState(0);

  useEffect(() => {
    void shopStore.fetchServices();
    void shopStore.fetchEmployees();
    if (!shopStore.hasLoadedShopInfo) void shopStore.fetchShopInfo();
  }, [shopStore]);

  // Past the shop's midnight the tabs move on by themselves; a chosen day that became the past is dropped below.
  const [dayTick, setDayTick] = useState(0);
  const days = dayTabs(serviceNow());
  const nextDay = days[1].date;
  useEffect(() => {
    const midnight = parseDate(`${nextDay} 00:00:00`)?.getTime() ?? serviceNow() + 60_000;
    const timer = setTimeout(() => setDayTick((tick) => tick + 1), Math.max(0, midnight - serviceNow()) + 50);
    return () => clearTimeout(timer);
  }, [nextDay, dayTick]);

  const date = chosenDay !== '' && chosenDay >= days[0].date ? chosenDay : '';
  const time = date ? chosenTime : '';

  const employeeId = employee?.id;
  const services = shopStore.services.filter(isRecord);
  // A package's minutes come from the catalogue, so its slots wait for the service list.
  const minutesKnown = !pkg || shopStore.hasLoadedServices;
  const minutes = service && minutesKnown ? bookingMinutes(service, pkg, services) : null;
  const closing = closingMinute(shopStore.shopInfo?.business_hours);
  const expiring = pkg && date ? expiringBefore(pkg.parts, date) : null;
  // The day and employee whose slots the store holds for this screen, and the last whose load failed:
  // slots of another choice are never offered, not even while this choice's are on their way.
  const slotsKey = date && minutesKnown ? `${date}|${displayText(employeeId)}|${minutes ?? ''}` : '';
  const [filledKey, setFilledKey] = useState('');
  const [failedKey, setFailedKey] = useState('');
  useEffect(() => {
    if (!date || !minutesKnown) return;
    let live = true;
    const key = `${date}|${displayText(employeeId)}|${minutes ?? ''}`;
    void appointmentStore.fetchTimeSlots(date, employeeId, minutes ?? undefined).then((filled) => {
      if (live) (filled ? setFilledKey : setFailedKey)(key);
    });
    return () => {
      live = false;
    };
  }, [appointmentStore, date, employeeId, minutes, minutesKnown]);
  const summary = useSlotDays(
    appointmentStore,
    step === 3 && minutesKnown ? { from: days[0].date, to: days[days.length - 1].date } : null,
    employeeId,
    minutes,
    refusals,
  );

  useEffect(() => {
    if (refusals > 0) errorTip.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [refusals]);

  const employees = shopStore.employees.filter(isRecord);
  const slotsShown = slotsKey !== '' && filledKey === slotsKey;
  const slots = slotsShown
    ? offeredSlots(appointmentStore.timeSlots.filter(isRecord) as TimeSlot[], minutes ?? 0, closing)
    : [];
  const slotsLoading = !slotsShown && failedKey !== slotsKey;
  const marks: Record<string, DayMark> = {};
  for (const day of summary?.own ?? []) {
    if (typeof day.date === 'string') marks[day.date] = dayMark(day, minutes ?? 0, closing);
  }
  const emptyReason = slotsShown && !expiring ? emptyDayReason(slots) : null;
  const earliest = emptyReason && summary?.own ? earliestFree(summary.own, minutes ?? 0, closing) : null;
  const othersFree = employee !== null && hasFreeStart(summary?.any ?? null, date, minutes ?? 0, closing);
  const employeeName = displayText(employee?.real_name);
  const slotsFailed = !slotsShown && slotsKey !== '' && failedKey === slotsKey;
  const servicesView = loadView(shopStore.servicesLoad);
  const employeesView = loadView(shopStore.employeesLoad);

  const handleRetrySlots = async () => {
    const key = slotsKey;
    const filled = await appointmentStore.fetchTimeSlots(date, employeeId, minutes ?? undefined);
    if (filled) setFilledKey(key);
  };
  const submitting = appointmentStore.isLoading;

  const handleBackFromEmployees = () => {
    // A package booking has no service step to return to.
    if (pkg) navigate(-1);
    else setStep(1);
  };

  const handleChooseDay = (day: string) => {
    setDate(day);
    setTime('');
  };

  const handleOpenEarliest = (day: string, at: string) => {
    setDate(day);
    setTime(at);
  };

  const handleSubmit = async () => {
    if (!service || !date || !time) {
      await showAlert('请完成所有选择');
      return;
    }
    if (expiring) return;
    const booked = await appointmentStore.createAppointment(
      buildBookingRecord({ service, employee, date, time, remark, pkg }),
    );
    if (!booked) {
      setRefusals((count) => count + 1);
      // The refusal often means the time was just taken: show the day as it is now.
      await appointmentStore.fetchTimeSlots(date, employeeId, minutes ?? undefined);
      const stillFree = appointmentStore.timeSlots.some(
        (slot) => isRecord(slot) && slot.time === time && slot.available === true,
      );
      if (!stillFree) setTime((current) => (current === time ? '' : current));
      return;
    }
    await showAlert(pkg ? '套餐预约成功！' : '预约成功！');
    // The list offers to put the new appointment into the calendar.
    const bookedId = appointmentStore.lastBookedId;
    navigate('/appointments', { replace: true, state: bookedId === null ? undefined : { bookedId } });
  };

  const items = pkg?.items ?? [];

  return (
    <main className={styles.page}>
      <PageHeader title={pkg ? '套餐预约' : '在线预约'} back="history" />

      {pkg ? (
        <section className={styles.packageBanner} aria-label="套餐">
          <p>
            🎫 套餐预约{items.length >= 2 ? `（共${items.length}个项目）` : ''}（无需额外付费）
          </p>
          {items.length >= 2 ? (
            <ul className={styles.packageItems}>
              {items.map((item, position) => (
                <li key={`${displayText(item.id)}-${position}`}>
                  · {item.service_name}
                  {minutesKnown && pkg.parts[position]
                    ? `（${entryMinutes(pkg.parts[position], services)}分钟）`
                    : ''}
                </li>
              ))}
            </ul>
          ) : null}
        </section>
      ) : null}

      <ol className={styles.steps} aria-label="预约步骤">
        {STEPS.map((label, position) => {
          const number = position + 1;
          return (
            <li
              key={label}
              className={cx(styles.step, step >= number && styles.stepReached)}
              aria-current={step === number ? 'step' : undefined}
            >
              <span className={styles.stepNumber}>{number}</span>
              <span className={styles.stepLabel}>{label}</span>
            </li>
          );
        })}
      </ol>

      {step === 1 && !pkg ? (
        <section className={styles.card}>
          <h2 className={styles.title}>请选择服务项目</h2>
          {servicesView === 'waiting' && services.length === 0 ? (
            <Skeleton shape="row" count={3} label="服务项目加载中" />
          ) : null}
          {servicesView === 'failed' ? (
            <LoadFailed
              message={shopStore.servicesLoad.message ?? '获取服务列表失败'}
              onRetry={() => shopStore.fetchServices()}
              minHeight={160}
            />
          ) : null}
          <ul className={styles.options}>
            {(servicesView === 'failed' ? [] : services).map((item, position) => {
              const chosen = sameId(item.id, service?.id);
              return (
                <li key={`${displayText(item.id)}-${position}`}>
                  <button
                    type="button"
                    className={cx(styles.option, chosen && styles.chosen)}
                    aria-pressed={chosen}
                    onClick={() => setService(item)}
                  >
                    <span className={styles.optionMain}>
                      <span className={styles.optionName}>{displayText(item.name)}</span>
                      <span className={styles.optionLine}>{displayText(item.duration)}分钟</span>
                    </span>
                    <span className={styles.price}>{formatSentAmount(item.price)}</span>
                    <span className={styles.check} aria-hidden="true">
                      {chosen ? '✓' : ''}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}

      {step === 2 ? (
        <section className={styles.card}>
          <h2 className={styles.title}>选择理疗师（可选）</h2>
          <ul className={styles.options}>
            <li>
              <button
                type="button"
                className={cx(styles.option, !employee && styles.chosen)}
                aria-pressed={!employee}
                onClick={() => setEmployee(null)}
              >
                <span className={cx(styles.avatar, styles.avatarAny)}>不指定</span>
                <span className={styles.optionMain}>
                  <span className={styles.optionName}>不指定技师</span>
                  <span className={styles.optionLine}>系统自动分配</span>
                </span>
              </button>
            </li>
            {employeesView === 'waiting' && employees.length === 0 ? (
              <li>
                <Skeleton shape="row" count={2} label="技师加载中" />
              </li>
            ) : null}
            {employeesView === 'failed' ? (
              <li>
                <LoadFailed
                  message={shopStore.employeesLoad.message}
                  onRetry={() => shopStore.fetchEmployees()}
                  minHeight={120}
                />
              </li>
            ) : null}
            {employees.map((person, position) => {
              const chosen = sameId(person.id, employee?.id);
              const name = displayText(person.real_name);
              return (
                <li key={`${displayText(person.id)}-${position}`}>
                  <button
                    type="button"
                    className={cx(styles.option, chosen && styles.chosen)}
                    aria-pressed={chosen}
                    onClick={() => setEmployee(person)}
                  >
                    <span className={styles.avatar}>{Array.from(name)[0] ?? '员'}</span>
                    <span className={styles.optionMain}>
                      <span className={styles.optionName}>{name}</span>
                      <span className={styles.optionLine}>
                        {person.employee_status === 'idle' ? '🟢 可预约' : '🟡 忙碌中'}
                      </span>
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}

      {step === 3 ? (
        <section className={styles.card}>
          <h2 className={styles.title}>选择预约日期</h2>
          <DayStrip days={days} chosen={date} marks={marks} onChoose={handleChooseDay} />

          {date ? (
            <>
              <h2 className={styles.title}>选择预约时间</h2>
              {expiring ? (
                <div className={styles.errorTip} role="alert">
                  套餐在预约时间前到期：{expiring.name}
                </div>
              ) : null}
              {slotsLoading && !expiring ? <Skeleton shape="line" count={2} label="可预约时间加载中" /> : null}
              {slotsFailed && !expiring ? <LoadFailed onRetry={handleRetrySlots} minHeight={96} /> : null}
              {emptyReason ? (
                <EmptyDayNotice
                  reason={emptyReason}
                  earliest={earliest && earliest.date !== date ? earliest : null}
                  onOpen={handleOpenEarliest}
                  onAnyEmployee={othersFree ? () => setEmployee(null) : null}
                />
              ) : null}
              <div className={styles.slots} aria-busy={slotsLoading} hidden={expiring !== null}>
                {slots.map((slot, position) => {
                  const slotTime = displayText(slot.time);
                  const chosen = slotTime !== '' && slotTime === time;
                  return (
                    <button
                      key={`${slotTime}-${position}`}
                      type="button"
                      className={cx(styles.slot, chosen && styles.chosen)}
                      aria-pressed={chosen}
                      aria-label={slotLabel(date, slotTime, employeeName)}
                      disabled={slot.available === false}
                      onClick={() => setTime(slotTime)}
                    >
                      {slotTime}
                    </button>
                  );
                })}
              </div>
            </>
          ) : null}

          <label htmlFor="booking-remark" className={styles.title}>
            备注（可选）
          </label>
          <textarea
            id="booking-remark"
            className={styles.remark}
            placeholder="如有特殊需求请备注..."
            value={remark}
            maxLength={REMARK_MAX}
            onChange={(event) => setRemark(event.target.value)}
            rows={3}
          />

          {appointmentStore.error ? (
            <div ref={errorTip} className={styles.errorTip} role="alert">
              {appointmentStore.error}
            </div>
          ) : null}
        </section>
      ) : null}

      {service && step >= 2 ? (
        <section className={styles.card} aria-labelledby="booking-summary">
          <h2 id="booking-summary" className={styles.title}>
            预约信息
          </h2>
          <dl className={styles.summary}>
            <div>
              <dt>{pkg ? '套餐项目' : '服务'}</dt>
              <dd>{serviceSummary(service, pkg, minutes)}</dd>
            </div>
            {employee ? (
              <div>
                <dt>技师</dt>
                <dd>{displayText(employee.real_name)}</dd>
              </div>
            ) : null}
            {date && time ? (
              <div>
                <dt>时间</dt>
                <dd>
                  {formatMonthDayShortWeekday(date)} {time}
                </dd>
              </div>
            ) : null}
            <div>
              <dt>费用</dt>
              <dd className={pkg ? undefined : styles.price}>
                {pkg ? '🎫 套餐抵扣（无需付费）' : formatSentAmount(service.price)}
              </dd>
            </div>
          </dl>
        </section>
      ) : null}

      {step === 1 && !pkg ? (
        <div className={styles.bar}>
          <button type="button" className={styles.primary} disabled={!service} onClick={() => setStep(2)}>
            下一步
          </button>
        </div>
      ) : null}
      {step === 2 ? (
        <div className={styles.bar}>
          <button type="button" className={styles.secondary} onClick={handleBackFromEmployees}>
            上一步
          </button>
          <button type="button" className={styles.primary} onClick={() => setStep(3)}>
            下一步
          </button>
        </div>
      ) : null}
      {step === 3 ? (
        <div className={styles.bar}>
          <button type="button" className={styles.secondary} onClick={() => setStep(2)}>
            上一步
          </button>
          <button
            type="button"
            className={styles.primary}
            disabled={!time || submitting || expiring !== null}
            onClick={() => void handleSubmit()}
          >
            {submitting ? '提交中...' : pkg ? '确认套餐预约' : '确认预约'}
          </button>
        </div>
      ) : null}
    </main>
  );
});
