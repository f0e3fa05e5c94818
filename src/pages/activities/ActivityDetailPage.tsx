/*
 * Loads one activity by the id in the path and renders it according to its kind: group buy, flash
 * sale, bargain, or a plain description for anything else. One hook supplies the data with its
 * reload functions, another takes those functions and supplies the customer's actions along with
 * their busy, purchase and dialog state. The inner component derives names, prices and time flags
 * from these and hands them down, so the sections report clicks upward through callbacks. Dialogs
 * are drawn last, from the action state.
 */
import { useEffect } from 'react';
import { useParams } from '../../ui/router';
import { toNumber } from '../../core/format';
import { asRecord, displayText, type UnknownRecord } from '../../core/shape';
import { useStores } from '../../stores/StoresProvider';
import { EmptyState } from '../../ui/EmptyState';
import { LoadGate } from '../../ui/LoadGate';
import { PageHeader } from '../../ui/PageHeader';
import { ActivityShareDialog } from './ActivityShareDialog';
import { activityName, activityPicture, currentCustomerId, isFuture, isPast } from './activityRules';
import styles from './ActivityDetail.module.css';
import { BargainSection } from './BargainSection';
import { ActivityIntro, DescriptionCard } from './DetailParts';
import { FlashSaleSection } from './FlashSaleSection';
import { GroupBuySection } from './GroupBuySection';
import { useActivityActions } from './useActivityActions';
import { useActivityDetail } from './useActivityDetail';
import { useNow } from './useNow';
import { VoucherDialog } from './VoucherDialog';

/**
 * Doubles as the list of known kinds: a type found here reserves room for the bottom bar and
 * suppresses the fallback description card. A new key therefore needs its own section below, or
 * the page shows only the intro.
 */
const titles: Record<string, string> = { pintuan: '拼团详情', miaosha: '秒杀详情', kanjia: '砍价详情' };

export function ActivityDetailPage() {
  const { id = '' } = useParams();
  // Another activity in the path starts afresh: no dialog, purchase or status of the last one stays.
  return <ActivityDetail key={id} id={id} />;
}

function ActivityDetail({ id }: { id: string }) {
  const { shopStore } = useStores();
  const now = useNow();
  const load = useActivityDetail(id);
  const { data, reloadActivity, reloadStatus } = load;
  const activity = data?.activity ?? null;
  // Called with a null activity until the detail has arrived. It stays above the early return
  // because React needs the same hooks in the same order on each render.
  const actions = useActivityActions(id, activity, { activity: reloadActivity, status: reloadStatus });

  // The shop record names the phone in a share text.
  useEffect(() => {
    if (!shopStore.shopInfo) void shopStore.fetchShopInfo();
  }, [shopStore]);

  // Past this point both the data and the activity are non-null, which the derivations below rely
  // on.
  if (!data || !activity) {
    return (
      <div className={styles.page}>
        <PageHeader back="history" parent="/welfare/activities" title="活动详情" />
        <LoadGate load={load}>{() => <EmptyState icon="😕" text="活动不存在或已下架" />}</LoadGate>
      </div>
    );
  }

  // A record without a type is treated as a group buy, so it gets that title and section.
  const type = displayText(activity.type) || 'pintuan';
  const known = type in titles;
  const name = activityName(activity);
  const picture = activityPicture(activity);
  const reference = toNumber(activity.original_price);
  // A bargain's price is its floor, min_price; the other kinds use target_price. With min_price 60
  // and target_price 80, a bargain passes on 60 and a flash sale 80.
  const price = toNumber(type === 'kanjia' ? activity.min_price : activity.target_price);
  const ended = isPast(activity.end_time, now);
  const notStarted = isFuture(activity.start_time, now);
  const customerId = currentCustomerId();
  const common = { activity, now, busy: actions.busy, ended };
  // What the customer bought: on this display, or as the detail tells it (a backend may not).
  const mine = asRecord<UnknownRecord>(activity.my_participation);
  // A purchase made on this display wins over the loaded participation. A participation without a
  // code still yields an object, so null alone means not bought.
  const purchase = actions.bought ?? (mine ? { code: displayText(mine.voucher_code) } : null);
  // A record of another kind (a referral campaign) may carry no prices at all: then none are shown.
  const showPrices = known || activity.original_price != null || activity.target_price != null;

  const share = () => actions.share({ type, name, price, reference, bargainStatus: data.bargainStatus });

  return (
    <div className={known ? `${styles.page} ${styles.withBar}` : styles.page}>
      <PageHeader back="history" parent="/welfare/activities" title={titles[type] ?? '活动详情'} />
      <ActivityIntro name={name} picture={picture} prices={showPrices ? { price, reference } : null} />
      {type === 'pintuan' && (
        <GroupBuySection
          {...common}
          status={data.groupStatus}
          statusFailed={data.groupStatusFailed}
          onRetryStatus={() => reloadStatus('pintuan')}
          onJoin={actions.join}
          onShare={share}
        />
      )}
      {type === 'miaosha' && (
        <FlashSaleSection
          {...common}
          notStarted={notStarted}
          purchase={purchase}
          price={price}
          onJoin={() => actions.join()}
          onShowCode={actions.showVoucher}
        />
      )}
      {type === 'kanjia' && (
        <BargainSection
          {...common}
          status={data.bargainStatus}
          customerId={customerId}
          price={price}
          onStart={actions.startBargain}
          onHelp={actions.helpBargain}
          onShare={share}
        />
      )}
      {!known && <DescriptionCard activity={activity} />}
      {actions.shareText !== null && <ActivityShareDialog text={actions.shareText} onClose={actions.closeShareText} />}
      {actions.voucher && <VoucherDialog voucher={actions.voucher} onClose={actions.closeVoucher} />}
    </div>
  );
}
