/*
 * Runs the claiming of campaigns and pending vouchers for a screen and holds the state its dialogs
 * show. Both kinds of claim pass through one runner, which refuses a second start for the same
 * item, sends the request, and reports a refusal or failure in an alert. A campaign claim goes out
 * at once when a referrer is stored; otherwise the campaign is parked until a code is confirmed.
 * Success opens the result for a campaign or shows an alert for a voucher, then reloads lists.
 */
import { useState } from 'react';
import { serviceMessage } from '../../core/ApiClient';
import { asRecord, asText, displayText, isId, type UnknownRecord } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import type { Envelope } from '../../core/types';
import { writeClipboardText } from '../../platform/clipboard';
import { showAlert, showPrompt } from '../../platform/dialogs';
import { useStores } from '../../stores/StoresProvider';
import { referralApi } from './referralApi';
import { useRunningMarks } from './useRunningMarks';

export async function copyVoucherCode(code: string) {
  // When the clipboard refuses, the prompt holds the code preselected as its initial value to copy
  // by hand.
  if (await writeClipboardText(code)) await showAlert(`凭证码已复制：${code}`);
  else await showPrompt('请复制凭证码：', code);
}

type Marks = ReturnType<typeof useRunningMarks>;

/** Sends one claim under its item's running mark; a refusal or a failure is said in an alert. */
async function runClaim(
  marks: Marks,
  id: string,
  logPrefix: string,
  send: () => Promise<Envelope>,
  onClaimed: (data: unknown) => unknown,
) {
  // Two quick taps on one item send one request: the second start returns false and ends here
  // silently.
  if (!marks.start(id)) return;
  try {
    const answer = await send();
    // Anything but a strict `true` counts as a refusal. `onClaimed` is awaited inside the try, so
    // an error it throws is also reported as a failed claim.
    if (answer.success === true) await onClaimed(answer.data);
    else await showAlert(asText(answer.message) ?? '领取失败');
  } catch (err) {
    console.error(logPrefix, err);
    await showAlert(serviceMessage(err) ?? '领取失败，请重试');
  } finally {
    // Runs after success, refusal and failure alike; without it the item could not be claimed
    // again.
    marks.end(id);
  }
}

export interface ClaimReloads {
  campaigns: () => unknown;
  vouchers: () => unknown;
}

/**
 * Claiming a campaign's voucher code (at once with a stored referrer, otherwise after the referral code is typed)
 * and claiming a pending voucher. Each item has its own running mark; a claim reloads the lists it changes.
 */
export function useClaimFlow(reload: ClaimReloads) {
  const { authStore } = useStores();
  const claimingCampaigns = useRunningMarks();
  const claimingVouchers = useRunningMarks();
  /** The campaign whose referral code is being asked for. */
  const [codeFor, setCodeFor] = useState<UnknownRecord | null>(null);
  const [code, setCode] = useState('');
  /** The claimed voucher code, shown until closed. */
  const [result, setResult] = useState<UnknownRecord | null>(null);

  const claimCampaign = async (campaign: UnknownRecord, typed?: string) => {
    const id = displayText(campaign.id);
    // Closes the code dialog before the request goes out, so it does not stay open behind the
    // result or an alert.
    setCodeFor(null);
    await runClaim(
      claimingCampaigns,
      id,
      '领取失败:',
      () => referralApi.claimCampaign(id, typed),
      (data) => {
        // An answer whose data is no record still opens the result, since null would mean that
        // nothing is shown.
        setResult(asRecord(data) ?? {});
        // The reloads are not awaited, so the item's mark ends without waiting for the lists.
        void reload.campaigns();
        void reload.vouchers();
      },
    );
  };

  const startCampaignClaim = async (campaign: UnknownRecord) => {
    if (!authStore.user) {
      await showAlert('请先登录');
      return;
    }
    // With a stored referrer no code is passed; the request reads the referrer id from storage
    // itself.
    if (localStore.get(StorageKeys.referrerId)) {
      await claimCampaign(campaign);
      return;
    }
    // Clears what was typed for an earlier campaign before the dialog opens for this one.
    setCode('');
    setCodeFor(campaign);
  };

  const confirmCode = async () => {
    // Blanks alone count as no code; the dialog then stays open, because `codeFor` is left as it
    // was.
    const typed = code.trim();
    if (!typed) {
      await showAlert('请输入推荐码');
      return;
    }
    if (codeFor) await claimCampaign(codeFor, typed);
  };

  const claimVoucher = async (voucher: UnknownRecord) => {
    // The text form serves as the mark's key, while the request sends the original id when it is a
    // valid one.
    const id = displayText(voucher.id);
    await runClaim(
      claimingVouchers,
      id,
      '领取体验券失败:',
      () => referralApi.claimVoucher(isId(voucher.id) ? voucher.id : id),
      async () => {
        await showAlert('领取成功！请到店使用');
        void reload.vouchers();
      },
    );
  };

  const copyResult = () => {
    const voucherCode = displayText(result?.voucher_code);
    setResult(null);
    // Copying is not awaited, so the voucher reload starts without waiting for it.
    void copyVoucherCode(voucherCode);
    void reload.vouchers();
  };

  return {
    // Must derive the key exactly as the claim does, or a running claim would not be found.
    isClaimingCampaign: (campaign: UnknownRecord) => claimingCampaigns.isRunning(displayText(campaign.id)),
    isClaimingVoucher: (voucher: UnknownRecord) => claimingVouchers.isRunning(displayText(voucher.id)),
    startCampaignClaim,
    claimVoucher,
    codeFor,
    code,
    setCode,
    confirmCode,
    cancelCode: () => setCodeFor(null),
    result,
    copyResult,
    closeResult: () => setResult(null),
  };
}
