import { useRef, useState } from 'react';
import { activityContactPhone, buildActivityShareLink, buildActivityShareText } from './activityShare';
import { serviceMessage } from '../../core/ApiClient';
import { serviceOrigin } from '../../core/settings';
import { asRecord, displayText, type UnknownRecord } from '../../core/shape';
import { getStoreNickname } from '../../core/storage';
import type { Envelope, Id } from '../../core/types';
import { showAlert } from '../../platform/dialogs';
import { shareOrCopy } from '../../platform/shareOrCopy';
import { useStores } from '../../stores/StoresProvider';
import { activitiesApi, type StatusKind } from './activitiesApi';
import { currentCustomerId, currentReferralCode, sentCustomerId } from './activityRules';
import type { Voucher } from './VoucherDialog';

const NO_ANSWER_TEXT = '网络异常，请重试';

const messageOf = (answer: Envelope, fallback: string) => displayText(answer.message) || fallback;

/**
 * A request of an action: the answer that says `success`, else null once the customer was told why: a
 * refusal's own message (else `refusedText`); with no usable answer (logged), an error answer's own
 * message, else the network text.
 */
async function sendAction(send: () => Promise<Envelope>, logPrefix: string, refusedText: string): Promise<Envelope | null> {
  let answer: Envelope;
  try {
    answer = await send();
  } catch (err) {
    console.error(logPrefix, err);
    await showAlert(serviceMessage(err) ?? NO_ANSWER_TEXT);
    return null;
  }
  if (answer.success) return answer;
  await showAlert(messageOf(answer, refusedText));
  return null;
}

export interface ActivityReloads {
  activity: () => Promise<void>;
  status: (kind: StatusKind) => Promise<void>;
}

/** What the share link and text name of the activity shown. */
export interface SharedActivity {
  type: string;
  name: string;
  price: number;
  reference: number;
  /** The customer's bargain status, whose own record a bargain share names. */
  bargainStatus: UnknownRecord | null;
}

/**
 * Joining (a group, a flash sale), starting and helping a bargain, and sharing the activity. One action runs
 * at a time; its busy mark stays until its alerts and reloads are done.
 */
export function useActivityActions(id: string, activity: UnknownRecord | null, reload: ActivityReloads) {
  const { shopStore } = useStores();
  const [busy, setBusy] = useState(false);
  // The guard against a second submission: set at once, before any re-render could disable a button.
  const busyRef = useRef(false);
  const [shareText, setShareText] = useState<string | null>(null);
  const [voucher, setVoucher] = useState<Voucher | null>(null);
  // A flash sale bought on this display, with its code when the answer gave one: one purchase per customer.
  const [bought, setBought] = useState<{ code: string } | null>(null);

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

  const join = (groupId?: Id) =>
    runBusy(async (customerId) => {
      const answer = await sendAction(() => activitiesApi.join(id, sentCustomerId() ?? customerId, groupId), '参与活动失败:', '参与失败');
      if (!answer) return;
      const code = displayText(asRecord(answer.data)?.voucher_code);
      if (activity?.type === 'miaosha') {
        setBought({ code });
        if (code) setVoucher({ code, label: '秒杀' });
      }
      if (!(activity?.type === 'miaosha' && code)) await showAlert(messageOf(answer, '参与成功！'));
      await reload.activity();
      if (activity?.type === 'pintuan') await reload.status('pintuan');
    });

  const startBargain = () =>
    runBusy(async (customerId) => {
      const answer = await sendAction(() => activitiesApi.join(id, sentCustomerId() ?? customerId), '发起砍价失败:', '发起失败');
      if (!answer) return;
      await showAlert('砍价已发起！快分享给好友帮砍');
      await reload.activity();
      await reload.status('kanjia');
    });

  const helpBargain = (recordId: Id) =>
    runBusy(async () => {
      const answer = await sendAction(() => activitiesApi.helpBargain(id, recordId), '帮砍失败:', '帮砍失败');
      if (!answer) return;
      // A code in a help answer belongs to the starter, never to the helper: it is not shown.
      const finished = asRecord(answer.data)?.is_finished === true;
      await showAlert(messageOf(answer, finished ? '已帮TA砍到底价！' : '帮砍成功！'));
      await reload.activity();
      await reload.status('kanjia');
    });

  const share = async ({ type, name, price, reference, bargainStatus }: SharedActivity) => {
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
      customerId: currentCustomerId(),
      referralCode: currentReferralCode(),
      kanjiaId,
    });
    const text = buildActivityShareText(name, link, currentReferralCode(), activityContactPhone(shopStore.shopInfo));
    const outcome = await shareOrCopy({ title: name, text, url: link });
    if (outcome === 'copied') await showAlert('分享文案已复制！');
    else if (outcome === 'manual') setShareText(text);
  };

  return {
    busy,
    bought,
    join,
    startBargain,
    helpBargain,
    share,
    shareText,
    closeShareText: () => setShareText(null),
    voucher,
    showVoucher: (code: string) => setVoucher({ code, label: '秒杀' }),
    closeVoucher: () => setVoucher(null),
  };
}
