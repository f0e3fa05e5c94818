/** The share link, text and title a customer sends a friend for a referral campaign. */
import { displayText } from '../../core/shape';
import type { CustomerRecord, Id, ShopRecord } from '../../core/types';

export const itemTypeLabels: Readonly<Record<string, string>> = {
  package: '套餐',
  service: '服务',
  product: '商品',
};

/** The label of an item kind, or undefined when the table has none. */
export function itemTypeLabel(type: unknown): string | undefined {
  return typeof type === 'string' && Object.hasOwn(itemTypeLabels, type) ? itemTypeLabels[type] : undefined;
}

export interface SharedCampaign {
  id?: Id;
  trigger_item_name?: unknown;
  trigger_item_type?: unknown;
}

export interface ShareContext {
  /** Scheme and host of the service. */
  origin: string;
  campaign: SharedCampaign;
  user: CustomerRecord | null;
  shop: ShopRecord | null;
  /** The nickname kept in storage, used when the shop record names none. */
  storedNickname: string;
}

/**
 * The values are percent-encoded (a store nickname may be Chinese or hold blanks); the link pickup decodes
 * them. The customer's own referral code goes last, so the share page names the referrer by it rather
 * than by an internal id.
 */
export function buildShareLink({ origin, campaign, user, shop, storedNickname }: ShareContext): string {
  const store = displayText(shop?.store_nickname) || storedNickname;
  const code = displayText(user?.referral_code);
  const value = (text: string) => encodeURIComponent(text);
  const link = `${origin}/share/referral.html?campaign=${value(displayText(campaign.id))}&ref=${value(displayText(user?.id))}&store=${value(store)}`;
  return code ? `${link}&refcode=${encodeURIComponent(code)}` : link;
}

export function buildShareText(context: ShareContext): string {
  const { campaign, user, shop } = context;
  const label = itemTypeLabel(campaign.trigger_item_type) ?? '项目';
  const lines = [
    `推荐新客购买「${displayText(campaign.trigger_item_name)}」(${label})`,
    '📲点击链接或打开浏览器复制下面的地址进行领取，到店出示凭证码即可享受！',
    buildShareLink(context),
  ];
  const code = displayText(user?.referral_code);
  if (code) lines.push('', `🌟我的推荐码：${code}`, '（注册后领取时输入即可绑定）');
  lines.push(`如不会领取请致电：${displayText(shop?.phone)}`);
  return lines.join('\n');
}

export function buildShareTitle(shop: ShopRecord | null): string {
  return `${displayText(shop?.name) || '沐禾·澄心'} - 福利活动`;
}
