/*
 * Runs a three-step wizard (service, therapist, time) that takes plain bookings, package bookings,
 * repeat bookings and moves of an existing appointment, depending on the navigation state it was
 * opened with. Repeat bookings and moves first wait for newly fetched lists, from which their
 * service and therapist are filled in. The choices are held as page state, and the minutes, the
 * slots and the day summary are derived from them on each render. Submitting creates or
 * reschedules an appointment: success leads on to the appointment list, while a refusal keeps the
 * wizard open and checks the chosen time again.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { useLocation, useNavigate } from '../../ui/router';
import { parseDate } from '../../core/format';
import { serviceNow } from '../../core/serviceClock';
import { hasSettled } from '../../core/loadState';
import { asRecord, isRecord } from '../../core/shape';
import type { EmployeeRecord, ServiceRecord } from '../../core/types';
import { showAlert } from '../../platform/dialogs';
import { useStores } from '../../stores/StoresProvider';
import { useLoader } from '../../stores/useLoader';
import { bookingLoader } from './bookingLoader';
import { PageHeader } from '../../ui/PageHeader';
import { Skeleton } from '../../ui/Skeleton';
import { findEmployee, findService, readMoving, readRef, rebookStart, rescheduleBody, changeRules } from './appointmentChanges';
import { BookingSummary } from './BookingSummary';
import { expiringBefore } from './bookingTimes';
import { bookingMinutes, buildBookingRecord, dayTabs, readBookingState } from './bookingWizard';
import styles from './BookingPage.module.css';
import { EmployeeStep } from './EmployeeStep';
import { PackageBanner } from './PackageBanner';
import { ServiceStep } from './ServiceStep';
import { TimeStep } from './TimeStep';
import { WizardSteps } from './WizardSteps';
import { useSlotDays } from './useSlotDays';
import { useTimeSlots } from './useTimeSlots';

export const BookingPage = observer(function BookingPage() {
  const location = useLocation();
  const navigate = useNavigate();
  const { shopStore, appointmentStore } = useStores();
  // The navigation state is read by lazy initialisers, once per mount, so later renders cannot
  // reset what the customer has chosen since.
  const [start] = useState(() => readBookingState(location.state));
  const pkg = start.pkg;
  // 再约一次 and 改期 name their service and therapist; the wizard finds them once the lists are in.
  const [again] = useState(() => readRef(asRecord(location.state)?.again));
  // A package takes precedence: when one is present, a reschedule entry in the same state is
  // ignored.
  const [moving] = useState(() => (pkg ? null : readMoving(asRecord(location.state)?.reschedule)));
  // False only while a repeat booking or a move still has to be matched against the lists; other
  // openings can draw their step at once.
  const [resolved, setResolved] = useState(!again && !moving);
  const [step, setStep] = useState<1 | 2 | 3>(moving ? 3 : start.step);
  const [service, setService] = useState<ServiceRecord | null>(start.service);
  // Null means no particular therapist, which is a valid choice and does not hold up step 2.
  const [employee, setEmployee] = useState<EmployeeRecord | null>(null);
  // The raw choice, empty until a day is picked. The code below reads the checked date and time
  // derived from it, not this value.
  const [chosenDay, setDate] = useState('');
  const [chosenTime, setTime] = useState('');
  const [remark, setRemark] = useState('');
  const errorTip = useRef<HTMLDivElement>(null);
  // Counts refused submissions, so each refusal brings its tip into view once.
  const [refusals, setRefusals] = useState(0);

  // 再约一次 and 改期 look the service and therapist up in this opening's own lists, not in lists held from
  // before (another screen's category, a therapist who has left since).
  const listsFetched = useLoader(bookingLoader, again !== null || moving !== null);

  // Past the shop's midnight the tabs move on by themselves; a chosen day that became the past is dropped below.
  const [dayTick, setDayTick] = useState(0);
  const days = dayTabs(serviceNow());
  const nextDay = days[1].date;
  // Re-renders shortly after the next midnight. At 30 seconds before it the delay is 30,000 + 50
  // ms, the extra making sure the new day has begun when dayTabs runs again. An unparsable date
  // falls back to one minute ahead. dayTick is a dependency so that a timer which fires while
  // nextDay is still the same sets the next one.
  useEffect(() => {
    const midnight = parseDate(`${nextDay} 00:00:00`)?.getTime() ?? serviceNow() + 60_000;
    const timer = setTimeout(() => setDayTick((tick) => tick + 1), Math.max(0, midnight - serviceNow()) + 50);
    return () => clearTimeout(timer);
  }, [nextDay, dayTick]);

  // Dates are compared as text, so they must be in a form that sorts by day: with tabs starting at
  // 2030-01-18, a chosen 2030-01-17 becomes empty. The time goes with it, since a time means
  // nothing without its day.
  const date = chosenDay !== '' && chosenDay >= days[0].date ? chosenDay : '';
  const time = date ? chosenTime : '';

  const employeeId = employee?.id;
  const services = shopStore.services.filter(isRecord);
  // Services must have loaded, but therapists need only have settled, so a failed therapist
  // request does not leave a move waiting for ever.
  const listsIn = listsFetched && shopStore.hasLoadedServices && hasSettled(shopStore.employeesLoad);
  // The filtered services array is new on each render, so this effect runs again each time; the
  // resolved flag is what stops it from overwriting later choices.
  useEffect(() => {
    if (resolved || !listsIn) return;
    const employees = shopStore.employees.filter(isRecord);
    if (moving) {
      const listed = findService(services, moving.ref);
      // The appointment's own title and minutes win over the catalogue, whose duration only fills
      // in missing minutes. The placeholder id keeps the service usable when the appointment names
      // none.
      setService({ id: moving.ref.serviceId ?? 'moving', name: moving.title, duration: moving.minutes ?? listed?.duration });
      // Without the list the therapist stays as booked, never silently "any".
      const kept = moving.ref.employeeId !== undefined ? { id: moving.ref.employeeId, real_name: moving.ref.employeeName } : null;
      setEmployee(shopStore.employeesLoad.loaded ? findEmployee(employees, moving.ref) : kept);
    } else if (again) {
      // The plan also decides the step, so a service or therapist that is gone sends the customer
      // back to choose again.
      const plan = rebookStart(again, services, employees);
      setService(plan.service);
      setEmployee(plan.employee);
      setStep(plan.step);
    }
    setResolved(true);
  }, [resolved, listsIn, moving, again, services, shopStore.employees, shopStore.employeesLoad.loaded]);
  const rules = changeRules(shopStore.shopInfo);
  // A package's minutes come from the catalogue, so its slots wait for the service list.
  const minutesKnown = !pkg || shopStore.hasLoadedServices;
  // Null until a service is chosen and, for a package, until the catalogue has loaded.
  const minutes = service && minutesKnown ? bookingMinutes(service, pkg, services) : null;
  const expiring = pkg && date ? expiringBefore(pkg.parts, date) : null;
  const slots = useTimeSlots(appointmentStore, date && minutesKnown ? { date, employeeId, minutes, movingId: moving?.id } : null);
  const summary = useSlotDays(
    appointmentStore,
    step === 3 && minutesKnown ? { from: days[0].date, to: days[days.length - 1].date } : null,
    employeeId,
    minutes,
    refusals,
    moving?.id,
  );

  // Runs after the render that shows the tip, and the zero check skips the first mount.
  // scrollIntoView is called optionally because jsdom does not implement it.
  useEffect(() => {
    if (refusals > 0) errorTip.current?.scrollIntoView?.({ block: 'center', behavior: 'smooth' });
  }, [refusals]);

  const submitting = appointmentStore.isLoading;
  const sending = useRef(false);

  const handleBackFromEmployees = () => {
    // A package booking and a move have no service step to return to.
    if (pkg || moving) navigate(-1);
    else setStep(1);
  };

  // Slots belong to a day, so a time picked for the previous day must not carry over.
  const handleChooseDay = (day: string) => {
    setDate(day);
    setTime('');
  };

  const handleOpenEarliest = (day: string, at: string) => {
    setDate(day);
    setTime(at);
  };

  // Works on the checked date and time, so a day that has slipped into the past counts as not
  // chosen and is not sent.
  const handleSubmit = async () => {
    if (!service || !date || !time) {
      await showAlert('请完成所有选择');
      return;
    }
    if (expiring || sending.current) return;
    // Taps that come before the button re-renders as disabled send nothing more.
    sending.current = true;
    // The finally clause releases the latch on rejection as well as on success, otherwise one
    // failed request would block every later attempt.
    const booked = await (moving
      ? appointmentStore.rescheduleAppointment(moving.id, rescheduleBody(moving, employee, date, time))
      : appointmentStore.createAppointment(buildBookingRecord({ service, employee, date, time, remark, pkg }))
    ).finally(() => {
      sending.current = false;
    });
    if (!booked) {
      // Raised before the slots are asked again, so the tip does not wait for that request. The
      // time is then cleared only if it is still the refused one; another time picked meanwhile is
      // kept.
      setRefusals((count) => count + 1);
      // The refusal often means the time was just taken: show the day as it is now.
      if (!(await slots.stillFree(time))) setTime((current) => (current === time ? '' : current));
      return;
    }
    await showAlert(moving ? '改期成功' : pkg ? '套餐预约成功！' : '预约成功！');
    // The list offers to put the new (or moved) appointment into the calendar.
    const bookedId = appointmentStore.lastBookedId;
    // Replacing the history entry keeps the finished wizard from reopening on back. A move of
    // appointment 7 passes bookedId 7 with moved set; with no id, no state is passed.
    navigate('/appointments', {
      replace: true,
      state: bookedId === null ? undefined : moving ? { bookedId, moved: true } : { bookedId },
    });
  };

  // Steps and their bars stay hidden until resolved, so nothing can be chosen that the lookup
  // would then overwrite.
  return (
    <main className={styles.page}>
      <PageHeader title={moving ? '修改预约时间' : pkg ? '套餐预约' : '在线预约'} back="history" />

      {pkg ? <PackageBanner pkg={pkg} /> : null}
      <WizardSteps step={step} />

      {!resolved ? <Skeleton shape="row" count={2} label="预约信息加载中" /> : null}
      {resolved && step === 1 && !pkg ? <ServiceStep chosen={service} onChoose={setService} /> : null}
      {resolved && step === 2 ? <EmployeeStep chosen={employee} onChoose={setEmployee} /> : null}
      {resolved && step === 3 ? (
        <TimeStep
          days={days}
          date={date}
          time={time}
          employee={employee}
          slots={slots}
          summary={summary}
          expiring={expiring}
          remark={remark}
          error={appointmentStore.errorBesideSlots}
          slotsFailureText={appointmentStore.slotsFailureText}
          errorTip={errorTip}
          onChooseDay={handleChooseDay}
          onChooseTime={setTime}
          onOpenEarliest={handleOpenEarliest}
          onAnyEmployee={() => setEmployee(null)}
          onRemarkChange={setRemark}
          remarkShown={!moving}
        />
      ) : null}

      {resolved && service && step >= 2 ? (
        <BookingSummary
          service={service}
          pkg={pkg}
          minutes={minutes}
          employee={employee}
          date={date}
          time={time}
          cost={moving?.cost}
          policy={rules.policyText}
        />
      ) : null}

      {resolved && step === 1 && !pkg ? <StepBar nextLabel="下一步" nextDisabled={!service} onNext={() => setStep(2)} /> : null}
      {resolved && step === 2 ? <StepBar onBack={handleBackFromEmployees} nextLabel="下一步" onNext={() => setStep(3)} /> : null}
      {resolved && step === 3 ? (
        <StepBar
          onBack={() => setStep(2)}
          nextLabel={submitting ? '提交中...' : moving ? '确认改期' : pkg ? '确认套餐预约' : '确认预约'}
          nextDisabled={!time || submitting || expiring !== null}
          onNext={() => void handleSubmit()}
        />
      ) : null}
    </main>
  );
});

/** The bottom bar of a step: 上一步 where there is one, then the step's own next button. */
function StepBar({
  onBack,
  nextLabel,
  nextDisabled = false,
  onNext,
}: {
  onBack?: () => void;
  nextLabel: string;
  /**
   * Defaults to enabled, which step 2 relies on because choosing a therapist is optional.
   */
  nextDisabled?: boolean;
  onNext: () => void;
}) {
  return (
    <div className={styles.bar}>
      {onBack ? (
        <button type="button" className={styles.secondary} onClick={onBack}>
          上一步
        </button>
      ) : null}
      <button type="button" className={styles.primary} disabled={nextDisabled} onClick={onNext}>
        {nextLabel}
      </button>
    </div>
  );
}
