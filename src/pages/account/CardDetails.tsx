import { formatLongDate } from '../../core/format';
import { Skeleton } from '../../ui/Skeleton';
import type { CardFigures } from './profileDisplay';
import styles from './ProfilePage.module.css';
import type { ProfileLoad } from './useProfileData';

/** The card tab: level, discount and since when the customer is registered; nothing when the card failed (the card shows why). */
export function CardDetails({ figures, registeredAt, load }: { figures: CardFigures; registeredAt: unknown; load: ProfileLoad }) {
  if (load.view === 'waiting') return <Skeleton shape="line" count={3} label="会员信息加载中" className={styles.panelSkeleton} />;
  if (load.view === 'failed') return null;
  return (
    <dl className={styles.rows}>
      <div className={styles.row}>
        <dt>会员等级</dt>
        <dd>{figures.levelName}</dd>
      </div>
      <div className={styles.row}>
        <dt>享受折扣</dt>
        <dd>{figures.discount}</dd>
      </div>
      <div className={styles.row}>
        <dt>注册时间</dt>
        <dd>{formatLongDate(registeredAt)}</dd>
      </div>
    </dl>
  );
}
