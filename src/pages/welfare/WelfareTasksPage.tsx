/*
 * Loads the referral campaigns and the customer's vouchers as two separate requests and shows them
 * as two lists of cards. Each list can fail and be retried alone; one shared error replaces the
 * screen only when both have failed. Claiming and sharing live in two hooks: the claim hook
 * receives both reload functions, and the state the hooks return decides which button is busy and
 * which dialog is open. Service fields are passed through display helpers before rendering,
 * because their kinds are not guaranteed.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { succeeded } from '../../core/loadState';
import { itemTypeLabels } from './referralShare';
import { displayText, type UnknownRecord } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import { useStores } from '../../stores/StoresProvider';
import { CopyTextDialog } from '../../ui/CopyTextDialog';
import { cx } from '../../ui/cx';
import { EmptyState } from '../../ui/EmptyState';
import { Loading } from '../../ui/Loading';
import { LoadFailed } from '../../ui/LoadFailed';
import { Toast } from '../../ui/Toast';
import { useLoad } from '../../ui/useLoad';
import { useReloadToast } from '../../ui/useReloadToast';
import { ClaimResultDialog } from './ClaimResultDialog';
import { ReferralCodeDialog } from './ReferralCodeDialog';
import { referralApi } from './referralApi';
import { copyVoucherCode, useClaimFlow } from './useClaimFlow';
import { useShareFlow } from './useShareFlow';
import { formatReward, labelOf, quotaLine, records, rewardTypeLabels } from './welfareRules';
import styles from './WelfareTasksPage.module.css';

/**
 * Falls back to the position when the id gives no text, so the first such entry gets "#0".
 * Campaign cards also use this key for their copied mark, so two entries with the same key would
 * share it.
 */
const keyOf = (entry: UnknownRecord, position: number) => displayText(entry.id) || `#${position}`;

async function loadCampaigns() {
  const answer = succeeded(await referralApi.activeCampaigns());
  // Only a literal `false` marks an existing customer. A missing or null flag counts as new, so
  // the claim button stays when the service says nothing.
  return { campaigns: records(answer.data), isNew: answer.is_new_customer !== false };
}

/** Nobody signed in has no vouchers to ask for. */
async function loadVouchers(hasUser: boolean) {
  // Either sign is enough: a customer record or a stored token. Only when both are missing is the
  // request skipped, and the empty list then counts as a successful load, not a failure.
  if (!hasUser && !localStore.get(StorageKeys.token)) return [];
  return records(succeeded(await referralApi.myVouchers()).data);
}

/**
 * Wrapped in `observer` so that changes to observable store values read while rendering, such as
 * the user or the shop, draw the page again.
 */
