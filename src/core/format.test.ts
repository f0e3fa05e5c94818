/*
 * Checks that dates, amounts and numbers from the service are read and printed correctly, and that
 * unreadable input ends in a fixed fallback. Most cases are tables that feed one input to a reader
 * and to the formatters built on it, so a change in the shared reader shows up in several columns.
 * Two zones matter throughout: the shop's, which gives meaning to a time without an offset, and
 * the phone's, which decides the calendar day shown. Tests that depend on the phone's zone set it
 * before reading a date, and the one that changes the shop's zone loads the module afresh.
 */
import { describe, expect, test, vi } from 'vitest';
import { phoneInZone } from '../test/phoneZone';
import {
  calendarDay,
  shopClock,
  shopDayText,
  formatLongDate,
  formatMonthDayShortWeekday,
  formatMonthDayWeekday,
  formatSlashDate,
  parseDate,
  toDateText,
  toNumber,
  formatDecimal,
  formatFixed,
  formatMoney,
  formatPrice,
  formatSentAmount,
  readNumber,
} from './format';
import { displayText } from './shape';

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

  // What a faulty service sends must read "-", never NaN年NaN月NaN日 or a day rolled into the next month.
  test.each([
    '2024-13-01',
    '2024-02-30',
    '2024-01-17 25:00:00',
    '2024-01-17T10:61',
    '17/01/2024',
    '1',
    'hello 2024',
    '2024-01-17 garbage',
    ' ',
    1e20,
    Number.NaN,
    Infinity,
    { date: '2024-01-17' },
    ['2024-01-17'],
    true,
    undefined,
  ])('%j cannot be read and shows "-"', (input) => {
    // Refusals come from different steps: 2024-13-01 has the right shape but rolls over into
    // another year, so the read-back differs; 1e20 is finite but beyond what a Date can hold; "1"
    // matches no pattern, though the Date constructor might accept it.
    expect(parseDate(input)).toBeNull();
    for (const format of [formatLongDate, formatSlashDate, formatMonthDayWeekday, formatMonthDayShortWeekday]) {
      expect(format(input)).toBe('-');
    }
  });

  // The first two rows build the expected date from local parts, so they hold only while the phone
  // is at the shop's +08:00. The others name an instant and hold in any zone.
  test.each([
    ['2024-01-17 10:30:15.250', new Date(2024, 0, 17, 10, 30, 15, 250)],
    ['2024-01-17T10:30', new Date(2024, 0, 17, 10, 30)],
    ['2024-01-17T02:00:00Z', new Date(Date.UTC(2024, 0, 17, 2))],
    ['2024-01-17 10:00:00+08:00', new Date(Date.UTC(2024, 0, 17, 2))],
    [Date.UTC(2024, 0, 17), new Date(Date.UTC(2024, 0, 17))],
  ])('%j is read as %s', (input, expected) => {
    expect(parseDate(input)).toEqual(expected);
  });

  test('a bare day is the local calendar day, not UTC midnight', () => {
    const day = parseDate('2024-03-01');
    // The platform reads a bare ISO day as UTC midnight, which would still be 29 February on a
    // phone west of UTC.
    expect(day && toDateText(day)).toBe('2024-03-01');
    expect(day?.getHours()).toBe(0);
  });
});

