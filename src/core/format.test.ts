import { describe, expect, test } from 'vitest';
import {
  formatLongDate,
  formatMonthDayShortWeekday,
  formatMonthDayWeekday,
  formatSlashDate,
  parseDate,
  toDateText,
  toNumber,
  formatDecimal,
  formatMoney,
  formatPrice,
  readNumber,
} from './format';

describe('dates', () => {
  test.each([
    ['2024-01-17', '2024年1月17日', '2024/1/17', '1月17日星期三', '1/17周三'],
    ['2024-01-17 23:30:00', '2024年1月17日', '2024/1/17', '1月17日星期三', '1/17周三'],
    ['2024-12-31T08:00:00', '2024年12月31日', '2024/12/31', '12月31日星期二', '12/31周二'],
    ['', '-', '-', '-', '-'],
    [null, '-', '-', '-', '-'],
    ['not a date', '-', '-', '-', '-'],
  ])('%s', (input, long, slash, weekday, short) => {
    expect(formatLongDate(input)).toBe(long);
    expect(formatSlashDate(input)).toBe(slash);
    expect(formatMonthDayWeekday(input)).toBe(weekday);
    expect(formatMonthDayShortWeekday(input)).toBe(short);
  });

  test('a bare day is the local calendar day, not UTC midnight', () => {
    const day = parseDate('2024-03-01');
    expect(day && toDateText(day)).toBe('2024-03-01');
    expect(day?.getHours()).toBe(0);
  });
});

test.each([
  [12.5, 12.5],
  ['88.00', 88],
  ['', 0],
  ['abc', 0],
  [null, 0],
  [Number.NaN, 0],
])('toNumber(%s)', (input, expected) => {
  expect(toNumber(input)).toBe(expected);
});

describe('number readers', () => {
  test.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    [' 7 ', 7],
    ['', null],
    ['abc', null],
    [Number.NaN, null],
    [Infinity, null],
    [{}, null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('readNumber(%j) is %j', (input, expected) => {
    expect(readNumber(input)).toBe(expected);
  });

  test.each([
    [0.85 * 10, '8.5'],
    [0.7 * 10, '7'],
    [3000 - 1500.4, '1499.6'],
    [1e21, '1000000000000000000000'],
    [-0, '0'],
    [199, '199'],
  ])('formatDecimal(%d) is %s', (input, expected) => {
    expect(formatDecimal(input)).toBe(expected);
  });

  test.each([
    ['1280.5', '¥1280.50', '¥1280.5'],
    [0, '¥0.00', '¥0'],
    ['1e21', '¥1000000000000000000000.00', '¥1000000000000000000000'],
    [{ amount: 1 }, '¥0.00', ''],
    ['free', '¥0.00', ''],
  ])('money %j', (input, money, price) => {
    expect(formatMoney(input)).toBe(money);
    expect(formatPrice(input)).toBe(price);
  });
});
