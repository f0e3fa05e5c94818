/*
 * Draws the activity list for one type at a time, with a tab bar to change the type and a link to
 * the customer's own activities. The chosen type steers the whole screen: it is the dependency of
 * the load, the reset key of the rows drawn, the name in the empty text and the layout of each
 * card. An answer passes through succeeded and recordList before it becomes rows. Field values
 * stay unknown until a helper reads them, and the parts that depend on the clock sit in small
 * components of their own.
 */
import { useState, type ReactNode } from 'react';
import { Link } from '../../ui/router';
import { formatDecimal, toNumber } from '../../core/format';
import { displayText, type UnknownRecord } from '../../core/shape';
import { EmptyState } from '../../ui/EmptyState';
import { LoadGate } from '../../ui/LoadGate';
import { useLoad } from '../../ui/useLoad';
import { succeeded } from '../../core/loadState';
import { ProgressBar } from '../../ui/ProgressBar';
import { Tabs } from '../../ui/Tabs';
import { cx } from '../../ui/cx';
import { MoreRows } from '../../ui/MoreRows';
import { useShownRows } from '../../ui/useShownRows';
import {
  activityName,
  activityPicture,
  activityTabs,
  formatCardCountdown,
  percentOf,
  priceText,
  readCount,
  recordList,
  roundYuan,
  saleNumbers,
  saleState,
  type ActivityType,
} from './activityRules';
import { activitiesApi } from './activitiesApi';
import styles from './ActivitiesPage.module.css';
import { useNowText } from './useNow';

/**
 * The keys are the states saleState can give. SaleTag reads the entry without a fallback, so a new
 * state needs its entry here.
 */
const saleTags = {
  upcoming: { text: '未开始', className: styles.tagMuted },
  ended: { text: '已结束', className: styles.tagMuted },
  running: { text: '进行中', className: styles.tagLive },
};

// Each countdown and sale tag follows the clock by itself, so a tick draws only the texts that change.
function CountdownText({ end }: { end: unknown }) {
  return <>{useNowText((now) => formatCardCountdown(end, now))}</>;
}

function Countdown({ end }: { end: unknown }) {
  // An activity without an end draws nothing, and CountdownText is not mounted for it, so no clock
  // is followed. Other values, such as 0 or an unreadable text, go on to formatCardCountdown.
  if (end === undefined || end === null || end === '') return null;
  return (
    <span className={styles.countdown}>
      ⏰ <CountdownText end={end} />
    </span>
  );
}

function SaleTag({ activity }: { activity: UnknownRecord }) {
  const tag = saleTags[useNowText((now) => saleState(activity, now))];
  return <span className={cx(styles.tag, tag.className)}>{tag.text}</span>;
}

function CardBody({ activity, children }: { activity: UnknownRecord; children: ReactNode }) {
  const picture = activityPicture(activity);
  // The picture has an empty alt because the name stands beside it as text; without a picture the
  // text takes the row alone.
  return (
    <div className={styles.cardBody}>
      {picture && <img className={styles.picture} src={picture} alt="" />}
      <div className={styles.cardMain}>{children}</div>
    </div>
  );
}

function Prices({ activity, label }: { activity: UnknownRecord; label?: string }) {
  return (
    <p className={styles.prices}>
      {label && <span className={styles.priceLabel}>{label}</span>}
      <span className={styles.price}>{priceText(activity.target_price)}</span>
      <s className={styles.original}>{priceText(activity.original_price)}</s>
    </p>
  );
}

