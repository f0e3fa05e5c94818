/** The welfare endpoints the welfare screens call themselves (referral campaigns, platform benefits), and the sharing of a campaign. */
import { apiClient } from '../../core/backend';
import { buildShareLink, buildShareText, buildShareTitle, type SharedCampaign } from './referralShare';
import { serviceOrigin } from '../../core/settings';
import { getStoreNickname, localStore, StorageKeys } from '../../core/storage';
import type { CustomerRecord, Id, ShopRecord } from '../../core/types';
import { shareOrCopy } from '../../platform/shareOrCopy';

/**
 * A function rather than a constant, so the nickname is read from storage again for every request
 * that sends it.
 */
const store = () => ({ store_nickname: getStoreNickname(localStore) });
/**
 * An empty stored value counts as absent, because `||` turns it into undefined.
 */
const stored = (key: typeof StorageKeys.referrerId | typeof StorageKeys.sharedCampaignId) =>
  localStore.get(key) || undefined;

export const referralApi = {
  // The stored referrer travels as a header and the stored shared campaign as a query parameter.
  // Without a referrer no headers object is passed at all.
  activeCampaigns: () => {
    const referrer = stored(StorageKeys.referrerId);
    return apiClient.get('/referral-campaigns/active/list', {
      params: { ...store(), campaign_id: stored(StorageKeys.sharedCampaignId) },
      headers: referrer ? { 'x-referrer-id': referrer } : undefined,
    });
  },
  myVouchers: () => apiClient.get('/referral-campaigns/my-vouchers', { params: store() }),
  // The id is percent-encoded so that it stays one path segment. The stored referrer id goes along
  // with the typed code, and either may be undefined.
  claimCampaign: (id: Id, code: string | undefined) =>
    apiClient.post(
      `/referral-campaigns/${encodeURIComponent(String(id))}/claim`,
      { referrer_id: stored(StorageKeys.referrerId), referral_code: code },
      { params: store() },
    ),
  claimVoucher: (participantId: Id) =>
    apiClient.post('/referral-campaigns/voucher/claim', { participant_id: participantId }, { params: store() }),
  recordShare: (campaignId: Id | undefined) =>
    apiClient.post('/referral-campaigns/share', { campaign_id: campaignId }, { params: store() }),
  platformBenefits: () => apiClient.get('/client/platform-benefits'),
};

export type ShareOutcome = { kind: 'shared' } | { kind: 'cancelled' } | { kind: 'copied' } | { kind: 'manual'; text: string };

/** Records the share, then hands the text to the share sheet, else the clipboard, else the customer. */
export async function shareCampaign(
  campaign: SharedCampaign,
  user: CustomerRecord | null,
  shop: ShopRecord | null,
): Promise<ShareOutcome> {
  // Recording is awaited but not required: a failure is logged and the share goes on.
  try {
    await referralApi.recordShare(campaign.id);
  } catch (err) {
    console.error('记录分享失败:', err);
  }
  const context = { origin: serviceOrigin, campaign, user, shop, storedNickname: getStoreNickname(localStore) };
  const text = buildShareText(context);
  const outcome = await shareOrCopy({ title: buildShareTitle(shop), text, url: buildShareLink(context) });
  // 'manual' takes the text along because the caller has to show it for copying by hand; 'shared',
  // 'cancelled' and 'copied' pass through as they are.
  return outcome === 'manual' ? { kind: 'manual', text } : { kind: outcome };
}