describe('a phone outside the shop zone', () => {
  // The shop is in Asia/Shanghai (+08:00, no summer time).
  test.each([
    ['UTC', '2025-10-31 01:20:00', '2025-10-30T17:20:00.000Z', '2025年10月30日'],
    ['America/Los_Angeles', '2025-10-31 06:00:00', '2025-10-30T22:00:00.000Z', '2025年10月30日'],
    ['America/Los_Angeles', '2025-10-31T15:20:00+08:00', '2025-10-31T07:20:00.000Z', '2025年10月31日'],
    ['America/Los_Angeles', '2025-12-01 15:20', '2025-12-01T07:20:00.000Z', '2025年11月30日'],
    ['Asia/Tokyo', '2025-10-31T23:30:00+08:00', '2025-10-31T15:30:00.000Z', '2025年11月1日'],
    ['Asia/Tokyo', '2025-10-31T15:30:00Z', '2025-10-31T15:30:00.000Z', '2025年11月1日'],
  ])('in %s, %s is %s and shows on the phone calendar as %s', (zone, text, instant, shown) => {
    phoneInZone(zone);
    // The instant is checked apart from the shown day: 06:00 at the shop is 22:00 UTC the day
    // before, which is 15:00 on 30 October in Los Angeles.
    expect(parseDate(text)?.toISOString()).toBe(instant);
    expect(formatLongDate(text)).toBe(shown);
  });

  test.each(['UTC', 'America/Los_Angeles', 'Pacific/Kiritimati'])('in %s, calendar days show as sent', (zone) => {
    phoneInZone(zone);
    expect(formatMonthDayWeekday('2026-01-17')).toBe('1月17日星期六');
    for (const sent of ['2026-01-17', '2026-01-17 00:00:00', '2026-01-17T00:00:00+08:00']) {
      // Read as an instant, the shop's midnight is 16:00 UTC on the 16th, so Los Angeles would
      // show the 16th. Taking only the first ten characters avoids that shift.
      expect(formatMonthDayWeekday(calendarDay(sent))).toBe('1月17日星期六');
    }
    expect(calendarDay('17/01/2026')).toBeNull();
    // 16:00 UTC is midnight at +08:00, so these two instants, one second apart, fall on different
    // shop days.
    expect(shopDayText(Date.parse('2026-01-16T16:00:00Z'))).toBe('2026-01-17');
    expect(shopDayText(Date.parse('2026-01-16T15:59:59Z'))).toBe('2026-01-16');
    expect(shopClock(Date.parse('2026-01-16T15:30:00Z'))).toEqual({ date: '2026-01-16', minute: 23 * 60 + 30 });
    // Seconds are dropped: 00:05:59 is still minute 5.
    expect(shopClock(Date.parse('2026-01-16T16:05:59Z'))).toEqual({ date: '2026-01-17', minute: 5 });
  });

  test('a shop zone with summer time reads each side of its clock changes; an unknown zone falls back', async () => {
    vi.stubEnv('VITE_SHOP_TIME_ZONE', 'America/Los_Angeles');
    // The checked zone is remembered in a module variable, so only a newly loaded copy picks up
    // the stubbed setting.
    vi.resetModules();
    const inLosAngeles = await import('./format');
    // In March the clock jumps from 01:59:59 at -08:00 to 03:00 at -07:00, so the first two
    // instants are one second apart.
    expect(
      ['2025-03-09 01:59:59', '2025-03-09 03:00:00', '2025-11-02 00:59:59', '2025-11-02 02:00:00'].map((text) =>
        inLosAngeles.parseDate(text)?.toISOString(),
      ),
    ).toEqual(['2025-03-09T09:59:59.000Z', '2025-03-09T10:00:00.000Z', '2025-11-02T07:59:59.000Z', '2025-11-02T10:00:00.000Z']);
    expect(inLosAngeles.shopDayText(Date.parse('2025-11-02T06:59:59Z'))).toBe('2025-11-01');

    vi.stubEnv('VITE_SHOP_TIME_ZONE', 'Nowhere/Atlantis');
    vi.resetModules();
    const fallback = await import('./format');
    expect(fallback.parseDate('2025-10-31 15:20:00')?.toISOString()).toBe('2025-10-31T07:20:00.000Z');
    vi.unstubAllEnvs();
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
    // Blank text and true need their own refusal, because Number would turn them into 0 and 1.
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
    // Unreadable input separates the two defaults: money falls back to a zero amount, price to
    // empty text.
    expect(formatMoney(input)).toBe(money);
    expect(formatPrice(input)).toBe(price);
  });

  // Amounts and figures shown as sent: numerals unchanged, numbers in full, anything else the fallback.
  test.each([
    ['168.00', '¥168.00', '168.00'],
    [' 99 ', '¥99', ' 99 '],
    [128, '¥128', '128'],
    [12.5, '¥12.5', '12.5'],
    [1e21, '¥1000000000000000000000', '1000000000000000000000'],
    ['1e21', '¥1000000000000000000000', '1e21'],
    [{ value: 5 }, '—', ''],
    [['5'], '—', ''],
    ['面议', '—', '面议'],
    ['', '—', ''],
    [null, '—', ''],
    [Number.NaN, '—', ''],
  ])('%j as an amount reads %s and as a text %j', (input, amount, text) => {
    // A plain numeral keeps its trailing zeros but loses outer spaces; "1e21" is not plain, so it
    // goes through a number and is written in full.
    expect(formatSentAmount(input, '—')).toBe(amount);
    expect(displayText(input)).toBe(text);
  });

  test.each([
    [0.7 * 10, 1, '7.0'],
    [8.5, 1, '8.5'],
    [1e21, 1, '1000000000000000000000.0'],
    [-0.01, 1, '0.0'],
    [Number.NaN, 2, '0.00'],
  ])('formatFixed(%d, %d) is %s', (input, places, expected) => {
    // -0.01 rounds to "-0.0" at one place, and the sign is then cut off.
    expect(formatFixed(input, places)).toBe(expected);
  });
});
