/*
 * Draws the body of a group-buying detail screen from an activity record and the customer's status
 * record. The status steers the layout: a joined customer sees their own group with its open
 * places and a sharing bar, while anyone else sees the waiting groups and a button to open a new
 * one. Joining, sharing and reading the status again are left to callbacks from the parent, so the
 * one piece of state held here is whether a retry is running.
 */
import { useState } from 'react';
import { asRecord, displayText, isId, type UnknownRecord } from '../../core/shape';
import type { Id } from '../../core/types';
import { cx } from '../../ui/cx';
import { ProgressBar } from '../../ui/ProgressBar';
import { formatCountdown, percentOf, readCount, recordList } from './activityRules';
import styles from './ActivityDetail.module.css';
import { ActionBar, Banner, Chip, CodeBox, DescriptionCard, SharedActions, type SectionProps } from './DetailParts';

export interface GroupBuySectionProps extends SectionProps {
  /**
   * Null leaves the customer as not joined, with no member and no waiting group to draw; the rules
   * and the description still show.
   */
  status: UnknownRecord | null;
  /** The status could not be read: joining waits for it, so a member is never offered a new group. */
  statusFailed: boolean;
  /**
   * The promise has to settle when the reading is over, because the retry button stays disabled
   * until then.
   */
  onRetryStatus: () => Promise<unknown>;
  /**
   * Called without an id to open a new group, with an id to enter a waiting one.
   */
  onJoin: (groupId?: Id) => void;
  onShare: () => void;
}

export function GroupBuySection(props: GroupBuySectionProps) {
  const { activity, now, busy, ended, status, statusFailed, onRetryStatus, onJoin, onShare } = props;
  const [retrying, setRetrying] = useState(false);
  // A missing or negative size becomes 0, for which percentOf draws an empty bar instead of
  // dividing by zero.
  const size = readCount(activity.group_size);
  // Strictly true: a 1 or a "true" from the service counts as not joined.
  const joined = status?.has_joined === true;
  // A group in the status is ignored unless the customer has joined, so the group card and the
  // join list cannot appear together.
  const group = joined ? asRecord(status?.my_group) : null;
  const members = recordList(status?.my_group_members);
  // A size of 5 with 3 members leaves 2 "待加入" chips; 6 members in a group of 5 leave 0, not -1.
  const freePlaces = Math.max(0, size - members.length);
  // Groups in another state are dropped here, so a finished group gets no join button.
  const waiting = recordList(status?.waiting_groups).filter((entry) => entry.status === 'waiting');
  // Empty text when there is no participation or no code, which also hides the code box.
  const voucher = displayText(asRecord(status?.my_participation)?.voucher_code);
  // Tested before the banner is drawn because formatCountdown answers "已结束" for a missing end,
  // which would mark an open-ended activity as over.
  const hasEnd = activity.end_time !== undefined && activity.end_time !== null && activity.end_time !== '';
  // The flag is set before the await, so a second tap finds the button disabled; the finally block
  // frees it after a failed reading too.
  const handleRetry = async () => {
    setRetrying(true);
    try {
      await onRetryStatus();
    } finally {
      setRetrying(false);
    }
  };

  // The action bar tests joined first, then the failed status, and offers a new group last. While
  // the status is unread, the retry button takes the place of the open button and the waiting
  // groups' buttons are disabled.
  return (
    <>
      {hasEnd && <Banner live={!ended}>⏰ 距结束 {formatCountdown(activity.end_time, now)}</Banner>}
      {group && (
        <section className={styles.card}>
          <div className={styles.cardHead}>
            <h3 className={styles.cardTitle}>👥 我的拼团</h3>
            {group.status === 'success' ? (
              <span className={cx(styles.stateTag, styles.tagSuccess)}>✅ 拼团成功</span>
            ) : (
              <span className={cx(styles.stateTag, styles.tagRunning)}>
                ⏳ 等待成团 {readCount(group.current_size)}/{size}
              </span>
            )}
          </div>
          <ProgressBar percent={percentOf(readCount(group.current_size), size)} color="var(--activity-accent)" label="成团进度" />
          <ul className={styles.chips}>
            {members.map((member, index) => (
              <Chip key={index} tone={member.status === 'success' ? 'success' : undefined}>
                {member.status === 'success' ? '✅' : '⏳'} {displayText(member.customer_name) || '用户'}
              </Chip>
            ))}
            {Array.from({ length: freePlaces }, (_, index) => (
              <Chip key={`free-${index}`} tone="empty">
                待加入
              </Chip>
            ))}
          </ul>
          {voucher && <CodeBox heading="🎉 拼团成功！凭证码" code={voucher} />}
        </section>
      )}
      <section className={styles.card}>
        <h3 className={styles.cardTitle}>拼团规则</h3>
        <p className={styles.spread}>
          <span>成团人数：{size}人</span>
          <span>有效期：24小时</span>
        </p>
      </section>
      <DescriptionCard activity={activity} />
      {!joined && waiting.length > 0 && (
        <section className={styles.card}>
          <h3 className={styles.cardTitle}>👥 加入拼团</h3>
          <ul className={styles.blocks}>
            {waiting.map((entry, index) => {
              // Each waiting group is measured against its own target, not the activity's size: 3
              // of 5 reads "3/5人" with the bar at 60 percent.
              const current = readCount(entry.current_size);
              const target = readCount(entry.target_size);
              return (
                <li key={`${displayText(entry.id)}-${index}`} className={styles.block}>
                  <p className={styles.spread}>
                    <span className={styles.strong}>{displayText(entry.leader_display_name) || '用户'} 的团</span>
                    <span>
                      {current}/{target}人
                    </span>
                  </p>
                  <ProgressBar percent={percentOf(current, target)} color="var(--activity-accent)" label="成团进度" />
                  <button
                    type="button"
                    className={cx(styles.smallAction, ended && styles.actionOff)}
                    disabled={busy || ended || statusFailed}
                    onClick={() => onJoin(isId(entry.id) ? entry.id : undefined)}
                  >
                    参加TA的团
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      )}
      <ActionBar>
        {joined ? (
          <SharedActions shareLabel="📤 邀请好友" doneLabel="已参团" onShare={onShare} />
        ) : statusFailed ? (
          <div className={styles.statusFailed} role="alert">
            <span>状态获取失败</span>
            <button type="button" className={cx(styles.action, styles.actionMain)} disabled={retrying} onClick={() => void handleRetry()}>
              {retrying ? '加载中...' : '重试'}
            </button>
          </div>
        ) : (
          <button
            type="button"
            className={cx(styles.action, ended ? styles.actionOff : styles.actionMain)}
            disabled={busy || ended}
            onClick={() => onJoin()}
          >
            {busy ? '处理中...' : '🆕 我要开团'}
          </button>
        )}
      </ActionBar>
    </>
  );
}
