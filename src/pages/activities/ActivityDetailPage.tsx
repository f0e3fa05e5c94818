import { useCallback, useEffect, useRef, useState } from 'react';
import { useParams } from 'react-router';
import { activityContactPhone, buildActivityShareLink, buildActivityShareText } from './activityShare';
import { serviceMessage } from '../../core/ApiClient';
import { apiClient } from '../../core/backend';
import { toNumber } from '../../core/format';
import { serviceOrigin } from '../../core/settings';
import { asRecord, displayText, type UnknownRecord } from '../../core/shape';
import { getStoreNickname } from '../../core/storage';
import type { Envelope, Id } from '../../core/types';
import { showAlert } from '../../platform/dialogs';
import { shareOrCopy } from '../../platform/shareOrCopy';
import { useStores } from '../../stores/StoresProvider';
import { EmptyState } from '../../ui/EmptyState';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { isMissing, loadMessage } from '../../core/loadState';
import { PageHeader } from '../../ui/PageHeader';
import { ActivityShareDialog } from './ActivityShareDialog';
import { activityName, activityPicture, currentCustomerId, currentReferralCode, isFuture, isPast, priceText, sentCustomerId } from './activityRules';
import styles from './ActivityDetail.module.css';
import { BargainSection } from './BargainSection';
import { DescriptionCard } from './DetailParts';
import { FlashSaleSection } from './FlashSaleSection';
import { GroupBuySection } from './GroupBuySection';
import { useNow } from './useNow';
import { VoucherDialog, type Voucher } from './VoucherDialog';

const titles: Record<string, string> = { pintuan: '拼团详情', miaosha: '秒杀详情', kanjia: '砍价详情' };

const path = (id: string, rest = '') => `/client/activities/${encodeURIComponent(id)}${rest}`;

type Fetched = { record: UnknownRecord | null } | { failure: string | null };

/** The activity, none when the service says there is none, or the failure of the request (logged). */
async function fetchActivity(id: string): Promise<Fetched> {
  try {
    const answer = await apiClient.get(path(id), { params: { store_nickname: getStoreNickname() } });
    return { record: answer.success ? asRecord<UnknownRecord>(answer.data) : null };
  } catch (err) {
    console.error('获取活动详情失败:', err);
    return isMissing(err) ? { record: null } : { failure: loadMessage(err) };
  }
}

/** The status `data` when the service gave one; 'failed' when it gave none (no answer, an error or a refusal). */
async function fetchStatus(id: string, kind: 'kanjia' | 'pintuan'): Promise<{ value: UnknownRecord | null } | 'failed'> {
  try {
    const answer = await apiClient.get(path(id, kind === 'kanjia' ? '/my-kanjia-status' : '/my-pintuan-status'));
    return answer.success ? { value: asRecord<UnknownRecord>(answer.data) } : 'failed';
  } catch (err) {
    console.error(kind === 'kanjia' ? '获取砍价状态失败:' : '获取拼团状态失败:', err);
    return 'failed';
  }
}

const NO_ANSWER_TEXT = '网络异常，请重试';

/**
 * A request of an action: the answer, or the text to alert when there was no usable answer (logged):
 * an error answer's own message, else the network text.
 */
async function postAction(url: string, body: Record<string, unknown>, logPrefix: string): Promise<Envelope | string> {
  try {
    return await apiClient.post(url, body);
  } catch (err) {
    console.error(logPrefix, err);
    return serviceMessage(err) ?? NO_ANSWER_TEXT;
  }
}

const messageOf = (answer: Envelope, fallback: string) => displayText(answer.message) || fallback;

