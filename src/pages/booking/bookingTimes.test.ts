/*
 * Checks how a summary of days and a day's slots become tab marks, reasons, labels and the
 * earliest bookable start. Dates and the shop's clock are written out as literals, so the moment
 * the tests run does not matter. The first group passes no clock, so no start there counts as
 * passed; the second passes one and puts the same functions to the test again. Slots go through
 * offeredSlots before emptyDayReason, which needs the over flag set there to tell a finished day
 * from a full one.
 */
import { describe, expect, test } from 'vitest';
import { dayMark, earliestFree, emptyDayReason, expiringBefore, hasFreeStart, offeredSlots, slotLabel } from './bookingTimes';

describe('day marks and the earliest free start', () => {
  test.each([
    ['a closed day', { date: '2030-01-17', slots: 0, free: 0, first: null }, '休'],
    ['a full day', { date: '2030-01-17', slots: 26, free: 0, first: null }, '满'],
    // A late start is the backend's to refuse or accept: the wizard greys nothing by the business hours.
    ['a day whose only free start is late', { date: '2030-01-17', slots: 26, free: 1, first: '21:30' }, ''],
    ['a day with a free start', { date: '2030-01-17', slots: 26, free: 3, first: '14:00' }, ''],
    ['a day the summary left out', undefined, ''],
  ])('%s', (_label, day, mark) => {
    expect(dayMark(day)).toBe(mark);
  });

  test('the earliest free start skips closed and full days, in date order', () => {
    // The 19th is listed before the 18th, so taking the first free entry without sorting would
    // give 09:00 on the 19th.
    const days = [
      { date: '2030-01-19', slots: 26, free: 5, first: '09:00' },
      { date: '2030-01-16', slots: 0, free: 0, first: null },
      { date: '2030-01-18', slots: 26, free: 2, first: '15:30' },
      { date: '2030-01-17', slots: 26, free: 0, first: null },
    ];
    expect(earliestFree(days)).toEqual({ date: '2030-01-18', time: '15:30' });
    expect(earliestFree(days.slice(1, 2))).toBeNull();
    expect(hasFreeStart(days, '2030-01-18')).toBe(true);
    expect(hasFreeStart(days, '2030-01-17')).toBe(false);
    // A null summary is read as an empty list, so it has no free start.
    expect(hasFreeStart(null, '2030-01-18')).toBe(false);
  });

  // The empty list has to be handled first: every() is true on no slots, which would read as a day
  // already over.
  test.each([
    ['no slots', [], '门店当天休息'],
    ['every slot taken', [{ time: '10:00', available: false }], '当天已约满'],
    ['a free slot', [{ time: '10:00', available: false }, { time: '10:30', available: true }], null],
  ])('a tapped day with %s', (_label, slots, reason) => {
    expect(emptyDayReason(slots)).toBe(reason);
  });
});

describe('a day that is over on the shop\'s clock', () => {
  const today = '2030-01-17';
  // Needs two-digit hours, since it cuts at fixed places: 20:59 gives 20 * 60 + 59 = 1259.
  const at = (time: string) => ({ date: today, minute: Number(time.slice(0, 2)) * 60 + Number(time.slice(3)) });
  const day = ['21:00', '21:30'].map((time) => ({ time, available: false }));

  // Minutes count only on the clock's own day, where 1260 has started at 1260 but not at 1259; on
  // other days the date alone decides.
  test.each([
    ['today before a start', today, '21:00', at('20:59'), false],
    ['today at the start', today, '21:00', at('21:00'), true],
    ['a day before today', '2030-01-16', '23:00', at('00:10'), true],
    ['tomorrow', '2030-01-18', '09:00', at('23:30'), false],
  ])('%s: started %s', (_label, date, time, clock, started) => {
    expect(offeredSlots([{ time, available: true }], date, clock)[0]).toEqual(
      started ? { time, available: false, over: true } : { time, available: true },
    );
  });

  // At 21:10 the 21:00 slot is over but 21:30 is not, so the day is still full.
  test.each([
    ['after the last start', at('23:30'), '今日营业时间已过'],
    ['with a start ahead that is taken', at('21:10'), '当天已约满'],
    ['before every start, all taken', at('20:00'), '当天已约满'],
  ])('the slot area %s reads %s', (_label, clock, reason) => {
    expect(emptyDayReason(offeredSlots(day, today, clock))).toBe(reason);
  });

  test('today\'s tab has no 满 once the last start the summary names has passed; the earliest free start skips past ones', () => {
    const summary = [
      { date: today, slots: 26, free: 0, first: null, last: '21:30' },
      // A backend that still counts passed starts as free.
      { date: today, slots: 26, free: 2, first: '10:00' },
      { date: '2030-01-18', slots: 26, free: 3, first: '09:00', last: '21:30' },
    ];
    expect(dayMark(summary[0], at('23:30'))).toBe('');
    expect(dayMark(summary[0], at('21:30'))).toBe('');
    expect(dayMark(summary[0], at('21:29'))).toBe('满');
    // Without a last start nothing shows that the day is over, so it stays full even at 23:30.
    expect(dayMark({ ...summary[0], last: undefined }, at('23:30'))).toBe('满');
    expect(dayMark(summary[1], at('23:30'))).toBe('满');
    expect(dayMark(summary[2], at('23:30'))).toBe('');
    expect(earliestFree(summary.slice(1), at('23:30'))).toEqual({ date: '2030-01-18', time: '09:00' });
    // Both entries for today fail: one has free 0, the other's 10:00 has passed.
    expect(hasFreeStart(summary, today, at('23:30'))).toBe(false);
  });
});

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
  // 16:30 UTC is 00:30 on the 21st at the shop, the chosen day itself, so it is not before it.
  expect(expiringBefore([{ name: '拔罐', expireDate: '2030-01-20T16:30:00Z' }], '2030-01-21')).toBeNull();
  expect(expiringBefore(entries, '2030-01-18')).toBeNull();
  expect(expiringBefore(entries, '2030-01-19')?.name).toBe('艾灸');
  // Slash forms read like dashes; no date never expires.
  expect(expiringBefore([{ name: '拔罐', expireDate: '2030/1/18 23:59:59' }], '2030-01-19')?.name).toBe('拔罐');
  expect(expiringBefore([{ name: '拔罐', expireDate: '2030/01/19' }], '2030-01-19')).toBeNull();
  expect(expiringBefore([{ name: '拔罐', expireDate: '' }, { name: '足疗', expireDate: undefined }], '2030-01-25')).toBeNull();
});
