/** The share link and share text of a marketing activity, pointing at the service's share page. */
import { formatDecimal } from '../../core/format';
import { defaultStorePhone } from '../../core/settings';
import { displayText } from '../../core/shape';
import type { ShopRecord } from '../../core/types';

export interface ActivityShareInput {
  origin: string;
  activityId: string;
  /** `type` of the activity; bargains (`kanjia`) carry prices and the sharer's own bargain record. */
  type: string;
  displayName: string;
  /** For a bargain its floor price (`min_price`). */
  activityPrice: number;
  referencePrice: number;
  storeNickname: string;
  customerId: string;
  referralCode: string;
  /** The sharer's own bargain record; only bargain links carry it. */
  kanjiaId?: string;
}

/**
 * The share link with every value percent-encoded. The share text carries this form too: a chat app cuts a
 * link at a blank, and an "&" in a plain name (or a store nickname) would end the value.
 */
export function buildActivityShareLink(input: ActivityShareInput): string {
  const name = input.displayName;
  const pairs: [string, string][] =
    input.type === 'kanjia'
      ? [
          ['id', input.activityId],
          ['ref', input.customerId],
          ['name', name],
          ['price', formatDecimal(input.activityPrice)],
          ['original', formatDecimal(input.referencePrice)],
          ['store', input.storeNickname],
          ['kanjia_id', input.kanjiaId ?? ''],
        ]
      : [
          ['id', input.activityId],
          ['ref', input.customerId],
          ['name', name],
          ['store', input.storeNickname],
          ['refcode', input.referralCode],
        ];
  return `${input.origin}/share/activity.html?${pairs.map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')}`;
}

/** The store's phone for shared texts: the host page's `__storePhone` when it set one, else the setting. */
export function storeContactPhone(host: unknown = globalThis): string {
  const value = typeof host === 'object' && host !== null ? (host as { __storePhone?: unknown }).__storePhone : undefined;
  return typeof value === 'string' && value.trim() !== '' ? value : defaultStorePhone;
}

/** The phone an activity share names: the shop record's own, as referral shares do, else `storeContactPhone`. */
export function activityContactPhone(shop: ShopRecord | null, host: unknown = globalThis): string {
  return displayText(shop?.phone).trim() || storeContactPhone(host);
}

export function buildActivityShareText(displayName: string, link: string, referralCode: string, phone: string): string {
  const invite = `我正在参与「${displayName}」活动，快来一起参加吧！`;
  if (!referralCode) return [invite, `📲点击链接参与：${link}`].join('\n');
  return [
    invite,
    '📲点击链接或打开浏览器复制地址参与：',
    link,
    '',
    `🌟我的推荐码：${referralCode}（注册时输入即可绑定本店）`,
    `如不会操作请致电：${phone}`,
  ].join('\n');
}