export function ActivityDetailPage() {
  const { id = '' } = useParams();
  const { shopStore } = useStores();
  const now = useNow();
  const [activity, setActivity] = useState<UnknownRecord | null>(null);
  const [loading, setLoading] = useState(true);
  // Set when the first load of this activity failed; undefined while nothing failed.
  const [failure, setFailure] = useState<string | null | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [shareTextValue, setShareTextValue] = useState<string | null>(null);
  const [voucher, setVoucher] = useState<Voucher | null>(null);
  // A flash sale bought on this display, with its code when the answer gave one: one purchase per customer.
  const [bought, setBought] = useState<{ code: string } | null>(null);
  const [bargainStatus, setBargainStatus] = useState<UnknownRecord | null>(null);
  const [groupStatus, setGroupStatus] = useState<UnknownRecord | null>(null);
  // The group-buy status could not be read: its buttons wait, so a member is never offered a new group.
  const [groupStatusFailed, setGroupStatusFailed] = useState(false);
  // The guard against a second submission: set at once, before any re-render could disable a button.
  const busyRef = useRef(false);
  const shownId = useRef(id);

  const takeStatus = useCallback((kind: 'kanjia' | 'pintuan', status: { value: UnknownRecord | null } | 'failed') => {
    if (kind === 'pintuan') setGroupStatusFailed(status === 'failed');
    if (status !== 'failed') (kind === 'kanjia' ? setBargainStatus : setGroupStatus)(status.value);
  }, []);

  const loadFirst = useCallback(async (isLive: () => boolean) => {
    const fetched: Fetched = id ? await fetchActivity(id) : { record: null };
    if (!isLive()) return;
    if ('failure' in fetched) {
      setFailure(fetched.failure);
      setLoading(false);
      return;
    }
    const loaded = fetched.record;
    setFailure(undefined);
    setActivity(loaded);
    if (loaded && currentCustomerId() && (loaded.type === 'kanjia' || loaded.type === 'pintuan')) {
      const kind = loaded.type;
      const status = await fetchStatus(id, kind);
      if (!isLive()) return;
      takeStatus(kind, status);
    }
    setLoading(false);
  }, [id, takeStatus]);

  // The shop record names the phone in a share text.
  useEffect(() => {
    if (!shopStore.shopInfo) void shopStore.fetchShopInfo();
  }, [shopStore]);

  useEffect(() => {
    shownId.current = id;
    let live = true;
    setLoading(true);
    setFailure(undefined);
    setActivity(null);
    setBargainStatus(null);
    setGroupStatus(null);
    setGroupStatusFailed(false);
    setShareTextValue(null);
    setVoucher(null);
    setBought(null);
    void loadFirst(() => live);
    return () => {
      live = false;
    };
  }, [id, loadFirst]);

  const reloadActivity = async () => {
    const fetched = await fetchActivity(id);
    if ('record' in fetched && shownId.current === id) setActivity(fetched.record);
  };
  const loadStatus = async (kind: 'kanjia' | 'pintuan') => {
    if (!currentCustomerId()) return;
    const status = await fetchStatus(id, kind);
    if (shownId.current === id) takeStatus(kind, status);
  };

  /** Runs one join, start or help; the busy flag stays set until its alerts and reloads are done. */
  const runBusy = async (action: (customerId: string) => Promise<void>) => {
    if (busyRef.current) return;
    const customerId = currentCustomerId();
    if (!customerId) {
      await showAlert('请先登录');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      await action(customerId);
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const joinActivity = (groupId?: Id) =>
    runBusy(async (customerId) => {
      const answer = await postAction(
        path(id, '/join'),
        { store_nickname: getStoreNickname(), user_id: sentCustomerId() ?? customerId, ...(groupId !== undefined ? { group_id: groupId } : {}) },
        '参与活动失败:',
      );
      if (typeof answer === 'string') return showAlert(answer);
      if (!answer.success) return showAlert(messageOf(answer, '参与失败'));
      const code = displayText(asRecord(answer.data)?.voucher_code);
      if (activity?.type === 'miaosha') {
        setBought({ code });
        if (code) setVoucher({ code, label: '秒杀' });
      }
      if (!(activity?.type === 'miaosha' && code)) await showAlert(messageOf(answer, '参与成功！'));
      await reloadActivity();
      if (activity?.type === 'pintuan') await loadStatus('pintuan');
    });

  const startBargain = () =>
    runBusy(async (customerId) => {
      const answer = await postAction(path(id, '/join'), { store_nickname: getStoreNickname(), user_id: sentCustomerId() ?? customerId }, '发起砍价失败:');
      if (typeof answer === 'string') return showAlert(answer);
      if (!answer.success) return showAlert(messageOf(answer, '发起失败'));
      await showAlert('砍价已发起！快分享给好友帮砍');
      await reloadActivity();
      await loadStatus('kanjia');
    });

  const helpBargain = (recordId: Id) =>
    runBusy(async () => {
      const answer = await postAction(path(id, '/help-bargain'), { kanjia_id: recordId }, '帮砍失败:');
      if (typeof answer === 'string') return showAlert(answer);
      if (!answer.success) return showAlert(messageOf(answer, '帮砍失败'));
      // A code in a help answer belongs to the starter, never to the helper: it is not shown.
      const finished = asRecord(answer.data)?.is_finished === true;
      await showAlert(messageOf(answer, finished ? '已帮TA砍到底价！' : '帮砍成功！'));
      await reloadActivity();
      await loadStatus('kanjia');
    });

  if (loading || !activity) {
    return (
      <div className={styles.page}>
        <PageHeader back="history" parent="/welfare/activities" title="活动详情" />
        {loading ? (
          <div aria-busy="true">
            <Loading />
          </div>
        ) : failure !== undefined ? (
          <LoadFailed message={failure} onRetry={() => loadFirst(() => shownId.current === id)} minHeight="50vh" />
        ) : (
          <EmptyState icon="😕" text="活动不存在或已下架" />
        )}
      </div>
    );
  }

  const type = displayText(activity.type) || 'pintuan';
  const known = type in titles;
  const name = activityName(activity);
  const picture = activityPicture(activity);
  const reference = toNumber(activity.original_price);
  const price = toNumber(type === 'kanjia' ? activity.min_price : activity.target_price);
  const ended = isPast(activity.end_time, now);
  const notStarted = isFuture(activity.start_time, now);
  const customerId = currentCustomerId();
  const common = { activity, now, busy, ended };
  // What the customer bought: on this display, or as the detail tells it (a backend may not).
  const mine = asRecord<UnknownRecord>(activity.my_participation);
  const purchase = bought ?? (mine ? { code: displayText(mine.voucher_code) } : null);
  // A record of another kind (a referral campaign) may carry no prices at all: then none are shown.
  const showPrices = known || activity.original_price != null || activity.target_price != null;

  const shareCurrentActivity = async () => {
    let kanjiaId: string | undefined;
    if (type === 'kanjia') {
      kanjiaId = displayText(asRecord(bargainStatus?.my_kanjia_record)?.id);
      if (!kanjiaId) {
        await showAlert('请先发起砍价');
        return;
      }
    }
    const link = buildActivityShareLink({
      origin: serviceOrigin,
      activityId: id,
      type,
      displayName: name,
      activityPrice: price,
      referencePrice: reference,
      storeNickname: getStoreNickname(),
      customerId,
      referralCode: currentReferralCode(),
      kanjiaId,
    });
    const text = buildActivityShareText(name, link, currentReferralCode(), activityContactPhone(shopStore.shopInfo));
    const outcome = await shareOrCopy({ title: name, text, url: link });
    if (outcome === 'copied') await showAlert('分享文案已复制！');
    else if (outcome === 'manual') setShareTextValue(text);
  };

  return (
    <div className={known ? `${styles.page} ${styles.withBar}` : styles.page}>
      <PageHeader back="history" parent="/welfare/activities" title={titles[type] ?? '活动详情'} />
      {picture && <img className={styles.hero} src={picture} alt="" />}
      <section className={styles.intro}>
        <h2 className={styles.title}>{name}</h2>
        {showPrices && (
          <p className={styles.priceLine}>
            <span className={styles.bigPrice}>{priceText(price)}</span>
            <s className={styles.muted}>{priceText(reference)}</s>
          </p>
        )}
      </section>
      {type === 'pintuan' && (
        <GroupBuySection
          {...common}
          status={groupStatus}
          statusFailed={groupStatusFailed}
          onRetryStatus={() => loadStatus('pintuan')}
          onJoin={joinActivity}
          onShare={shareCurrentActivity}
        />
      )}
      {type === 'miaosha' && (
        <FlashSaleSection
          {...common}
          notStarted={notStarted}
          purchase={purchase}
          price={price}
          onJoin={() => joinActivity()}
          onShowCode={(code) => setVoucher({ code, label: '秒杀' })}
        />
      )}
      {type === 'kanjia' && (
        <BargainSection
          {...common}
          status={bargainStatus}
          customerId={customerId}
          price={price}
          onStart={startBargain}
          onHelp={helpBargain}
          onShare={shareCurrentActivity}
        />
      )}
      {!known && <DescriptionCard activity={activity} />}
      {shareTextValue !== null && <ActivityShareDialog text={shareTextValue} onClose={() => setShareTextValue(null)} />}
      {voucher && <VoucherDialog voucher={voucher} onClose={() => setVoucher(null)} />}
    </div>
  );
}