function ActivityCard({ type, activity }: { type: ActivityType; activity: UnknownRecord }) {
  const name = activityName(activity);
  let content: ReactNode;
  // The text and the bar use the same two counts, so they cannot disagree. percentOf takes the
  // joined count first and the group size second.
  if (type === 'pintuan') {
    const size = readCount(activity.group_size);
    const joined = readCount(activity.current_participants);
    content = (
      <>
        <CardBody activity={activity}>
          <h3 className={styles.name}>{name}</h3>
          <Prices activity={activity} />
          <p className={styles.status}>
            <span>
              {size}人成团 · 已{joined}人
            </span>
            <Countdown end={activity.end_time} />
          </p>
        </CardBody>
        <ProgressBar percent={percentOf(joined, size)} color="var(--activity-accent)" label="成团进度" />
      </>
    );
  } else if (type === 'miaosha') {
    // The bar gets the exact percentage while the text rounds it: 62.5 reads 已抢63% above a bar at
    // 62.5.
    const { percent } = saleNumbers(activity);
    content = (
      <>
        <CardBody activity={activity}>
          <div className={styles.nameRow}>
            <h3 className={styles.name}>{name}</h3>
            <SaleTag activity={activity} />
          </div>
          <Prices activity={activity} />
          <p className={styles.status}>
            <span>已抢{Math.round(percent)}%</span>
            <Countdown end={activity.end_time} />
          </p>
        </CardBody>
        <ProgressBar percent={percent} color="var(--color-flash-sale-accent)" label="已抢比例" />
      </>
    );
  } else {
    // The list knows no one's bargain: it shows what a bargain can take off at most.
    const most = roundYuan(toNumber(activity.original_price) - toNumber(activity.target_price));
    // This branch takes every type that is neither pintuan nor miaosha. With an original price of
    // 288 and a target of 150, the amount passed to formatDecimal is 138.
    content = (
      <CardBody activity={activity}>
        <h3 className={styles.name}>{name}</h3>
        <Prices activity={activity} label="底价" />
        <p className={styles.status}>
          <span>最高可砍¥{formatDecimal(most)}</span>
          <span className={styles.pill}>
            <span aria-hidden="true">🔪</span> 去砍价
          </span>
        </p>
      </CardBody>
    );
  }
  // The id may be a number or a text, so it is made a text first and then encoded, which keeps an
  // id containing a slash within one path segment.
  return (
    <li>
      <Link className={cx(styles.card, styles[type])} to={`/welfare/activities/${encodeURIComponent(displayText(activity.id))}`}>
        {content}
      </Link>
    </li>
  );
}

/**
 * Built once for the module, since the labels do not depend on the chosen type.
 */
const typeTabs = activityTabs.map((item) => ({
  key: item.key,
  label: (
    <>
      {item.icon} {item.label}
    </>
  ),
}));

export function ActivitiesPage() {
  const [type, setType] = useState<ActivityType>('pintuan');
  // Only the newest type's answer fills the list; an answer for a tab left meanwhile is dropped.
  const load = useLoad(
    async () => {
      return recordList(succeeded(await activitiesApi.list(type)).data);
    },
    '获取活动列表失败:',
    [type],
  );
  // Before the first answer there is no data. The empty list lets useShownRows below run on each
  // render, as hooks must, also while the load is pending.
  const list = load.data ?? [];

  const drawn = useShownRows(list, { reset: type });
  const tab = activityTabs.find((item) => item.key === type) ?? activityTabs[0];

  // The toolbar stands outside LoadGate, so another type can be chosen while a load is pending or
  // has failed. In the row key, the index keeps entries apart whose ids are equal or display
  // alike; the id alone would give duplicate keys.
  return (
    <div className={styles.page}>
      <div className={styles.toolbar}>
        <Tabs
          look="segments"
          className={styles.segments}
          label="活动类型"
          items={typeTabs}
          value={type}
          onChange={(key) => key !== type && setType(key)}
        />
        <Link to="/welfare/my-activities" className={styles.mine}>
          <span aria-hidden="true">📋</span>
          <span>我的活动</span>
        </Link>
      </div>
      <LoadGate load={load}>
        {() =>
          list.length === 0 ? (
            <EmptyState icon="🎉" text={`暂无${tab.label}活动`} hint="精彩活动即将上线，敬请期待" />
          ) : (
            <>
              <ul className={styles.list}>
                {drawn.rows.map((activity, index) => (
                  <ActivityCard key={`${displayText(activity.id)}-${index}`} type={type} activity={activity} />
                ))}
              </ul>
              <MoreRows shown={drawn} />
            </>
          )
        }
      </LoadGate>
    </div>
  );
}
