/*
 * Shows the member card in one of three states, chosen by the load object: skeleton, failure with
 * retry, or the filled card. The figures arrive as finished texts from the caller; what is worked
 * out here is the background from the level and the card number from the phone. Each state returns
 * a section under the same label, so assistive technology finds one region throughout.
 */
import { observer } from 'mobx-react-lite';
import type { MemberCard as MemberCardRecord } from '../../core/types';
import { cx } from '../../ui/cx';
import { LoadFailed } from '../../ui/LoadFailed';
import { ProgressBar } from '../../ui/ProgressBar';
import { Skeleton } from '../../ui/Skeleton';
import { cardBackground, cardNumber, type CardFigures } from './profileDisplay';
import styles from './ProfilePage.module.css';
import type { ProfileLoad } from './useProfileData';

export interface MemberCardProps {
  /**
   * Can be null after a successful load, for a customer without a card. It is used for the
   * background alone; the texts come from figures.
   */
  card: MemberCardRecord | null;
  figures: CardFigures;
  /** The card number is drawn from it. */
  phone: string;
  load: ProfileLoad;
}

/** The member card in its level's colours: balance, points, spending and the way to the next level. */
export const MemberCard = observer(function MemberCard({ card, figures, phone, load }: MemberCardProps) {
  // Stands before anything that reads figures, as those hold default values until the answer is in
  // and would pass for real ones.
  if (load.view === 'waiting') {
    return (
      <section className={cx(styles.card, styles.cardPending)} aria-label="会员卡">
        <Skeleton shape="line" count={3} label="会员卡加载中" />
      </section>
    );
  }
  // Failure gets its own view for the same reason: a zero balance must not stand in for an unknown
  // one.
  if (load.view === 'failed') {
    return (
      <section className={cx(styles.card, styles.cardPending)} aria-label="会员卡">
        <LoadFailed message={load.message} onRetry={load.retry} />
      </section>
    );
  }
  // Without a card the level is undefined and cardBackground has to supply a default. The as const
  // keeps each pair a tuple, so label is a plain string that can serve as key. The progress part
  // is left out when there is no next level; with 3000 spent towards 10000 its percent is 30.
  return (
    <section className={styles.card} style={{ background: cardBackground(card?.member_level) }} aria-label="会员卡">
      <div className={styles.cardTop}>
        <span className={styles.badge}>{figures.levelName}</span>
        <span className={styles.cardNo}>NO. {cardNumber(phone)}</span>
      </div>
      <div className={styles.balance}>
        <span className={styles.figureLabel}>余额</span>
        <strong className={styles.balanceValue}>{figures.balance}</strong>
      </div>
      <div className={styles.figures}>
        {(
          [
            ['积分', figures.points],
            ['累计消费', figures.totalConsume],
            ['消费次数', figures.totalOrders],
          ] as const
        ).map(([label, value]) => (
          <div key={label} className={styles.figure}>
            <strong className={styles.figureValue}>{value}</strong>
            <span className={styles.figureLabel}>{label}</span>
          </div>
        ))}
      </div>
      {figures.next ? (
        <div className={styles.next}>
          <p>{figures.next.text}</p>
          <ProgressBar percent={figures.next.percent} color="#fff" label="升级进度" />
        </div>
      ) : null}
    </section>
  );
});
