/*
 * Renders a bargain: the price summary, the customer's own bargain, the friends' bargains that can
 * be helped, and the bottom action bar. Two sources drive it: the activity's list of bargain
 * records supplies the cards and figures, while the separate status record decides the notes and
 * whether the bar offers sharing or starting. The list is split by customer id into the customer's
 * own record and the others. Nothing is changed here; starting, helping and sharing go out through
 * the callbacks in the props.
 */
import { formatDecimal, toNumber } from '../../core/format';
import { displayText, isId, type UnknownRecord } from '../../core/shape';
import type { Id } from '../../core/types';
import { cx } from '../../ui/cx';
import { ProgressBar } from '../../ui/ProgressBar';
import { bargainPercent, priceText, recordList, roundYuan, sameId } from './activityRules';
import styles from './ActivityDetail.module.css';
import { ActionBar, Chip, CodeBox, DescriptionCard, SharedActions, type SectionProps } from './DetailParts';

export interface BargainSectionProps extends SectionProps {
  /**
   * Null leaves both status flags false, so the notes stay hidden and the bar offers the start
   * button, even if the list holds a record of the customer's own.
   */
  status: UnknownRecord | null;
  /**
   * Empty when no customer is known; then no record is taken as the customer's own.
   */
  customerId: string;
  price: number;
  onStart: () => void;
  /**
   * Takes the id of the bargain record being helped, not that of the activity or of the friend.
   */
  onHelp: (recordId: Id) => void;
  onShare: () => void;
}

/**
 * Shows an amount as it was sent, with no rounding or number formatting, and falls back to 0 when
 * there is no text to show. The yuan sign is added by the caller.
 */
const sent = (value: unknown) => displayText(value) || '0';

function HelperChips({ record }: { record: UnknownRecord }) {
  // An empty list renders nothing at all, so callers may place the chips without checking, as the
  // customer's own card does.
  const helpers = recordList(record.helpers);
  if (helpers.length === 0) return null;
  return (
    <ul className={styles.chips}>
      {helpers.map((help, index) => (
        <Chip key={index}>
          {displayText(help.name) || '用户'} -¥{sent(help.cut_amount)}
        </Chip>
      ))}
    </ul>
  );
}

/**
 * Shared by the own card and the friends' cards, so both read current price, target and progress
 * from the same record fields.
 */
function PriceRow({ record }: { record: UnknownRecord }) {
  return (
    <>
      <p className={styles.spread}>
        <span className={styles.redPrice}>¥{sent(record.current_price)}</span>
        <span className={styles.muted}>目标 ¥{sent(record.target_price)}</span>
      </p>
      <ProgressBar percent={bargainPercent(record)} color="var(--color-danger)" label="砍价进度" />
    </>
  );
}

