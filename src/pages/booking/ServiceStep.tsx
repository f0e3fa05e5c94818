/*
 * Lists the shop's services from the store and hands the tapped record to the parent, which owns
 * the choice and passes it back as `chosen`. The state of the store's load decides what surrounds
 * the list: a skeleton, a failure view with a retry, or just the rows. The rows pass through
 * `useShownRows`, and `MoreRows` works on the same result.
 */
import { observer } from 'mobx-react-lite';
import { loadView } from '../../core/loadState';
import { formatSentAmount } from '../../core/format';
import { displayText, isRecord } from '../../core/shape';
import type { ServiceRecord } from '../../core/types';
import { useStores } from '../../stores/StoresProvider';
import { LoadFailed } from '../../ui/LoadFailed';
import { MoreRows } from '../../ui/MoreRows';
import { Skeleton } from '../../ui/Skeleton';
import { useShownRows } from '../../ui/useShownRows';
import styles from './BookingPage.module.css';
import { sameId } from './bookingWizard';
import { OptionButton } from './OptionButton';

/** Step 1: the store's services, one to choose. */
export const ServiceStep = observer(function ServiceStep({
  chosen,
  onChoose,
}: {
  /**
   * Null while nothing is chosen; the row to include is then -1, the same value `findIndex` gives
   * for a service that is not in the list.
   */
  chosen: ServiceRecord | null;
  onChoose: (service: ServiceRecord) => void;
}) {
  const { shopStore } = useStores();
  const services = shopStore.services.filter(isRecord);
  // Services already held stay on screen during a waiting load, since the skeleton needs an empty
  // list; only a failed load empties the rows.
  const view = loadView(shopStore.servicesLoad);
  // The chosen service is drawn even far down the list, so coming back to this step shows it.
  const drawn = useShownRows(view === 'failed' ? [] : services, {
    include: chosen ? services.findIndex((item) => sameId(item.id, chosen.id)) : -1,
  });
  return (
    <section className={styles.card}>
      <h2 className={styles.title}>请选择服务项目</h2>
      {view === 'waiting' && services.length === 0 ? <Skeleton shape="row" count={3} label="服务项目加载中" /> : null}
      {view === 'failed' ? (
        <LoadFailed
          message={shopStore.servicesLoad.message ?? '获取服务列表失败'}
          onRetry={() => shopStore.fetchServices()}
          minHeight={160}
        />
      ) : null}
      <ul className={styles.options}>
        {drawn.rows.map((item, position) => {
          // Compared by id, not by object, so a chosen record that is another copy of this one is
          // still marked.
          const isChosen = sameId(item.id, chosen?.id);
          return (
            <li key={`${displayText(item.id)}-${position}`}>
              <OptionButton
                chosen={isChosen}
                onChoose={() => onChoose(item)}
                name={displayText(item.name)}
                line={`${displayText(item.duration)}分钟`}
                trailing={
                  <>
                    <span className={styles.price}>{formatSentAmount(item.price)}</span>
                    <span className={styles.check} aria-hidden="true">
                      {isChosen ? '✓' : ''}
                    </span>
                  </>
                }
              />
            </li>
          );
        })}
      </ul>
      <MoreRows shown={drawn} />
    </section>
  );
});
