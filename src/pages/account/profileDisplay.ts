import { toNumber } from '../../core/format';
import { asText } from '../../core/shape';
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

/** A count as sent, 0 when missing. */
function count(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value !== '') return value;
  return '0';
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
  const nextLevel = card?.next_level && typeof card.next_level === 'object' ? card.next_level : null;
  let next: CardFigures['next'] = null;
  if (nextLevel) {
    const threshold = toNumber(nextLevel.threshold) || 1;
    const percent = Math.min(100, (toNumber(card?.total_consume) / threshold) * 100);
    const shownThreshold = nextLevel.threshold === undefined || nextLevel.threshold === null ? '' : String(nextLevel.threshold);
    next = { text: `升级到${asText(nextLevel.name) ?? ''}还需消费¥${shownThreshold}`, percent };
  }
  return {
    levelName: asText(card?.level_name) ?? '普通会员',
    balance: toNumber(card?.balance).toFixed(2),
    points: count(card?.points),
    totalConsume: String(Math.round(toNumber(card?.total_consume))),
    totalOrders: count(card?.total_orders),
    discount: `${((toNumber(card?.discount) || 1) * 10).toFixed(1)}折`,
    next,
  };
}

/** The price column of a consume record: "—" without a price, and the discount line only when above 0. */
export function recordPrice(record: ConsumeRecord): { price: string; discount: string | null } {
  const price = record.actual_price === null || record.actual_price === undefined ? '—' : `¥${record.actual_price}`;
  const discount = toNumber(record.discount_amount) > 0 ? `-¥${record.discount_amount}` : null;
  return { price, discount };
}

/** The avatar's stand-in: the name's first character, else 我. */
export function avatarInitial(name: unknown): string {
  return (typeof name === 'string' && Array.from(name.trim())[0]) || '我';
}
