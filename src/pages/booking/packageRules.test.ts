/*
 * Pins down the package rules with fixed clocks and small literal records. The expiry tables run
 * one date through the day count, the label and the usage line together, so the three cannot drift
 * apart, and then through the expired and usable checks. The later tables cover usage figures, the
 * fallback between newer and older field names, and the state handed to a booking for one or
 * several picked entries.
 */
import { describe, expect, test } from 'vitest';
import {
  daysLeft,
  entryUses,
  expiryLabel,
  expiryLine,
  isExpired,
  isUsable,
  isUsedUp,
  packageName,
  selectionState,
  singleEntryState,
  usageColor,
  usagePercent,
} from './packageRules';

describe('expiry', () => {
  // The phone and the shop both on Asia/Shanghai; 2024-01-10 12:00 there.
  const now = new Date(2024, 0, 10, 12, 0, 0);
  // Days are rounded up from noon: 18:00 today is a quarter day, so 1, and a bare 2024-01-11 lasts
  // 36 hours, so 2. One second past gives -0 from Math.ceil, which toBe tells apart from 0, so the
  // code must normalise it. Urgent means fewer than 30 days, hence 30 itself is not. Missing and
  // unreadable dates both count null days and differ only in their texts.
  test.each([
    ['45 days ahead', '2024-02-24 12:00:00', 45, '剩余45天', false, '到期 2024/2/24'],
    ['30 days ahead', '2024-02-09 12:00:00', 30, '剩余30天', false, '到期 2024/2/9'],
    ['10 days ahead', '2024-01-20 12:00:00', 10, '剩余10天', true, '到期 2024/1/20'],
    ['later today', '2024-01-10 18:00:00', 1, '剩余1天', true, '到期 2024/1/10'],
    ['a bare date today lasts to its end', '2024-01-10', 1, '剩余1天', true, '到期 2024/1/10'],
    ['a bare date tomorrow', '2024-01-11', 2, '剩余2天', true, '到期 2024/1/11'],
    ['a bare date in the past', '2024-01-09', 0, '已过期', true, '到期 2024/1/9'],
    ['a slash date', '2024/01/10', 1, '剩余1天', true, '到期 2024/1/10'],
    ['a slash date without zeros', '2024/1/20', 11, '剩余11天', true, '到期 2024/1/20'],
    ['a slash date-time', '2024/1/10 23:59:59', 1, '剩余1天', true, '到期 2024/1/10'],
    ['a slash date-time passed', '2024/1/10 11:59:59', 0, '已过期', true, '到期 2024/1/10'],
    ['a date-time with an offset', '2024-01-20T04:00:00Z', 10, '剩余10天', true, '到期 2024/1/20'],
    ['missing', undefined, null, '长期有效', false, '长期有效'],
    ['null', null, null, '长期有效', false, '长期有效'],
    ['empty', '', null, '长期有效', false, '长期有效'],
    ['blank', '  ', null, '长期有效', false, '长期有效'],
    ['unreadable', 'soon', null, '', false, '到期 -'],
    ['a day that does not exist', '2024/02/30', null, '', false, '到期 -'],
  ])('%s', (_label, expire, days, text, urgent, line) => {
    expect(daysLeft(expire, now)).toBe(days);
    expect(expiryLabel(expire, now)).toEqual({ text, urgent });
    expect(expiryLine(expire)).toBe(line);
  });

  // An unreadable date has a null day count, which must not be taken for zero days left. With 3
  // uses remaining in each row, usability depends on the expiry alone.
  test.each([
    ['no expiry', undefined, false],
    ['a bare date today', '2024-01-10', false],
    ['a bare date yesterday', '2024-01-09', true],
    ['a slash date-time passed', '2024/1/10 11:59:59', true],
    ['unreadable: the backend judges it', 'soon', false],
  ])('expired with %s: %s', (_label, expire_date, expired) => {
    expect(isExpired({ expire_date }, now)).toBe(expired);
    expect(isUsable({ expire_date, remaining_times: 3 }, now)).toBe(!expired);
  });

  test('a bare date ends at the shop\'s midnight, whatever the phone\'s zone', () => {
    // 2024-01-10 23:59 in Shanghai is 15:59 UTC.
    expect(daysLeft('2024-01-10', new Date(Date.UTC(2024, 0, 10, 15, 59)))).toBe(1);
    // 16:00:01 UTC is one second into 11 January in Shanghai, so the day has just ended.
    expect(daysLeft('2024-01-10', new Date(Date.UTC(2024, 0, 10, 16, 0, 1)))).toBe(0);
  });
});

