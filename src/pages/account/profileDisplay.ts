import { formatDecimal, formatFixed, formatMoney, formatSentAmount, readNumber, sentAmount, toNumber } from '../../core/format';
import { asRecord, asText } from '../../core/shape';
import type { ConsumeRecord, MemberCard } from '../../core/types';

const GREEN = 'linear-gradient(135deg, #4CAF50, #2E7D32)';

/** Card background per member level; any other level, or no card, is green. */
export const levelGradients: Record<string, string> = {
  normal: GREEN,
  silver: 'linear-gradient(135deg, #78909C, #546E7A)',
  gold: 'linear-gradient(135deg, #FFA000, #FF6F00)',
  diamond: 'linear-gradient(135deg, #00BCD4, #006064)',
};

export function cardBackground(level: unknown): string {
  return typeof level === 'string' && Object.hasOwn(levelGradients, level) ? levelGradients[level] : GREEN;
}

/** "NO." digits: the last six characters of the phone, the whole of a shorter one, or 000000. */
export function cardNumber(phone: unknown): string {
  if (typeof phone !== 'string' || phone === '') return '000000';
  return phone.slice(-6);
}

/** A count as sent, 0 when missing or unreadable. */
const count = (value: unknown) => sentAmount(value) ?? '0';

/** What is still to spend for the next level: the threshold minus the total, never below 0. */
export function stillToSpend(threshold: unknown, totalConsume: unknown): string | null {
  const target = readNumber(threshold);
  if (target === null) return null;
  return formatDecimal(Math.max(0, target - toNumber(totalConsume)));
}

export interface CardFigures {
  levelName: string;
  balance: string;
  points: string;
  totalConsume: string;
  totalOrders: string;
  discount: string;
  /** Present only when there is a higher level. */
  next: { text: string; percent: number } | null;
}

export function cardFigures(card: MemberCard | null): CardFigures {
  const nextLevel = asRecord<NonNullable<MemberCard['next_level']>>(card?.next_level);
  let next: CardFigures['next'] = null;
  if (nextLevel) {
    const threshold = toNumber(nextLevel.threshold) || 1;
    const percent = Math.min(100, Math.max(0, (toNumber(card?.total_consume) / threshold) * 100));
    const rest = stillToSpend(nextLevel.threshold, card?.total_consume);
    // Without a readable threshold there is no amount to state, only the level to reach.
    const text = `升级到${asText(nextLevel.name) ?? ''}${rest === null ? '' : `还需消费¥${rest}`}`;
    next = { text, percent };
  }
  return {
    levelName: asText(card?.level_name) ?? '普通会员',
    balance: formatMoney(card?.balance),
    points: count(card?.points),
    totalConsume: formatFixed(Math.round(toNumber(card?.total_consume)), 0),
    totalOrders: count(card?.total_orders),
    discount: `${formatFixed((toNumber(card?.discount) || 1) * 10, 1)}折`,
    next,
  };
}

/** The price column of a consume record: "—" without a readable price, and the discount line only when above 0. */
export function recordPrice(record: ConsumeRecord): { price: string; discount: string | null } {
  const price = formatSentAmount(record.actual_price, '—');
  const discount = toNumber(record.discount_amount) > 0 ? `-${formatSentAmount(record.discount_amount)}` : null;
  return { price, discount };
}

/** The avatar's stand-in: the name's first character, else 我. */
export function avatarInitial(name: unknown): string {
  return (typeof name === 'string' && Array.from(name.trim())[0]) || '我';
}
