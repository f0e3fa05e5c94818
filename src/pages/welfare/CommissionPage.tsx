/*
 * Shows a customer's referral rebates: the total and rate on a card, then the referrer, the
 * referred people and the reward records under three tabs. CommissionPage hands loadCommission to
 * useLoad, which gathers four answers into one Loaded value, and LoadGate calls for the content
 * when it is to be drawn. Commission works from that value alone and sends no request, so changing
 * the tab just picks another part of data already held. The chosen tab is the one piece of state
 * kept here.
 */
import { useState } from 'react';
import { clientApi } from '../../core/backend';
import { formatMoney, formatSlashDate, readNumber } from '../../core/format';
import { asRecord, displayText, type UnknownRecord } from '../../core/shape';
import type { Envelope } from '../../core/types';
import { EmptyState } from '../../ui/EmptyState';
import { LoadGate } from '../../ui/LoadGate';
import { useLoad } from '../../ui/useLoad';
import { Tabs } from '../../ui/Tabs';
import { labelOf, memberLevelLabels, pagedList, rebateRate } from './welfareRules';
import styles from './CommissionPage.module.css';

/**
 * Each key ties an entry of `tabs` to a branch of the panel in Commission. A new tab needs all
 * three: the key here, the entry below and a branch, or its panel stays blank.
 */
type Tab = 'info' | 'referees' | 'rewards';

const tabs: { key: Tab; label: string }[] = [
  { key: 'info', label: '我的推荐人' },
  { key: 'referees', label: '我推荐的人' },
  { key: 'rewards', label: '返利记录' },
];

/**
 * The four parts after their shape has been checked. Records may be null and are read with `?.`,
 * while the lists are arrays in every case, so `length` and `map` need no guard.
 */
interface Loaded {
  config: UnknownRecord | null;
  info: UnknownRecord | null;
  /**
   * Nobody referred and an answer without `success` both end as an empty list here, so both give
   * the count 0 and the empty view.
   */
  referees: UnknownRecord[];
  rewards: UnknownRecord[];
}

/** `data` of an answer that says `success`; none for one that answers without it. */
const dataOf = (answer: Envelope): unknown => (answer.success === true ? answer.data : undefined);

/**
 * One call after another. A call answered without `success` leaves its part at its default (the 5 % rate,
 * no referrer, an empty list) and the next call goes on. A call that fails (no answer, an error status)
 * ends the loading, and the page shows the failure, never a zero total.
 */
async function loadCommission(): Promise<Loaded> {
  const config = dataOf(await clientApi.getReferralConfig());
  const info = dataOf(await clientApi.getReferralInfo());
  const referees = dataOf(await clientApi.getReferees(1, 20));
  const rewards = dataOf(await clientApi.getReferralRewards(1, 20));
  // Unknown data gets its shape here, once: the first two parts become a record or null, the last
  // two a list. The component below relies on that and checks no shapes again.
  return {
    config: asRecord(config),
    info: asRecord(info),
    referees: pagedList(referees),
    rewards: pagedList(rewards),
  };
}

/**
 * The id alone decides whether there is a referrer. A record with a name or phone but no id still
 * leads to the empty view.
 */
const hasReferrer = (info: UnknownRecord | null) => displayText(info?.referrer_id) !== '';

export function CommissionPage() {
  const load = useLoad(loadCommission, '加载返利信息失败:', []);
  // The child is a function, so Commission's element is built when LoadGate calls it. The
  // `load.data &&` narrows the type to Loaded and draws nothing while there is no data.
  return <LoadGate load={load}>{() => load.data && <Commission data={load.data} />}</LoadGate>;
}

