/*
 * Shows the customer's trial vouchers and the referral campaigns, and handles claiming, copying
 * and sharing them. Two loaders fill the lists independently, each with its own load state, and
 * those two states decide between the loading view, the failure views and the sections. Claims
 * start on a card, pass through the code dialog if no referrer is stored, and end in a result
 * dialog or an alert, with the lists reloaded after success. Each dialog is open as long as its
 * piece of state is not null. Running marks keyed by id keep a second tap from sending the same
 * claim twice.
 */
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { serviceMessage } from '../../core/ApiClient';
import { itemTypeLabels } from '../../core/referralShare';
import { asRecord, asText, displayText, type UnknownRecord } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import { writeClipboardText } from '../../platform/clipboard';
import { showAlert, showPrompt } from '../../platform/dialogs';
import { useStores } from '../../stores/StoresProvider';
import { CopyTextDialog } from '../../ui/CopyTextDialog';
import { cx } from '../../ui/cx';
import { EmptyState } from '../../ui/EmptyState';
import { FilteredInput } from '../../ui/FilteredInput';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { Toast } from '../../ui/Toast';
import { useReloadToast } from '../../ui/useReloadToast';
import { failedState, loadedState, loadView, logLoadFailure, succeeded, waitingLoad } from '../../core/loadState';
import { Overlay } from '../../ui/Overlay';
import { referralApi, shareCampaign } from './referralApi';
import { useRunningMarks } from './useRunningMarks';
import { formatReward, labelOf, quotaLine, records, referralCodeInput, rewardTypeLabels } from './welfareRules';
import styles from './WelfareTasksPage.module.css';

const COPIED_MARK_MS = 2000;

/**
 * List key for an entry: its id, or its zero-based position if the id gives no text, so the second
 * entry without one gets #1. The sign keeps such a key apart from a real id 1.
 */
const keyOf = (entry: UnknownRecord, position: number) => displayText(entry.id) || `#${position}`;

/**
 * If the clipboard refuses, the prompt holds the code so that it can be copied by hand.
 */
async function copyVoucherCode(code: string) {
  if (await writeClipboardText(code)) await showAlert(`凭证码已复制：${code}`);
  else await showPrompt('请复制凭证码：', code);
}

