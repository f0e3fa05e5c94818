/*
 * Checks the welfare screens' text and sum rules with tables of inputs and expected results. Many
 * rows feed missing, mistyped or unreadable values, because the rules take records of unknown
 * shape and must still give something that can be shown. The functions are called directly, with
 * no rendering or requests, so the rows can run in any order.
 */
import { describe, expect, test } from 'vitest';
import {
  discountText,
  experienceLines,
  experienceTotal,
  formatReward,
  isTabActive,
  labelOf,
  memberLevelLabels,
  pagedList,
  quotaLine,
  rebateRate,
  referralCodeInput,
} from './welfareRules';

// A number sent as text reads the same as a number, an unlisted type falls to the default unit 张,
// and an object as value leaves the amount blank instead of printing "[object Object]".
test.each([
  [{ reward_type: 'balance', reward_value: 30 }, '¥30 余额'],
  [{ reward_type: 'service', reward_value: 1, reward_item_name: '足部按摩' }, '足部按摩 ×1次'],
  [{ reward_type: 'product', reward_value: '2', reward_item_name: '艾草暖贴' }, '艾草暖贴 ×2件'],
  [{ reward_type: 'package', reward_value: 1, reward_item_name: '月卡' }, '月卡 ×1张'],
  [{ reward_type: 'other', reward_value: 3, reward_item_name: '礼包' }, '礼包 ×3张'],
  [{ reward_type: 'balance', reward_value: { x: 1 } }, '¥ 余额'],
])('formatReward %o', (campaign, text) => {
  expect(formatReward(campaign)).toBe(text);
});

// A quota of 0 means no cap, as null and unreadable text do; a missing used count shows as 0.
test.each([
  [{ used_count: 3, total_quota: 50 }, '已参与 3 / 50 人'],
  [{ used_count: '3', total_quota: null }, '已参与 3 人'],
  [{ used_count: 3, total_quota: 0 }, '已参与 3 人'],
  [{ total_quota: 'lots' }, '已参与 0 人'],
])('quota line %o', (campaign, text) => {
  expect(quotaLine(campaign)).toBe(text);
});

test.each([
  ['12ab34', '1234'],
  ['12345678', '123456'],
  ['abc', ''],
  [' 8 8 0 ', '880'],
])('referral code input %s', (typed, kept) => {
  expect(referralCodeInput(typed)).toBe(kept);
});

// The factor is multiplied by ten, so 0.85 gives 8.5. Null and unreadable text give an empty
// string, not "0折".
test.each([
  [0.85, '8.5折'],
  [0.9, '9折'],
  [0.7, '7折'],
  [0.68, '6.8折'],
  ['0.8', '8折'],
  [null, ''],
  ['abc', ''],
])('discount of %o', (value, text) => {
  expect(discountText(value)).toBe(text);
});

describe('experience lines and total', () => {
  // A line's total is price times sessions: 38.5 × 2 = 77, and with 98 the sum is 175. A count of
  // 0 or "x" falls back to one session. Rounding happens only in the sum, so the line keeps 10.4
  // while the total is 10.
  test.each([
    ['counts, durations and prices', [
      { service_name: '足部按摩', duration: 40, price: 98 },
      { service_name: '中药泡脚', session_count: 2, duration: '20', price: '38.5' },
    ], [
      { name: '足部按摩', count: 1, duration: '40', total: 98 },
      { name: '中药泡脚', count: 2, duration: '20', total: 77 },
    ], 175],
    ['missing count and price, count 0', [{ service_name: '刮痧', session_count: 0 }, { service_name: '拔罐', price: 10.4, session_count: 'x' }], [
      { name: '刮痧', count: 1, duration: '', total: 0 },
      { name: '拔罐', count: 1, duration: '', total: 10.4 },
    ], 10],
    ['no list at all', { service_name: 'x' }, [], 0],
    ['entries that are no records', [null, 'x', 3], [], 0],
  ])('%s', (_case, services, lines, total) => {
    expect(experienceLines(services)).toEqual(lines);
    expect(experienceTotal(experienceLines(services))).toBe(total);
  });
});

// A record without `list` gives an empty list; it is not taken as a single entry.
test.each([
  [{ list: [{ id: 1 }], total: 1 }, [{ id: 1 }]],
  [[{ id: 1 }, null, 'x'], [{ id: 1 }]],
  [{ list: null }, []],
  [{ id: 1 }, []],
  [null, []],
])('paged list from %o', (data, list) => {
  expect(pagedList(data)).toEqual(list);
});

// A rate of 0 falls back to 5 just as a missing or unreadable one does.
test.each([
  [null, '5'],
  [{ reward_rate_percent: 0 }, '5'],
  [{ reward_rate_percent: '8' }, '8'],
  [{ reward_rate_percent: 7.5 }, '7.5'],
  [{ reward_rate_percent: 'abc' }, '5'],
])('rebate rate of %o', (config, rate) => {
  expect(rebateRate(config)).toBe(rate);
});

// An unknown level is shown raw. "toString" guards the own-key check: a plain lookup would find
// the function inherited from Object.prototype.
test.each([
  ['gold', '金卡会员'],
  ['platinum', 'platinum'],
  [undefined, ''],
  ['toString', 'toString'],
])('member level %s', (level, label) => {
  expect(labelOf(memberLevelLabels, level)).toBe(label);
});

// A tab covers its own path and those below it after a slash, so "/welfare/activitiesx" does not
// match despite the shared prefix.
test.each([
  ['/welfare/tasks', '/welfare/tasks', true],
  ['/welfare/activities', '/welfare/activities/12', true],
  ['/welfare/activities', '/welfare/my-activities', false],
  ['/welfare/activities', '/welfare/activitiesx', false],
  ['/welfare/tasks', '/welfare', false],
])('tab %s on %s: %s', (route, path, active) => {
  expect(isTabActive(route, path)).toBe(active);
});
