/*
 * Renders the booking's running summary as label and value rows. It holds no state: the parent
 * passes in what has been chosen, and the 技师 and 时间 rows stay out until their values exist. The 费用
 * row takes the given cost first, then the package text, then the formatted service price.
 */
import { formatMonthDayShortWeekday, formatSentAmount } from '../../core/format';
import { displayText } from '../../core/shape';
import type { EmployeeRecord, ServiceRecord } from '../../core/types';
import styles from './BookingPage.module.css';
import { serviceSummary, type PackageChoice } from './bookingWizard';

/** What the booking will be, as chosen so far. */
export function BookingSummary({
  service,
  pkg,
  minutes,
  employee,
  date,
  time,
  cost,
  policy,
}: {
  service: ServiceRecord;
  /**
   * A package changes the first label to 套餐项目 and, when no cost is given, replaces the price, so
   * the price style is dropped too.
   */
  pkg: PackageChoice | null;
  minutes: number | null;
  employee: EmployeeRecord | null;
  /**
   * An empty string means not chosen yet. The 时间 row needs both date and time, so a date alone
   * shows nothing.
   */
  date: string;
  time: string;
  /** The 费用 line of a moved appointment, which keeps what it cost. */
  cost?: string;
  /** The shop's cancellation rule, shown before the customer confirms. */
  policy?: string;
}) {
  return (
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
          <dd className={pkg || cost !== undefined ? undefined : styles.price}>
            {cost ?? (pkg ? '🎫 套餐抵扣（无需付费）' : formatSentAmount(service.price))}
          </dd>
        </div>
      </dl>
      {policy ? <p className={styles.policy}>{policy}</p> : null}
    </section>
  );
}