// Red starts above 80, so exactly 80 stays orange. Numeric strings count as numbers, and a zero or
// missing total gives 0 rather than a division by zero.
test.each([
  [9, 10, 90, 'red'],
  [8, 10, 80, 'orange'],
  ['3', '4', 75, 'orange'],
  [2, 0, 0, 'orange'],
  [undefined, undefined, 0, 'orange'],
])('usage %s of %s', (used, total, percent, color) => {
  expect(usagePercent(used, total)).toBe(percent);
  expect(usageColor(usagePercent(used, total))).toBe(color);
});

// Only undefined and null fall through to the older field, so a remaining count of 0 is kept and
// not replaced by remain_count 3. A negative count is passed on unchanged and still means used up.
test.each([
  ['its own fields', { service_remaining_times: 2, service_total_times: 5, remain_count: 9, total_count: 9 }, 2, 5, false],
  ['own remaining 0 wins over remain_count', { service_remaining_times: 0, remain_count: 3 }, 0, 0, true],
  ['the older fields', { remain_count: '3', total_count: '6' }, 3, 6, false],
  ['neither', {}, 0, 0, true],
  ['a negative count', { service_remaining_times: -1, service_total_times: 4 }, -1, 4, true],
])('entry uses from %s', (_label, entry, remaining, total, usedUp) => {
  expect(entryUses(entry)).toEqual({ remaining, total });
  expect(isUsedUp(entry)).toBe(usedUp);
});

test.each([
  [{ package_name: '养生套餐', original_package_name: '旧名' }, '养生套餐'],
  [{ package_name: '', original_package_name: '旧名' }, '旧名'],
  [{}, ''],
])('packageName(%o)', (pkg, name) => {
  expect(packageName(pkg)).toBe(name);
});

describe('booking states', () => {
  // toEqual ignores undefined properties, so the catalogue service and expiry, absent from these
  // records, need not be listed.
  test('单独预约 hands the entry id as received', () => {
    expect(singleEntryState({ id: 4 }, { id: 12, service_name: '艾灸' })).toEqual({
      fromPackage: true,
      packageId: 4,
      serviceId: 12,
      serviceName: '艾灸',
    });
  });

  // Ids sort by number, so 5 comes before 12, although as text "12" would come first. The package
  // id is taken from the first entry after sorting, here 2, not from the first one picked. Sorting
  // uses the text id, while the result carries sentId with its type unchanged.
  test.each([
    ['nothing picked', [], null],
    [
      'one entry, its id as received',
      [{ id: '12', sentId: 12, packageId: 4, service_name: '艾灸' }],
      { fromPackage: true, packageId: 4, serviceId: 12, serviceName: '艾灸' },
    ],
    [
      '12 then 5 across packages, ordered by id, numbers kept as numbers',
      [
        { id: '12', sentId: 12, packageId: 4, service_name: '艾灸' },
        { id: '5', sentId: 5, packageId: 2, service_name: '推拿' },
      ],
      {
        fromPackage: true,
        packageId: 2,
        serviceName: '套餐预约（2个项目）',
        packageServiceIds: [5, 12],
        packageItems: [
          { id: 5, service_name: '推拿' },
          { id: 12, service_name: '艾灸' },
        ],
      },
    ],
    [
      'ids that are not whole numbers keep the order picked, after the whole ones',
      [
        { id: 'b', sentId: 'b', packageId: 1, service_name: 'B' },
        { id: '30', sentId: '30', packageId: 1, service_name: 'C' },
        { id: 'a', sentId: 'a', packageId: 1, service_name: 'A' },
      ],
      {
        fromPackage: true,
        packageId: 1,
        serviceName: '套餐预约（3个项目）',
        packageServiceIds: ['30', 'b', 'a'],
        packageItems: [
          { id: '30', service_name: 'C' },
          { id: 'b', service_name: 'B' },
          { id: 'a', service_name: 'A' },
        ],
      },
    ],
  ])('去预约 with %s', (_label, picked, state) => {
    expect(selectionState(picked)).toEqual(state);
  });
});
