/*
 * Turns the state of the records load into one of four views: skeleton, failure with retry, empty
 * hint or list. The load object decides the first two, and the records are looked at once neither
 * applies. Each row takes its price and discount texts from recordPrice.
 */
import { observer } from 'mobx-react-lite';
import { formatLongDate } from '../../core/format';
import { asText } from '../../core/shape';
import type { ConsumeRecord } from '../../core/types';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { Skeleton } from '../../ui/Skeleton';
import { recordPrice } from './profileDisplay';
import styles from './ProfilePage.module.css';
import type { ProfileLoad } from './useProfileData';

/** The records tab: each service bought, when and with whom, and what it cost. */
export const ConsumeRecords = observer(function ConsumeRecords({ records, load }: { records: ConsumeRecord[]; load: ProfileLoad }) {
  // Waiting and failure are tested before the length, since the list can be empty in both and
  // would then wrongly claim there are no records.
  if (load.view === 'waiting') return <Skeleton shape="row" count={3} label="消费记录加载中" className={styles.panelSkeleton} />;
  if (load.view === 'failed') return <LoadFailed message={load.message} onRetry={load.retry} className={styles.panelSkeleton} />;
  if (records.length === 0) return <EmptyState icon="📝" text="暂无消费记录" hint="完成预约后，消费记录将显示在这里" />;
  return (
    <ul className={styles.records}>
      {records.map((record, index) => {
        // Both are finished texts; an empty discount leaves its line out.
        const { price, discount } = recordPrice(record);
        // The index serves as key for a record without an id. The separating dot is drawn together
        // with the employee's name, so a record without one ends at the date.
        return (
          <li key={String(record.id ?? index)} className={styles.record}>
            <div className={styles.recordMain}>
              <p className={styles.recordTitle}>{asText(record.service_name)}</p>
              <p className={styles.recordMeta}>
                {formatLongDate(record.created_at)}
                {asText(record.employee_name) ? ` · ${asText(record.employee_name)}` : ''}
              </p>
            </div>
            <div className={styles.recordPrice}>
              <p>{price}</p>
              {discount ? <p className={styles.recordDiscount}>{discount}</p> : null}
            </div>
          </li>
        );
      })}
    </ul>
  );
});
