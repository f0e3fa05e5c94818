/*
 * Pins the texts and numbers shown on the profile card and in the consume records, for ordinary,
 * missing and odd input. The cases call pure helpers and compare what they return, so nothing is
 * rendered and the tests can run in any order.
 */
import { expect, test } from 'vitest';
import { avatarInitial, cardBackground, cardFigures, cardNumber, recordPrice, stillToSpend } from './profileDisplay';

// One listed level stands for the lookup; the rest fall back to green, including a name on Object's prototype.
test.each([
  ['gold', '#FFA000, #FF6F00'],
  ['platinum', '#4CAF50, #2E7D32'],
  ['toString', '#4CAF50, #2E7D32'],
  [undefined, '#4CAF50, #2E7D32'],
])('level %s is drawn on %s', (level, colours) => {
  expect(cardBackground(level)).toBe(`linear-gradient(135deg, ${colours})`);
});

// A phone shorter than six characters is kept whole without padding; only an empty or missing one
// gives zeros.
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
    balance: '¥0.00',
    points: '0',
    totalConsume: '0',
    totalOrders: '0',
    discount: '10.0折',
    next: null,
  });
});

// The total is rounded to a whole number, 1499.6 to 1500, while the balance keeps two decimals. A
// discount of 0.85 is multiplied by ten and reads 8.5折.
test('a card shows its figures rounded as each needs', () => {
  expect(
    cardFigures({ level_name: '银卡会员', balance: '88.5', points: 120, total_consume: 1499.6, total_orders: 7, discount: 0.85 }),
  ).toMatchObject({ levelName: '银卡会员', balance: '¥88.50', points: '120', totalConsume: '1500', totalOrders: '7', discount: '8.5折' });
});

// The bar and the text treat a zero threshold differently: the bar divides by 1, so 0.5 gives 50,
// while the text subtracts from the real 0 and stops at 0. Two expected percentages are written as
// the same expression the code evaluates, because `toEqual` compares numbers exactly.
test.each([
  ['part of the way', 500, 2000, '1500', 25],
  ['beyond the threshold, capped', 5000, 2000, '0', 100],
  ['a zero threshold counts as one for the bar', 0.5, 0, '0', 50],
  ['a missing total counts as zero', undefined, 2000, '2000', 0],
  ['the bar 58 % full', 4680, 8000, '3320', 58.5],
  ['no float noise', 1500.4, 3000, '1499.6', (1500.4 / 3000) * 100],
  ['texts holding numbers', '1500.4', '3000', '1499.6', (1500.4 / 3000) * 100],
])('progress %s', (_label, total, threshold, rest, percent) => {
  const next = cardFigures({ total_consume: total, next_level: { name: '金卡', threshold } }).next;
  expect(next).toEqual({ text: `升级到金卡还需消费¥${rest}`, percent });
});

// An unreadable threshold gives null, which differs from "0" for a threshold already passed: 1000
// minus 1200 is held at 0. A missing total counts as 0, leaving the whole 2000.
test.each([
  [3000, 1500.4, '1499.6'],
  [8000, 4680, '3320'],
  [1000, 1200, '0'],
  ['2000', undefined, '2000'],
  [1e21, 0, '1000000000000000000000'],
  [{ amount: 1 }, 100, null],
  [undefined, 100, null],
])('with a threshold of %j and a total of %j, %j is still to spend', (threshold, total, rest) => {
  expect(stillToSpend(threshold, total)).toBe(rest);
});

// Odd values from the service never read NaN, undefined, [object Object] or an exponent.
test('a card of odd values shows the defaults', () => {
  // With this object as threshold the bar divides by 1, so the huge total is capped at 100, and
  // the text ends after 升级到 because neither name nor amount can be read.
  const odd = { amount: 1 };
  expect(
    cardFigures({
      balance: odd as never,
      points: odd as never,
      total_consume: '1e21',
      total_orders: 'many' as never,
      discount: odd as never,
      next_level: { name: odd as never, threshold: odd as never },
    }),
  ).toEqual({
    levelName: '普通会员',
    balance: '¥0.00',
    points: '0',
    totalConsume: '1000000000000000000000',
    totalOrders: '0',
    discount: '10.0折',
    next: { text: '升级到', percent: 100 },
  });
});

// A price of 0 is still a price and shows ¥0; the dash is for null, missing or unreadable ones. A
// discount of "0.00" is not above zero, so its line is left out.
test.each([
  [{ actual_price: null, discount_amount: 0 }, '—', null],
  [{ discount_amount: '5' }, '—', '-¥5'],
  [{ actual_price: '88.00', discount_amount: 12 }, '¥88.00', '-¥12'],
  [{ actual_price: 0, discount_amount: '0.00' }, '¥0', null],
  [{ actual_price: { v: 1 } as never, discount_amount: { v: 2 } as never }, '—', null],
  [{ actual_price: 1e21, discount_amount: '1e3' }, '¥1000000000000000000000', '-¥1000'],
])('consume record %j shows %s and %s', (record, price, discount) => {
  expect(recordPrice(record)).toEqual({ price, discount });
});

// A name of blanks is trimmed to nothing and falls back like an empty one. The emoji takes two
// UTF-16 units, so indexing the string would return half of it; splitting by code point keeps it
// whole.
test.each([
  ['李四', '李'],
  ['  ', '我'],
  ['', '我'],
  [undefined, '我'],
  ['😀笑', '😀'],
])('avatar stand-in for %j is %s', (name, initial) => {
  expect(avatarInitial(name)).toBe(initial);
});
