/** Texts and sums the welfare screens show, from records of unknown shape. */
import { formatDecimal, readNumber } from '../../core/format';
import { asList, displayText, isRecord, type UnknownRecord } from '../../core/shape';

/** Only records of a list: a missing list, null or a record gives none, and stray entries are dropped. */
export const records = (value: unknown): UnknownRecord[] => asList(value).filter(isRecord);

/** A list sent as `list` inside `data`, or as `data` itself. */
export function pagedList(data: unknown): UnknownRecord[] {
  if (isRecord(data)) return 'list' in data && data.list != null ? records(data.list) : [];
  return records(data);
}

/** A label from a table, or the raw value when the table has none. */
export function labelOf(table: Readonly<Record<string, string>>, value: unknown): string {
  const key = displayText(value);
  return Object.hasOwn(table, key) ? table[key] : key;
}

export const welfareTabs = [
  { label: '🎯 福利任务', route: '/welfare/tasks' },
  { label: '🎫 优惠券', route: '/welfare/coupons' },
  { label: '🔥 营销活动', route: '/welfare/activities' },
  { label: '💰 返利佣金', route: '/welfare/commission' },
  { label: '🏪 平台福利', route: '/welfare/platform' },
] as const;

export function isTabActive(route: string, path: string): boolean {
  return path === route || path.startsWith(`${route}/`);
}

// Referral tasks

export const rewardTypeLabels: Readonly<Record<string, string>> = {
  balance: '余额',
  package: '套餐',
  service: '服务',
  product: '商品',
};

export function formatReward(campaign: UnknownRecord): string {
  const value = displayText(campaign.reward_value);
  const item = displayText(campaign.reward_item_name);
  switch (campaign.reward_type) {
    case 'balance':
      return `¥${value} 余额`;
    case 'service':
      return `${item} ×${value}次`;
    case 'product':
      return `${item} ×${value}件`;
    default:
      return `${item} ×${value}张`;
  }
}

/** "已参与 3 / 50 人", or "已参与 3 人" without a cap. */
export function quotaLine(campaign: UnknownRecord): string {
  const used = readNumber(campaign.used_count) ?? 0;
  const quota = readNumber(campaign.total_quota);
  return quota ? `已参与 ${used} / ${quota} 人` : `已参与 ${used} 人`;
}

/** Digits only, at most six. */
export const referralCodeInput = (typed: string) => typed.replace(/\D/g, '').slice(0, 6);

// Coupons

/** "8.5折" from a price factor of 0.85; empty when the value is unreadable. */
export function discountText(value: unknown): string {
  const factor = readNumber(value);
  return factor === null ? '' : `${formatDecimal(factor * 10)}折`;
}

export interface ExperienceLine {
  name: string;
  count: number;
  duration: string;
  /** Price of all the sessions, in whole yuan. */
  total: number;
}

export function experienceLines(services: unknown): ExperienceLine[] {
  return records(services).map((service) => {
    const count = readNumber(service.session_count);
    const sessions = count !== null && count > 0 ? count : 1;
    const duration = readNumber(service.duration);
    return {
      name: displayText(service.service_name),
      count: sessions,
      duration: duration === null ? '' : formatDecimal(duration),
      total: (readNumber(service.price) ?? 0) * sessions,
    };
  });
}

/** The sum of price times sessions, as a whole number of yuan. */
export const experienceTotal = (lines: ExperienceLine[]) => Math.round(lines.reduce((sum, line) => sum + line.total, 0));

// Commission

export const memberLevelLabels: Readonly<Record<string, string>> = {
  normal: '普通会员',
  silver: '银卡会员',
  gold: '金卡会员',
  diamond: '钻石会员',
};

/** The rebate rate in percent; 5 when the config has none or 0. */
export function rebateRate(config: UnknownRecord | null): string {
  const rate = readNumber(config?.reward_rate_percent);
  return formatDecimal(rate ? rate : 5);
}