export const WelfareTasksPage = observer(function WelfareTasksPage() {
  const { authStore, shopStore } = useStores();
  // A failed reload leaves both lists as they are, so entries loaded earlier stay on screen.
  const [campaigns, setCampaigns] = useState<UnknownRecord[]>([]);
  const [vouchers, setVouchers] = useState<UnknownRecord[]>([]);
  const [campaignsLoad, setCampaignsLoad] = useState(waitingLoad);
  const [vouchersLoad, setVouchersLoad] = useState(waitingLoad);
  // True until an answer says otherwise.
  const [isNew, setIsNew] = useState(true);
  // Campaigns and vouchers have separate marks because their ids may coincide.
  const claimingCampaigns = useRunningMarks();
  const claimingVouchers = useRunningMarks();
  // Holds the key made by keyOf, not the bare id, so campaigns without an id can be told apart.
  const [copiedCampaign, setCopiedCampaign] = useState<string | null>(null);
  const [manualText, setManualText] = useState<string | null>(null);
  const [result, setResult] = useState<UnknownRecord | null>(null);
  // The campaign waiting for a referral code. It opens the code dialog and tells the confirm
  // button what to claim.
  const [codeFor, setCodeFor] = useState<UnknownRecord | null>(null);
  const [code, setCode] = useState('');
  const codeField = useRef<HTMLInputElement>(null);
  // Kept in a ref so that it survives renders without causing one, and can be cancelled on a new
  // copy or on leaving.
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Never returns to the waiting state, so a reload updates the list in place and an open dialog
  // stays mounted.
  const loadCampaigns = useCallback(async () => {
    try {
      const answer = succeeded(await referralApi.activeCampaigns());
      setCampaigns(records(answer.data));
      // Just an explicit false hides the claim buttons; an answer without the field counts as a
      // new customer.
      setIsNew(answer.is_new_customer !== false);
      setCampaignsLoad(loadedState);
    } catch (err) {
      logLoadFailure('获取活动失败:', err);
      setCampaignsLoad(failedState(err));
    }
  }, []);

  // A boolean rather than the user object, so the voucher loader is rebuilt when signing in or
  // out, not on each change of the customer's data.
  const hasUser = authStore.user !== null;
  const loadMyVouchers = useCallback(async () => {
    // With neither a customer nor a token there is nothing to ask for. The state must still become
    // loaded, or the page would show the loading view for good.
    if (!hasUser && !localStore.get(StorageKeys.token)) {
      setVouchersLoad(loadedState);
      return;
    }
    try {
      const answer = succeeded(await referralApi.myVouchers());
      setVouchers(records(answer.data));
      setVouchersLoad(loadedState);
    } catch (err) {
      logLoadFailure('获取体验券失败:', err);
      setVouchersLoad(failedState(err));
    }
  }, [hasUser]);
  const campaignsToast = useReloadToast(campaignsLoad);
  const vouchersToast = useReloadToast(vouchersLoad);

  // Sharing hands the shop's details on to the share step, so they are fetched early if the store
  // does not hold them yet.
  const needShop = shopStore.shopInfo === null;
  // The loads run side by side, and both list loaders catch their own failures, so nothing has to
  // await them here.
  useEffect(() => {
    void loadCampaigns();
    void loadMyVouchers();
    if (needShop) void shopStore.fetchShopInfo();
    // First display only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The ref is read when the page goes away, so it is the latest timer that gets cancelled.
  useEffect(() => () => clearTimeout(copiedTimer.current), []);

  // Sends one claim. Without a typed code the request relies on the stored referrer. The code
  // dialog closes before anything is sent, so a failure alert appears without it and a retry
  // starts again from the card.
  const claimCampaign = async (campaign: UnknownRecord, typed?: string) => {
    const id = displayText(campaign.id);
    setCodeFor(null);
    // Leaves before the try block, because the finally below would otherwise end the mark of the
    // claim that is already running.
    if (!claimingCampaigns.start(id)) return;
    try {
      const answer = await referralApi.claimCampaign(displayText(campaign.id), typed);
      // A refusal can come as a normal answer, so anything but a strict true is treated as one,
      // with the service's message if it is text.
      if (answer.success === true) {
        // An empty record still opens the dialog, with blank fields, since the claim itself
        // succeeded.
        setResult(asRecord(answer.data) ?? {});
        // Not awaited: the mark is released at once and the result dialog need not wait for the
        // lists.
        void loadCampaigns();
        void loadMyVouchers();
      } else {
        await showAlert(asText(answer.message) ?? '领取失败');
      }
    } catch (err) {
      console.error('领取失败:', err);
      // Error statuses land here. A message from the service, such as a used-up quota, is
      // preferred to the general text.
      await showAlert(serviceMessage(err) ?? '领取失败，请重试');
    } finally {
      claimingCampaigns.end(id);
    }
  };

  // The order of checks matters: sign-in first, then a stored referrer, which claims at once, and
  // the code dialog last.
  const handleClaimEntry = async (campaign: UnknownRecord) => {
    if (!authStore.user) {
      await showAlert('请先登录');
      return;
    }
    if (localStore.get(StorageKeys.referrerId)) {
      await claimCampaign(campaign);
      return;
    }
    // Clears what was typed for an earlier campaign before the dialog opens.
    setCode('');
    setCodeFor(campaign);
  };

  // Asks for some code, not for six digits: 1234 is sent and left to the service to judge. An
  // empty field alerts and keeps the dialog open.
  const handleConfirmCode = async () => {
    const typed = code.trim();
    if (!typed) {
      await showAlert('请输入推荐码');
      return;
    }
    // The dialog is closed by claimCampaign itself.
    if (codeFor) await claimCampaign(codeFor, typed);
  };

  // Works like claimCampaign, but success is announced in an alert, and the list is reloaded after
  // that alert has resolved. The mark is held until then, so the button stays disabled meanwhile.
  const claimVoucher = async (voucher: UnknownRecord) => {
    const id = displayText(voucher.id);
    // As above, the check stands outside the try so that a rejected second tap does not end the
    // first one's mark.
    if (!claimingVouchers.start(id)) return;
    try {
      const answer = await referralApi.claimVoucher(displayText(voucher.id));
      if (answer.success === true) {
        await showAlert('领取成功！请到店使用');
        void loadMyVouchers();
      } else {
        await showAlert(asText(answer.message) ?? '领取失败');
      }
    } catch (err) {
      console.error('领取体验券失败:', err);
      await showAlert(serviceMessage(err) ?? '领取失败，请重试');
    } finally {
      claimingVouchers.end(id);
    }
  };

  // Acts on two outcomes: copied marks the button, manual opens the dialog with the text. Any
  // other outcome, such as a cancelled share sheet, changes nothing here.
  const handleShare = async (campaign: UnknownRecord, key: string) => {
    const outcome = await shareCampaign(campaign, authStore.user, shopStore.shopInfo);
    if (outcome.kind === 'copied') {
      // Without this an older timer would cut a newer mark short: copy one campaign at 0 s and
      // another at 1.5 s, and the first timer would clear the second mark at 2 s, after half a
      // second.
      clearTimeout(copiedTimer.current);
      setCopiedCampaign(key);
      copiedTimer.current = setTimeout(() => setCopiedCampaign(null), COPIED_MARK_MS);
    } else if (outcome.kind === 'manual') {
      setManualText(outcome.text);
    }
  };

  // Closes the result dialog, then starts the copy and the voucher reload together. The reload
  // does not wait for the copy alert, so the new voucher can appear behind it.
  const handleCopyResult = () => {
    const voucherCode = displayText(result?.voucher_code);
    setResult(null);
    void copyVoucherCode(voucherCode);
    void loadMyVouchers();
  };

  const campaignsView = loadView(campaignsLoad);
  const vouchersView = loadView(vouchersLoad);
  // Waits for both lists, so that sections do not pop in one after the other. The hooks are all
  // called above this line and have to stay there, as React needs the same hooks on each render.
  if (campaignsView === 'waiting' || vouchersView === 'waiting') return <Loading />;
  // One shared failure view with one retry for both. If a single list fails, the code below shows
  // a failure view for it beside the other list.
  if (campaignsView === 'failed' && vouchersView === 'failed') {
    return (
      <LoadFailed
        message={campaignsLoad.message ?? vouchersLoad.message}
        onRetry={() => Promise.all([loadCampaigns(), loadMyVouchers()])}
        minHeight="50vh"
      />
    );
  }

  // The empty view needs both lists loaded and both empty. An empty campaign list next to failed
  // vouchers therefore shows the failure, not a claim that there are no tasks.
  return (
    <div className={styles.page}>
      {campaignsView === 'shown' && vouchersView === 'shown' && campaigns.length === 0 && vouchers.length === 0 ? (
        <EmptyState icon="🎯" text="暂无福利任务" hint="更多福利活动，敬请期待..." />
      ) : null}

      {vouchersView === 'failed' ? <LoadFailed message={vouchersLoad.message} onRetry={loadMyVouchers} /> : null}
      {campaignsView === 'failed' ? <LoadFailed message={campaignsLoad.message} onRetry={loadCampaigns} /> : null}

      {vouchers.length > 0 ? (
        <section className={styles.section} aria-labelledby="vouchers-title">
          <h2 id="vouchers-title" className={styles.sectionTitle}>
            🎫 我的体验券
          </h2>
          <ul className={styles.list}>
            {vouchers.map((voucher, position) => {
              // Any status other than pending, even an unknown or missing one, is drawn as active
              // with its code.
              const pending = voucher.status === 'pending';
              // Looked up per voucher, so several claims can run at once, each disabling its own
              // button.
              const claiming = claimingVouchers.isRunning(displayText(voucher.id));
              const voucherCode = displayText(voucher.voucher_code);
              return (
                <li key={keyOf(voucher, position)} className={cx(styles.voucher, pending ? styles.pending : styles.activeVoucher)}>
                  <span className={cx(styles.ribbon, pending ? styles.ribbonPending : styles.ribbonActive)}>
                    {pending ? '待领取' : '已激活'}
                  </span>
                  <p className={styles.voucherName}>{displayText(voucher.voucher_name)}</p>
                  <p className={styles.source}>来源：{displayText(voucher.campaign_name) || '拉新活动'}</p>
                  {pending ? (
                    <>
                      <p className={styles.pendingHint}>⏳ 领取后到店即可使用此体验券</p>
                      <button
                        type="button"
                        className={cx(styles.primaryButton, styles.wide)}
                        disabled={claiming}
                        onClick={() => void claimVoucher(voucher)}
                      >
                        {claiming ? '领取中...' : '✨ 立即领取'}
                      </button>
                    </>
                  ) : (
                    <>
                      <div className={styles.codePanel}>
                        <span className={styles.codeLabel}>凭证码</span>
                        <span className={styles.code}>{voucherCode}</span>
                        <span className={styles.codeHint}>到店出示此码使用</span>
                      </div>
                      <button type="button" className={styles.outlineButton} onClick={() => void copyVoucherCode(voucherCode)}>
                        📋 复制凭证码
                      </button>
                    </>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}

      {campaigns.length > 0 ? (
        <section className={styles.section} aria-labelledby="campaigns-title">
          <h2 id="campaigns-title" className={styles.sectionTitle}>
            🎯 拉新福利
          </h2>
          <ul className={styles.list}>
            {campaigns.map((campaign, position) => {
              // Used as the React key and as the name of the copied mark, so both refer to the
              // same row.
              const key = keyOf(campaign, position);
              const copied = copiedCampaign === key;
              // Goes by the id, as claimCampaign does when it starts and ends the mark, not by the
              // row key.
              const claiming = claimingCampaigns.isRunning(displayText(campaign.id));
              // Read once, because a blank description drops its whole paragraph.
              const description = displayText(campaign.reward_description);
              return (
                <li key={key} className={styles.campaign}>
                  <h3 className={styles.campaignName}>{displayText(campaign.name)}</h3>
                  <div className={styles.terms}>
                    <p className={styles.term}>
                      <span className={styles.termLabel}>推荐新客购买：</span>
                      <strong>{displayText(campaign.trigger_item_name)}</strong>
                      <span className={styles.tag}>{labelOf(itemTypeLabels, campaign.trigger_item_type)}</span>
                    </p>
                    <p className={styles.term}>
                      <span className={styles.termLabel}>推荐人奖励：</span>
                      <span>{formatReward(campaign)}</span>
                      <span className={styles.tag}>{labelOf(rewardTypeLabels, campaign.reward_type)}</span>
                    </p>
                  </div>
                  {description ? <p className={styles.description}>{description}</p> : null}
                  <p className={styles.quota}>{quotaLine(campaign)}</p>
                  <div className={styles.actions}>
                    <button
                      type="button"
                      className={cx(styles.shareButton, copied && styles.copied)}
                      onClick={() => void handleShare(campaign, key)}
                    >
                      {copied ? '✅ 已复制' : '📤 推荐给朋友'}
                    </button>
                    {isNew ? (
                      <button
                        type="button"
                        className={styles.primaryButton}
                        disabled={claiming}
                        onClick={() => void handleClaimEntry(campaign)}
                      >
                        {claiming ? '领取中...' : '🎫 我要领取'}
                      </button>
                    ) : null}
                  </div>
                </li>
              );
            })}
          </ul>
        </section>
      ) : null}

      {codeFor ? (
        <Overlay onDismiss={() => setCodeFor(null)} label="输入推荐码" closeButton={false} initialFocus={codeField}>
          <div className={styles.dialog}>
            <div className={styles.dialogIcon} aria-hidden="true">
              🌟
            </div>
            <h2 className={styles.dialogTitle}>输入推荐码</h2>
            <p className={styles.dialogText}>请输入推荐人的推荐码，绑定后即可领取凭证码</p>
            <FilteredInput
              ref={codeField}
              className={styles.codeInput}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              aria-label="推荐码"
              placeholder="推荐码（6位数字）"
              value={code}
              keep={referralCodeInput}
              onValueChange={setCode}
            />
            <button type="button" className={cx(styles.primaryButton, styles.wide)} onClick={() => void handleConfirmCode()}>
              确认并领取
            </button>
            <button type="button" className={styles.textButton} onClick={() => setCodeFor(null)}>
              取消
            </button>
          </div>
        </Overlay>
      ) : null}

      {result ? (
        <Overlay onDismiss={() => setResult(null)} label="领取成功" closeButton={false}>
          <div className={styles.dialog}>
            <div className={styles.dialogIcon} aria-hidden="true">
              🎉
            </div>
            <h2 className={styles.dialogTitle}>领取成功</h2>
            <p className={styles.dialogText}>{displayText(result.campaign_name)}</p>
            <div className={styles.codePanel}>
              <span className={styles.codeLabel}>凭证码</span>
              <span className={styles.code}>{displayText(result.voucher_code)}</span>
              <span className={styles.codeHint}>到店后请先领取体验券，再出示此码使用</span>
            </div>
            <p className={styles.resultItem}>新客购买项目：{displayText(result.trigger_item_name)}</p>
            <button type="button" className={cx(styles.primaryButton, styles.wide)} onClick={handleCopyResult}>
              📋 复制凭证码并查看体验券
            </button>
            <button type="button" className={styles.textButton} onClick={() => setResult(null)}>
              关闭
            </button>
          </div>
        </Overlay>
      ) : null}

      {manualText !== null ? (
        <CopyTextDialog
          title="📤 推荐好友"
          hint="请长按下方内容选择复制，然后打开微信粘贴发送"
          text={manualText}
          failureMessage="复制失败，请长按下方内容手动复制"
          onClose={() => setManualText(null)}
        />
      ) : null}
      <Toast text={campaignsToast ?? vouchersToast} />
    </div>
  );
});
