/*
 * Checks the rules behind the activity screens with tables of inputs and expected results.
 * Countdowns and sale states get the current time as an argument, so no clock is faked; prices,
 * counts and labels are plain conversions, tested mostly with missing or misshapen values. The
 * last group reads the stored customer and therefore fills and clears local storage.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  bargainPercent,
  currentCustomerId,
  formatCardCountdown,
  formatCountdown,
  formatRecordTime,
  percentOf,
  priceText,
  recordPrices,
  recordState,
  recordType,
  roundYuan,
  saleNumbers,
  saleState,
} from './activityRules';
import { phoneInZone } from '../../test/phoneZone';

/**
 * 16 January 2030 at 10:00 local time; months count from 0. The rows add their milliseconds to it,
 * so the results don't depend on the day of the run.
 */
const now = new Date(2030, 0, 16, 10, 0, 0).getTime();
const after = (ms: number) => new Date(now + ms);
const H = 3600_000;
const M = 60_000;

describe('countdowns', () => {
  // The day form starts when the whole hours exceed 24, so 24:59:59 still reads as a clock. 25
  // hours split into 1 day and 25 % 24 = 1 hour. Parts of a second are cut off: 1500 ms reads
  // 00:00:01.
  test.each([
    { left: 24 * H + 30 * M, card: '24:30:00', detail: '24:30:00' },
    { left: 24 * H + 5 * M, card: '24:05:00', detail: '24:05:00' },
    { left: 24 * H + 59 * M + 59_999, card: '24:59:59', detail: '24:59:59' },
    { left: 25 * H, card: '1天1时', detail: '1天1时0分' },
    { left: 25 * H + 5 * M + 7000, card: '1天1时', detail: '1天1时5分' },
    { left: 49 * H + 59 * M, card: '2天1时', detail: '2天1时59分' },
    { left: 1500, card: '00:00:01', detail: '00:00:01' },
    { left: 0, card: '已结束', detail: '已结束' },
    { left: -5000, card: '已结束', detail: '已结束' },
  ])('$left ms left: $card / $detail', ({ left, card, detail }) => {
    expect(formatCardCountdown(after(left).toISOString(), now)).toBe(card);
    expect(formatCountdown(after(left).toISOString(), now)).toBe(detail);
  });

  // None of these parses to a date, and a countdown without a date must end as text, not as NaN.
  test.each([undefined, null, '', 'soon', {}, 'NaN'])('no usable end (%s) reads as ended', (end) => {
    expect(formatCardCountdown(end, now)).toBe('已结束');
    expect(formatCountdown(end, now)).toBe('已结束');
  });

  // The fault of a phone outside the shop's zone: a sale 8 hours off, a group buy open after its end.
  test.each(['Asia/Shanghai', 'UTC', 'America/Los_Angeles'])('on a phone in %s, every form of the same moment counts the same', (zone) => {
    phoneInZone(zone);
    // Written with its offset, so the moment is the same whatever zone the phone is set to.
    const shopNow = Date.parse('2030-01-16T10:00:00+08:00');
    // One moment in three forms: without a zone it must be read as shop time, and 03:02:03Z is
    // 11:02:03 at +08:00. Each is 1:02:03 after ten o'clock.
    for (const end of ['2030-01-16 11:02:03', '2030-01-16T11:02:03+08:00', '2030-01-16T03:02:03Z']) {
      expect(formatCountdown(end, shopNow)).toBe('01:02:03');
    }
    // Ten o'clock lies between nine and eleven only if the texts without a zone are read as shop
    // time.
    expect(saleState({ start_time: '2030-01-16 09:00:00', end_time: '2030-01-16 11:00:00' }, shopNow)).toBe('running');
    expect(saleState({ start_time: '2030-01-16T10:05:00+08:00' }, shopNow)).toBe('upcoming');
    expect(saleState({ end_time: '2030-01-16 09:59:59' }, shopNow)).toBe('ended');
  });
});