function Commission({ data }: { data: Loaded }) {
  // The choice lives in this component, so a fresh mount starts at the referrer's tab again.
  const [tab, setTab] = useState<Tab>('info');
  const { config, info, referees, rewards } = data;
  // Worked out once and used in three places: the card's badge line, the figures and the rule
  // sentence. With a rate of 8 all three say 8%, so they cannot drift apart.
  const rate = rebateRate(config);

  // The three tab checks exclude one another, so one panel is in the page at a time, with its own
  // empty view. Row keys join id and position: two rows with id 7 at positions 0 and 1 become
  // `7-0` and `7-1`, which keeps keys distinct when ids repeat or are missing.
  return (
    <div className={styles.page}>
      <section className={styles.card} aria-label="返利账户">
        <div className={styles.cardTop}>
          <span className={styles.badge}>返利会员</span>
          <span>返利比例 {rate}%</span>
        </div>
        <p className={styles.totalLabel}>累计返利</p>
        <p className={styles.total}>{formatMoney(info?.referral_reward_total)}</p>
        <div className={styles.figures}>
          <div className={styles.figure}>
            <span className={styles.figureValue}>{referees.length}</span>
            <span className={styles.figureLabel}>推荐人数</span>
          </div>
          <div className={styles.figure}>
            <span className={styles.figureValue}>{rewards.length}</span>
            <span className={styles.figureLabel}>返利笔数</span>
          </div>
          <div className={styles.figure}>
            <span className={styles.figureValue}>{rate}%</span>
            <span className={styles.figureLabel}>返利比例</span>
          </div>
        </div>
      </section>

      <div className={styles.tabs}>
        <Tabs items={tabs} value={tab} onChange={setTab} label="返利信息" />
      </div>

      <div className={styles.panel} role="tabpanel">
        {tab === 'info' ? (
          hasReferrer(info) ? (
            <dl className={styles.rows}>
              <div className={styles.row}>
                <dt>推荐人姓名</dt>
                <dd>{displayText(info?.referrer_name)}</dd>
              </div>
              <div className={styles.row}>
                <dt>推荐人手机</dt>
                <dd>{displayText(info?.referrer_phone)}</dd>
              </div>
              <div className={styles.row}>
                <dt>推荐人等级</dt>
                <dd>{labelOf(memberLevelLabels, info?.referrer_level)}</dd>
              </div>
            </dl>
          ) : (
            <EmptyState icon="👤" text="暂无推荐人" hint="您是通过好友推荐注册的吗？" />
          )
        ) : null}

        {tab === 'referees' ? (
          referees.length > 0 ? (
            <ul className={styles.entries}>
              {referees.map((referee, index) => (
                <Entry
                  key={`${displayText(referee.id)}-${index}`}
                  title={displayText(referee.name)}
                  meta={`${formatSlashDate(referee.created_at)} · ${displayText(referee.phone)}`}
                  aside={`${readNumber(referee.order_count) ?? 0}笔订单`}
                  asideClassName={styles.orders}
                />
              ))}
            </ul>
          ) : (
            <EmptyState icon="👥" text="暂无推荐" hint="分享您的推荐码给好友，好友注册后将成为您的推荐人" />
          )
        ) : null}

        {tab === 'rewards' ? (
          rewards.length > 0 ? (
            <ul className={styles.entries}>
              {rewards.map((reward, index) => (
                <Entry
                  key={`${displayText(reward.id)}-${index}`}
                  title="推荐消费返利"
                  meta={`${formatSlashDate(reward.created_at)} · 订单${displayText(reward.order_no)}`}
                  aside={`+${formatMoney(reward.reward_amount)}`}
                  asideClassName={styles.amount}
                />
              ))}
            </ul>
          ) : (
            <EmptyState icon="💰" text="暂无返利记录" hint="推荐的好友消费后，您将获得返利奖励" />
          )
        ) : null}
      </div>

      <div className={styles.rulesHead}>
        <span aria-hidden="true">💡</span>
        <span>返利说明</span>
      </div>
      <div className={styles.rules}>
        <p>• 每推荐一位好友成为会员，您即可获得返利资格</p>
        <p>• 好友每次消费，您将获得消费金额的 {rate}% 作为返利</p>
        <p>• 返利直接充入您的会员卡余额，可直接使用</p>
      </div>
    </div>
  );
}

/** A row of the referees' or rewards' list: who or what, when, and its figure beside. */
function Entry({ title, meta, aside, asideClassName }: { title: string; meta: string; aside: string; asideClassName: string }) {
  // Takes finished strings, so dates, money and counts are formatted by the caller. The figure's
  // class comes from outside too, since order counts and reward amounts are styled differently.
  return (
    <li className={styles.entry}>
      <div className={styles.entryText}>
        <p className={styles.entryTitle}>{title}</p>
        <p className={styles.entryMeta}>{meta}</p>
      </div>
      <span className={asideClassName}>{aside}</span>
    </li>
  );
}