export function BargainSection(props: BargainSectionProps) {
  const { activity, busy, ended, status, customerId, price, onStart, onHelp, onShare } = props;
  const records = recordList(activity.kanjia_records);
  // The id is checked first so that an empty one can't be matched against a record that lacks a
  // customer id. Should the customer have several records, the first in the list is shown.
  const own = customerId ? records.find((record) => sameId(record.customer_id, customerId)) : undefined;
  // Leaves out each record matching the customer, not just the one picked above, so a customer is
  // not offered their own bargain to help.
  const friends = records.filter((record) => !sameId(record.customer_id, customerId));
  // Strict comparison: a 1 or the text "true" doesn't count as initiated, and neither does a
  // missing field.
  const initiated = status?.has_initiated === true;
  const helped = status?.has_helped === true;
  // Together with the floor price this gives the amount that can be cut: an original price of 100
  // and a floor of 60 leave 40 to show in the summary.
  const reference = toNumber(activity.original_price);
  // A missing or null group size means 2 helpers. The check comes before the conversion so that
  // absence is settled here, whatever the conversion makes of it.
  const helpersNeeded = activity.group_size === undefined || activity.group_size === null ? 2 : toNumber(activity.group_size, 2);
  // The code box depends on this text alone, not on the record's status, so a record without a
  // code shows no box even after success.
  const ownCode = own ? displayText(own.voucher_code) : '';
  const succeeded = own?.status === 'success';

  return (
    <>
      <section className={cx(styles.card, styles.centred)}>
        <p className={styles.spread}>
          <span>原价 {priceText(reference)}</span>
          <span>底价 {priceText(price)}</span>
        </p>
        {/* With a bargain of the customer's own, the figure, the struck price and the bar all tell its story. */}
        {own ? (
          <p className={styles.priceLine}>
            <span className={styles.bigPrice}>¥{sent(own.current_price)}</span>
            <s className={styles.muted}>{own.original_price == null ? priceText(reference) : `¥${sent(own.original_price)}`}</s>
          </p>
        ) : (
          <p className={styles.bigPrice}>{priceText(reference)}</p>
        )}
        <ProgressBar percent={own ? bargainPercent(own) : 0} color="var(--color-danger)" label="砍价进度" />
        <p className={styles.muted}>
          可砍 ¥{formatDecimal(roundYuan(reference - price))}，{formatDecimal(helpersNeeded)}人助力即可砍到底价
        </p>
      </section>
      {helped && <p className={cx(styles.note, styles.noteSuccess)}>✅ 您已帮好友砍过价了，还可以发起自己的砍价哦</p>}
      {initiated && !helped && !succeeded && <p className={cx(styles.note, styles.noteInvite)}>📢 您已发起砍价，快去分享邀请好友帮砍吧！</p>}
      {own && (
        <section className={styles.card}>
          <div className={styles.cardHead}>
            <h3 className={styles.cardTitle}>🔪 我的砍价</h3>
            {succeeded ? (
              <span className={cx(styles.stateTag, styles.tagSuccess)}>✅ 砍价成功</span>
            ) : (
              <span className={cx(styles.stateTag, styles.tagRunning)}>🔥 砍价中</span>
            )}
          </div>
          <PriceRow record={own} />
          <HelperChips record={own} />
          {ownCode && <CodeBox heading="🎉 砍价成功！凭证码" code={ownCode} />}
        </section>
      )}
      <DescriptionCard activity={activity} />
      {friends.length > 0 && (
        <section className={styles.card}>
          <h3 className={styles.cardTitle}>🔪 帮好友砍一刀</h3>
          <ul className={styles.blocks}>
            {friends.map((record, index) => {
              const helpers = recordList(record.helpers);
              // Judged for this record alone, unlike the activity-wide flag above. A customer who
              // helped one friend sees the done text there and still gets a button on other
              // records whose status is "bargaining"; a record in another state gets neither.
              const helpedThis = helpers.some((help) => sameId(help.customer_id, customerId));
              // The index in the key keeps it unique when records lack an id or share one.
              return (
                <li key={`${displayText(record.id)}-${index}`} className={styles.block}>
                  <p className={styles.spread}>
                    <span className={styles.strong}>
                      {displayText(record.initiator_name) || displayText(record.customer_name) || '用户'}
                    </span>
                    {record.status === 'success' ? (
                      <span className={styles.textSuccess}>✅ 成功</span>
                    ) : (
                      <span className={styles.textRunning}>砍价中</span>
                    )}
                  </p>
                  <PriceRow record={record} />
                  {helpers.length > 0 && (
                    <>
                      <p className={styles.muted}>已有{helpers.length}人帮砍：</p>
                      <HelperChips record={record} />
                    </>
                  )}
                  {record.status === 'bargaining' &&
                    (helpedThis ? (
                      <p className={styles.textSuccess}>✅ 您已帮过</p>
                    ) : (
                      <button
                        type="button"
                        className={cx(styles.smallAction, styles.actionHot)}
                        disabled={busy}
                        onClick={() => isId(record.id) && onHelp(record.id)}
                      >
                        🔪 帮TA砍一刀
                      </button>
                    ))}
                </li>
              );
            })}
          </ul>
        </section>
      )}
      <ActionBar>
        {initiated ? (
          <SharedActions shareLabel="📤 分享砍价" doneLabel="已发起砍价" hot onShare={onShare} />
        ) : (
          <button
            type="button"
            className={cx(styles.action, ended ? styles.actionOff : styles.actionHot)}
            disabled={busy || ended}
            onClick={onStart}
          >
            {busy ? '处理中...' : '🔪 我要发起砍价'}
          </button>
        )}
      </ActionBar>
    </>
  );
}