export const WelfareTasksPage = observer(function WelfareTasksPage() {
  const { authStore, shopStore } = useStores();
  const campaignsLoad = useLoad(loadCampaigns, '获取活动失败:', []);
  const hasUser = authStore.user !== null;
  const vouchersLoad = useLoad(() => loadVouchers(hasUser), '获取体验券失败:', []);
  // A load without data looks like an empty list from here on. The length alone therefore can't
  // tell "none" from "failed", and the empty view below also checks both views.
  const campaigns = campaignsLoad.data?.campaigns ?? [];
  // The default has no visible effect by itself: without data there are no campaign cards to carry
  // a claim button.
  const isNew = campaignsLoad.data?.isNew ?? true;
  const vouchers = vouchersLoad.data ?? [];
  const reloadCampaigns = campaignsLoad.retry;
  const reloadVouchers = vouchersLoad.retry;
  const campaignsToast = useReloadToast(campaignsLoad);
  const vouchersToast = useReloadToast(vouchersLoad);

  // Read on every render, but the effect uses only the value from the first one: a shop that is
  // already known is not fetched again.
  const needShop = shopStore.shopInfo === null;
  useEffect(() => {
    // The promise is dropped on purpose, so the lists don't wait for the shop.
    if (needShop) void shopStore.fetchShopInfo();
    // First display only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Gets both reloads because a claim can change either list: a campaign's count and the
  // customer's vouchers.
  const claims = useClaimFlow({ campaigns: reloadCampaigns, vouchers: reloadVouchers });
  const sharing = useShareFlow();

  const campaignsView = campaignsLoad.view;
  const vouchersView = vouchersLoad.view;
  // One pending list holds back the whole screen, so a half-loaded page never looks empty. This
  // and the next return must stay below all the hooks, as React needs the same hooks in the same
  // order on every render.
  if (campaignsView === 'waiting' || vouchersView === 'waiting') return <Loading />;
  // With a single failure the page goes on, so the list that did load stays usable. With two, the
  // campaigns' message is preferred and one retry starts both loads together.
  if (campaignsView === 'failed' && vouchersView === 'failed') {
    return (
      <LoadFailed
        message={campaignsLoad.message ?? vouchersLoad.message}
        onRetry={() => Promise.all([reloadCampaigns(), reloadVouchers()])}
        minHeight="50vh"
      />
    );
  }

  // The parts below are chosen independently. If the vouchers failed and the campaigns came back
  // empty, only the vouchers' error shows: "暂无福利任务" needs both lists loaded and both empty.
  return (
    <div className={styles.page}>
      {campaignsView === 'shown' && vouchersView === 'shown' && campaigns.length === 0 && vouchers.length === 0 ? (
        <EmptyState icon="🎯" text="暂无福利任务" hint="更多福利活动，敬请期待..." />
      ) : null}

      {vouchersView === 'failed' ? <LoadFailed message={vouchersLoad.message} onRetry={reloadVouchers} /> : null}
      {campaignsView === 'failed' ? <LoadFailed message={campaignsLoad.message} onRetry={reloadCampaigns} /> : null}

      {vouchers.length > 0 ? (
        <section className={styles.section} aria-labelledby="vouchers-title">
          <h2 id="vouchers-title" className={styles.sectionTitle}>
            🎫 我的体验券
          </h2>
          <ul className={styles.list}>
            {vouchers.map((voucher, position) => {
              // Compared with one exact value, so a null or unknown status gets the active card
              // with its code and copy button.
              const pending = voucher.status === 'pending';
              // Asked per voucher, so two claims can run side by side and each disables only its
              // own button.
              const claiming = claims.isClaimingVoucher(voucher);
              // Converted once, so the code shown on the card and the one copied are the same
              // text.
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
                        onClick={() => void claims.claimVoucher(voucher)}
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
              // One key does two jobs: React's identity for the card and the name under which
              // `share` remembers what was copied. Both uses must keep the same value, or the
              // "已复制" mark would not land on the pressed card.
              const key = keyOf(campaign, position);
              const copied = sharing.isCopied(key);
              // Disables the claim button while this campaign's claim is running; the share button
              // stays usable.
              const claiming = claims.isClaimingCampaign(campaign);
              // Worked out ahead so that a missing description leaves out the whole paragraph
              // instead of an empty one.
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
                      onClick={() => void sharing.share(campaign, key)}
                    >
                      {copied ? '✅ 已复制' : '📤 推荐给朋友'}
                    </button>
                    {isNew ? (
                      <button
                        type="button"
                        className={styles.primaryButton}
                        disabled={claiming}
                        onClick={() => void claims.startCampaignClaim(campaign)}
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

      {claims.codeFor ? (
        <ReferralCodeDialog
          code={claims.code}
          onCodeChange={claims.setCode}
          onConfirm={() => void claims.confirmCode()}
          onCancel={claims.cancelCode}
        />
      ) : null}

      {claims.result ? <ClaimResultDialog result={claims.result} onCopy={claims.copyResult} onClose={claims.closeResult} /> : null}

      {sharing.manualText !== null ? (
        <CopyTextDialog
          title="📤 推荐好友"
          hint="请长按下方内容选择复制，然后打开微信粘贴发送"
          text={sharing.manualText}
          failureMessage="复制失败，请长按下方内容手动复制"
          onClose={sharing.closeManual}
        />
      ) : null}
      <Toast text={campaignsToast ?? vouchersToast} />
    </div>
  );
});