describe('prices and bars', () => {
  // 0.1 + 0.2 carries float noise that must not show, and 1e21 must appear in full digits where
  // String would give "1e+21".
  test.each([
    ['199.00', '¥199'],
    ['99.50', '¥99.5'],
    [0.1 + 0.2, '¥0.3'],
    [1e21, '¥1000000000000000000000'],
    [undefined, '¥0'],
    ['abc', '¥0'],
    [{}, '¥0'],
    [null, '¥0'],
  ])('%s shows as %s', (value, text) => {
    expect(priceText(value)).toBe(text);
  });

  // 99.5 goes up to 100 and 10.49 down to 10. For -0.4, Math.round gives -0, which toBe tells
  // apart from 0, so roundYuan has to turn it into a plain 0.
  test.each([
    [199 - 99.5, 100],
    [100.3 - 0.8, 100],
    [10.49, 10],
    [0, 0],
    [-0.4, 0],
    [189, 189],
  ])('a saving of %s rounds to %s whole yuan', (amount, yuan) => {
    expect(roundYuan(amount)).toBe(yuan);
  });

  // A total of 0 or less gives an empty bar, even with 5 parts counted.
  test.each([
    { part: 1, total: 3, percent: 100 / 3 },
    { part: 5, total: 0, percent: 0 },
    { part: 5, total: -2, percent: 0 },
    { part: 0, total: 0, percent: 0 },
  ])('$part of $total is $percent%', ({ part, total, percent }) => {
    expect(percentOf(part, total)).toBeCloseTo(percent);
  });

  // Overselling shows in the percentage, 150 of 100, while the number left stops at 0. A count of
  // -4 is read as 0, so all 20 stay available.
  test.each([
    { record: { max_participants: 100, current_participants: 150 }, numbers: { stock: 100, sold: 150, percent: 150, left: 0 } },
    { record: { current_participants: 3 }, numbers: { stock: 0, sold: 3, percent: 0, left: 0 } },
    { record: { max_participants: '20', current_participants: -4 }, numbers: { stock: 20, sold: 0, percent: 0, left: 20 } },
  ])('flash-sale numbers of $record', ({ record, numbers }) => {
    expect(saleNumbers(record)).toEqual(numbers);
  });

  // First row: 288 - 215.5 = 72.5 cut out of 288 - 99 = 189, about 38.4 percent. Third row: 90 cut
  // out of 50 would be 180 and is capped at 100. Equal prices leave nothing to cut and give 0.
  test.each([
    { record: { original_price: 288, current_price: 215.5, target_price: 99 }, percent: (72.5 / 189) * 100 },
    { record: { original_price: '100', current_price: '100', target_price: '100' }, percent: 0 },
    { record: { original_price: 100, current_price: 10, target_price: 50 }, percent: 100 },
    { record: {}, percent: 0 },
  ])('bargain bar of $record', ({ record, percent }) => {
    expect(bargainPercent(record)).toBeCloseTo(percent);
  });
});

describe('my activities', () => {
  // "toString" exists on every plain object, so a bare table lookup would find the inherited
  // function; the row holds recordType to the table's own keys.
  test.each([
    ['pintuan', { label: '拼团', icon: '👥', tone: 'group-buy' }],
    ['referral', { label: '拉新', icon: '🎫', tone: 'referral' }],
    ['lottery', { label: 'lottery', icon: '🎯', tone: 'other' }],
    ['toString', { label: 'toString', icon: '🎯', tone: 'other' }],
    [undefined, { label: '', icon: '🎯', tone: 'other' }],
  ])('type %s', (type, shown) => {
    expect(recordType(type)).toEqual(shown);
  });

  // "refunded" is not in the table and keeps its own text as label, with the tone "over".
  test.each([
    ['waiting', { label: '等成团', tone: 'waiting' }],
    ['consumed', { label: '已核销', tone: 'used' }],
    ['refunded', { label: 'refunded', tone: 'over' }],
  ])('state %s', (state, shown) => {
    expect(recordState(state)).toEqual(shown);
  });

  // The actual price counts for a bargain alone, and there 0 and empty text mean it is absent, so
  // the target takes over. The group buy ignores its 50 and shows 79. Texts stay unconverted:
  // "99.00" keeps its zeros.
  test.each([
    { record: { activity_type: 'kanjia', actual_price: '120.50', target_price: 99, original_price: 288 }, shown: '120.50', reference: '288' },
    { record: { activity_type: 'kanjia', actual_price: 0, target_price: '99.00' }, shown: '99.00', reference: '0' },
    { record: { activity_type: 'kanjia', actual_price: '', target_price: 99 }, shown: '99', reference: '0' },
    { record: { activity_type: 'pintuan', actual_price: 50, target_price: 79, original_price: 138 }, shown: '79', reference: '138' },
    { record: { activity_type: 'referral', actual_price: null, target_price: null, original_price: null }, shown: '0', reference: '0' },
    { record: { target_price: {}, original_price: [] }, shown: '0', reference: '0' },
  ])('prices of $record', ({ record, shown, reference }) => {
    expect(recordPrices(record)).toEqual({ shown, reference });
  });

  // A text that doesn't parse is shown as it came, while an object, which has no readable text,
  // becomes "-".
  test.each([
    ['2030-03-05 09:07:00', '3月5日 09:07'],
    ['2030-03-05T09:07:00+08:00', '3月5日 09:07'],
    ['2030-12-31T23:59:00', '12月31日 23:59'],
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    ['昨天', '昨天'],
    [{}, '-'],
  ])('formatRecordTime(%s) is %s', (value, text) => {
    expect(formatRecordTime(value)).toBe(text);
  });
});

describe('the stored customer', () => {
  // Keeps one row's customer out of the next; the null row relies on finding nothing stored.
  afterEach(() => localStorage.clear());
  // A numeric id comes back as text, 7 as "7"; a nested object or broken JSON gives an empty id
  // instead of throwing.
  test.each([
    [JSON.stringify({ id: 7 }), '7'],
    [JSON.stringify({ id: 'c9', referral_code: '123456' }), 'c9'],
    [JSON.stringify({ name: 'x' }), ''],
    [JSON.stringify({ id: { nested: 1 } }), ''],
    ['{broken', ''],
    [null, ''],
  ])('%s gives the id %s and is never rewritten', (stored, id) => {
    if (stored !== null) localStorage.setItem('clientUser', stored);
    expect(currentCustomerId()).toBe(id);
    // Compares the raw text, so even a rewrite with the same meaning would fail; in the null row
    // the key must still be absent.
    expect(localStorage.getItem('clientUser')).toBe(stored);
  });
});
