/*
 * Checks the booking time rules with fixed inputs: reading the closing time, cutting off late
 * starts, marking days, finding free starts, labelling slots and spotting expiring packages. Times
 * are compared as minutes after midnight, so most expected results can be worked out by adding the
 * duration to the start.
 */
import { describe, expect, test } from 'vitest';
import {
  closingMinute,
  dayMark,
  earliestFree,
  emptyDayReason,
  expiringBefore,
  fitsBeforeClosing,
  hasFreeStart,
  offeredSlots,
  slotLabel,
} from './bookingTimes';

// Spaces, a one-digit hour and other separators are accepted. Hours that close before they open
// give null, just like unreadable text, and null means no cut-off.
test.each([
  ['09:00 - 22:00', 22 * 60],
  ['10:00-21:30', 21 * 60 + 30],
  [' 9:00 ~ 18:00 ', 18 * 60],
  ['22:00 - 09:00', null],
  ['全天营业', null],
  ['', null],
  [undefined, null],
])('closing of %j is %j', (hours, closing) => {
  expect(closingMinute(hours)).toBe(closing);
});

describe('the closing cut-off', () => {
  const closing = 22 * 60;
  // Ending exactly at closing is allowed: 20:15 is 1215, plus 105 makes 1320, which is 22:00. One
  // minute more fails, as 21:00:00 with 61 gives 1321.
  test.each([
    ['20:00', 105, true],
    ['20:15', 105, true],
    ['20:30', 105, false],
    ['21:00', 60, true],
    ['21:00:00', 61, false],
    ['21:30', 30, true],
  ])('%s with %i minutes fits: %s', (time, minutes, fits) => {
    expect(fitsBeforeClosing(time, minutes, closing)).toBe(fits);
  });

  test('unknown hours leave every start as the backend gave it', () => {
    expect(fitsBeforeClosing('21:30', 120, null)).toBe(true);
  });

  test('a backend that ignores the duration still cannot offer a start that runs past closing', () => {
    const slots = [
      { time: '20:00', available: true },
      { time: '20:30', available: true },
      { time: '21:00', available: false },
    ];
    // 20:30 plus 105 minutes ends at 22:15, so it is turned off; 21:00 was already taken and stays
    // so.
    expect(offeredSlots(slots, 105, closing).map((slot) => slot.available)).toEqual([true, false, false]);
  });
});

describe('day marks and the earliest free start', () => {
  const closing = 22 * 60;
  // In the third row the summary counts one free start, but 21:30 plus 90 minutes ends at 23:00,
  // so the day is marked full. A missing day gets no mark, because nothing is known about it.
  test.each([
    ['a closed day', { date: '2030-01-17', slots: 0, free: 0, first: null }, '休'],
    ['a full day', { date: '2030-01-17', slots: 26, free: 0, first: null }, '满'],
    ['a day whose only free start is too late', { date: '2030-01-17', slots: 26, free: 1, first: '21:30' }, '满'],
    ['a day with a free start', { date: '2030-01-17', slots: 26, free: 3, first: '14:00' }, ''],
    ['a day the summary left out', undefined, ''],
  ])('%s', (_label, day, mark) => {
    expect(dayMark(day, 90, closing)).toBe(mark);
  });

  // The days are out of order on purpose, so taking the first usable array entry would wrongly
  // give the 19th.
  test('the earliest free start skips closed, full and too-late days, in date order', () => {
    const days = [
      { date: '2030-01-19', slots: 26, free: 5, first: '09:00' },
      { date: '2030-01-16', slots: 0, free: 0, first: null },
      { date: '2030-01-18', slots: 26, free: 2, first: '15:30' },
      { date: '2030-01-17', slots: 26, free: 1, first: '21:00' },
    ];
    // The 16th is closed and 21:00 on the 17th would end at 22:30, which leaves the 18th.
    expect(earliestFree(days, 90, closing)).toEqual({ date: '2030-01-18', time: '15:30' });
    // The slice holds just the closed 16th. It relies on earliestFree sorting a filtered copy,
    // which leaves this array's order alone.
    expect(earliestFree(days.slice(1, 2), 90, closing)).toBeNull();
    expect(hasFreeStart(days, '2030-01-18', 90, closing)).toBe(true);
    expect(hasFreeStart(days, '2030-01-17', 90, closing)).toBe(false);
    // A summary that has not arrived counts as having no free start.
    expect(hasFreeStart(null, '2030-01-18', 90, closing)).toBe(false);
  });

  // No slots at all means closed; slots that are all unavailable mean full.
  test.each([
    ['no slots', [], '门店当天休息'],
    ['every slot taken or past', [{ time: '10:00', available: false }], '当天已约满'],
    ['a free slot', [{ time: '10:00', available: false }, { time: '10:30', available: true }], null],
  ])('a tapped day with %s', (_label, slots, reason) => {
    expect(emptyDayReason(slots)).toBe(reason);
  });
});

// An empty name is left out before joining, so the second label has no trailing space.
test.each([
  ['2024-01-17', '14:00', '李师傅', '1月17日 星期三 14:00 李师傅'],
  ['2024-01-21', '09:30', '', '1月21日 星期日 09:30'],
])('slot %s %s %s reads %s', (date, time, name, label) => {
  expect(slotLabel(date, time, name)).toBe(label);
});

test('a package that expires before the chosen day is found; one expiring that day is not', () => {
  const entries = [
    { name: '推拿', expireDate: '2030-01-20 23:59:59' },
    { name: '艾灸', expireDate: '2030-01-18' },
    { name: '足疗' },
  ];
  // Late on the 20th in Hangzhou is the 20th there, whatever the phone's zone.
  expect(expiringBefore([{ name: '拔罐', expireDate: '2030-01-20T15:30:00Z' }], '2030-01-21')?.name).toBe('拔罐');
  // 16:30 UTC is 00:30 on the 21st on the shop's clock, so this package still covers the chosen
  // day.
  expect(expiringBefore([{ name: '拔罐', expireDate: '2030-01-20T16:30:00Z' }], '2030-01-21')).toBeNull();
  // Whole days are compared, and the 18th is not before the 18th. An entry without an expiry date
  // never matches.
  expect(expiringBefore(entries, '2030-01-18')).toBeNull();
  expect(expiringBefore(entries, '2030-01-19')?.name).toBe('艾灸');
});
