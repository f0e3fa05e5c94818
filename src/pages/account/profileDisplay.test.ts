import { expect, test } from 'vitest';
import { avatarInitial, cardBackground, cardFigures, cardNumber, recordPrice } from './profileDisplay';

test.each([
  ['normal', '#4CAF50, #2E7D32'],
  ['silver', '#78909C, #546E7A'],
  ['gold', '#FFA000, #FF6F00'],
  ['diamond', '#00BCD4, #006064'],
  ['platinum', '#4CAF50, #2E7D32'],
  ['toString', '#4CAF50, #2E7D32'],
  [undefined, '#4CAF50, #2E7D32'],
])('level %s is drawn on %s', (level, colours) => {
  expect(cardBackground(level)).toBe(`linear-gradient(135deg, ${colours})`);
});

test.each([
  ['13800000001', '000001'],
  ['12345', '12345'],
  ['', '000000'],
  [undefined, '000000'],
])('phone %s has card number %s', (phone, number) => {
  expect(cardNumber(phone)).toBe(number);
});

test('without a card every figure has its default and there is no next level', () => {
  expect(cardFigures(null)).toEqual({
    levelName: '普通会员',
    balance: '0.00',
    points: '0',
    totalConsume: '0',
    totalOrders: '0',
    discount: '10.0折',
    next: null,
  });
});

test('a card shows its figures rounded as each needs', () => {
  expect(
    cardFigures({ level_name: '银卡会员', balance: '88.5', points: 120, total_consume: 1499.6, total_orders: 7, discount: 0.85 }),
  ).toMatchObject({ levelName: '银卡会员', balance: '88.50', points: '120', totalConsume: '1500', totalOrders: '7', discount: '8.5折' });
});

test.each([
  ['part of the way', 500, 2000, 25],
  ['beyond the threshold, capped', 5000, 2000, 100],
  ['a zero threshold counts as one', 0.5, 0, 50],
  ['a missing total counts as zero', undefined, 2000, 0],
])('progress %s', (_label, total, threshold, percent) => {
  const next = cardFigures({ total_consume: total, next_level: { name: '金卡', threshold } }).next;
  expect(next).toEqual({ text: `升级到金卡还需消费¥${threshold}`, percent });
});

test.each([
  [{ actual_price: null, discount_amount: 0 }, '—', null],
  [{ discount_amount: '5' }, '—', '-¥5'],
  [{ actual_price: '88.00', discount_amount: 12 }, '¥88.00', '-¥12'],
  [{ actual_price: 0, discount_amount: '0.00' }, '¥0', null],
])('consume record %j shows %s and %s', (record, price, discount) => {
  expect(recordPrice(record)).toEqual({ price, discount });
});

test.each([
  ['李四', '李'],
  ['  ', '我'],
  ['', '我'],
  [undefined, '我'],
  ['😀笑', '😀'],
])('avatar stand-in for %j is %s', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
