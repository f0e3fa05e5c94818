/*
 * Renders a flash sale: a countdown banner, the price, the sold and remaining numbers, the
 * description and a bottom bar. The sale's phase comes from the time flags in the props, and the
 * purchase decides whether buying is still open and whether the code can be shown. Buying and
 * showing the code are left to the callbacks.
 */
import { cx } from '../../ui/cx';
import { ProgressBar } from '../../ui/ProgressBar';
import { formatCountdown, priceText, saleNumbers } from './activityRules';
import styles from './ActivityDetail.module.css';
import { ActionBar, Banner, DescriptionCard, type SectionProps } from './DetailParts';

export interface FlashSaleSectionProps extends SectionProps {
  notStarted: boolean;
  /** The customer's purchase, with its code when known (empty when not); none when not bought. */
  purchase: { code: string } | null;
  price: number;
  onJoin: () => void;
  onShowCode: (code: string) => void;
}

export function FlashSaleSection(props: FlashSaleSectionProps) {
  const { activity, now, busy, ended, notStarted, purchase, price, onJoin, onShowCode } = props;
  // Tests for the object, not the code: a purchase with an empty code still closes buying, but
  // adds no button to view the code.
  const purchased = purchase !== null;
  const { sold, percent, left } = saleNumbers(activity);
  const running = !notStarted && !ended;
  let banner: string;
  // The start is tested before the end, so a sale that hasn't begun counts down to its start
  // whatever its end time says. A running sale without an end time gets plain text instead of a
  // countdown.
  if (notStarted) banner = `⏰ 距开始 ${formatCountdown(activity.start_time, now)}`;
  else if (ended) banner = '已结束';
  else if (activity.end_time !== undefined && activity.end_time !== null && activity.end_time !== '')
    banner = `⏰ 距结束 ${formatCountdown(activity.end_time, now)}`;
  else banner = '抢购中';
  const label = busy ? '处理中...' : purchased ? '已抢购' : notStarted ? '🔔 提醒我' : ended ? '已结束' : '⚡ 立即抢购';
  // Leaves busy out on purpose of the styling: during a request the button is disabled but keeps
  // its hot colour, while a closed sale or a finished purchase turns it off in both respects.
  const open = running && !purchased;

  return (
    <>
      <Banner live={running}>{banner}</Banner>
      <section className={cx(styles.card, styles.saleCard)}>
        <span className={styles.saleLabel}>秒杀价</span>
        <span className={styles.bigPrice}>{priceText(price)}</span>
        <s className={styles.muted}>原价 {priceText(activity.original_price)}</s>
      </section>
      <section className={styles.card}>
        <ProgressBar percent={percent} color="var(--color-danger)" label="已售比例" />
        <p className={styles.spread}>
          <span>已售 {sold}</span>
          <span>剩余 {left}</span>
        </p>
      </section>
      <DescriptionCard activity={activity} />
      <ActionBar>
        {purchase?.code ? (
          <button type="button" className={cx(styles.action, styles.actionHot)} onClick={() => onShowCode(purchase.code)}>
            查看券码
          </button>
        ) : null}
        <button
          type="button"
          className={cx(styles.action, open ? styles.actionHot : styles.actionOff, purchase?.code && styles.actionWide)}
          disabled={busy || !open}
          onClick={onJoin}
        >
          {label}
        </button>
      </ActionBar>
    </>
  );
}
