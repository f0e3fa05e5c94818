/*
 * Checks the booking wizard's rules as tables of input and expected result, without rendering or a
 * server. The groups build on each other: bookingMinutes and buildBookingRecord get service and
 * package values that readBookingState produced, so a change in how a navigation state is read can
 * also break their rows. Comparisons use toEqual, which ignores keys holding undefined; that is
 * why expected parts and items leave out an unknown serviceId or expireDate.
 */
import { describe, expect, test } from 'vitest';
import { bookingMinutes, buildBookingRecord, dayTabs, readBookingState, serviceSummary } from './bookingWizard';

const massage = { id: 3, name: '中式推拿', duration: 60, price: '168.00' };

describe('readBookingState', () => {
  // The last row has a usable serviceId, yet the text 'true' fails the strict check for true, so
  // package mode is not entered; with no service record either, the wizard falls back to step 1.
  test.each([
    ['no state', undefined],
    ['a text', 'oops'],
    ['a service that is not a record', { service: 'x' }],
    ['fromPackage not exactly true', { fromPackage: 'true', serviceId: 9 }],
  ])('%s starts at step 1 with nothing chosen', (_label, state) => {
    expect(readBookingState(state)).toEqual({ step: 1, service: null, pkg: null });
  });

  test('a catalogue service starts at step 2 with it chosen', () => {
    // The result is built from fixed fields, so the extra key in the state is dropped, while the
    // service record itself passes through with its text price unchanged.
    expect(readBookingState({ service: massage, other: 1 })).toEqual({ step: 2, service: massage, pkg: null });
  });

  // Without packageItems, one item is made from serviceName. Several entries carry no serviceId,
  // so entryId is '' and the service gets the id 'package'. With the flag alone, parts still holds
  // one nameless part, so there is always something to count minutes for. In the damaged row the
  // empty id list falls back to serviceId, giving [7], and null and 'x' are filtered out, leaving
  // the record with id 7 and an empty name.
  test.each([
    [
      'one entry',
      { fromPackage: true, packageId: 4, serviceId: 12, serviceName: '艾灸' },
      { id: 12, name: '艾灸' },
      {
        customerPackageId: 4,
        entryId: 12,
        name: '艾灸',
        entryIds: [12],
        items: [{ id: 12, service_name: '艾灸' }],
        parts: [{ name: '艾灸' }],
      },
    ],
    [
      'several entries',
      {
        fromPackage: true,
        packageId: 4,
        serviceName: '套餐预约（2个项目）',
        packageServiceIds: ['5', '12'],
        packageItems: [
          { id: '5', service_name: '推拿' },
          { id: '12', service_name: '艾灸' },
        ],
      },
      { id: 'package', name: '套餐预约（2个项目）' },
      {
        customerPackageId: 4,
        entryId: '',
        name: '套餐预约（2个项目）',
        entryIds: ['5', '12'],
        items: [
          { id: '5', service_name: '推拿' },
          { id: '12', service_name: '艾灸' },
        ],
        parts: [{ name: '推拿' }, { name: '艾灸' }],
      },
    ],
    [
      'nothing but the flag',
      { fromPackage: true },
      { id: 'package', name: '套餐服务' },
      { customerPackageId: '', entryId: '', name: '', entryIds: [], items: [], parts: [{ name: '' }] },
    ],
    [
      'damaged lists',
      { fromPackage: true, serviceId: 7, packageServiceIds: [], packageItems: [null, 'x', { id: 7 }] },
      { id: 7, name: '套餐服务' },
      { customerPackageId: '', entryId: 7, name: '', entryIds: [7], items: [{ id: 7, service_name: '' }], parts: [{ name: '' }] },
    ],
  ])('package mode from %s', (_label, state, service, pkg) => {
    // Duration 60 and price 0 are fixed for package mode whatever the entries are; the real
    // minutes are worked out later by bookingMinutes from pkg.parts.
    expect(readBookingState(state)).toEqual({ step: 2, service: { ...service, duration: 60, price: 0 }, pkg });
  });
});

describe('dayTabs', () => {
  // Days follow the shop's calendar at +08:00, not the device's: 16:00:30 UTC on 16 January is
  // already 00:00:30 on the 17th there, so the 17th is 今天. The second row sits one second before
  // that boundary and still gives the 16th. The other rows step over 29 February and 31 December,
  // where adding to the day number alone would go wrong.
  test.each([
    [
      'shortly after the shop’s midnight, whatever zone the phone is in',
      Date.parse('2024-01-16T16:00:30Z'),
      ['2024-01-17', '2024-01-18', '2024-01-19', '2024-01-20', '2024-01-21', '2024-01-22', '2024-01-23'],
      ['今天', '明天', '1/19周五', '1/20周六', '1/21周日', '1/22周一', '1/23周二'],
    ],
    [
      'just before the shop’s midnight',
      Date.parse('2024-01-16T23:59:59+08:00'),
      ['2024-01-16', '2024-01-17', '2024-01-18', '2024-01-19', '2024-01-20', '2024-01-21', '2024-01-22'],
      ['今天', '明天', '1/18周四', '1/19周五', '1/20周六', '1/21周日', '1/22周一'],
    ],
    [
      'across a leap February into March',
      Date.parse('2024-02-27T10:00:00+08:00'),
      ['2024-02-27', '2024-02-28', '2024-02-29', '2024-03-01', '2024-03-02', '2024-03-03', '2024-03-04'],
      ['今天', '明天', '2/29周四', '3/1周五', '3/2周六', '3/3周日', '3/4周一'],
    ],
    [
      'across the year end',
      Date.parse('2024-12-29T18:00:00+08:00'),
      ['2024-12-29', '2024-12-30', '2024-12-31', '2025-01-01', '2025-01-02', '2025-01-03', '2025-01-04'],
      ['今天', '明天', '12/31周二', '1/1周三', '1/2周四', '1/3周五', '1/4周六'],
    ],
  ])('%s', (_label, now, dates, labels) => {
    const tabs = dayTabs(now);
    expect(tabs.map((tab) => tab.date)).toEqual(dates);
    expect(tabs.map((tab) => tab.label)).toEqual(labels);
  });
});

// Only two or more items switch to the counted list, which ignores the service's own name; a
// single package entry reads like a plain service. Null minutes drop the bracket altogether
// instead of printing it empty.
test.each([
  ['a catalogue service', massage, null, 60, '中式推拿 (60分钟)'],
  ['a service without minutes', { id: 4, name: '刮痧' }, null, null, '刮痧'],
  ['one package entry', { id: 12, name: '面部SPA' }, { items: [{ id: 12, service_name: '面部SPA' }] }, 90, '面部SPA (90分钟)'],
  [
    'three package entries',
    { id: 'package', name: '套餐预约（3个项目）' },
    { items: [{ id: 1, service_name: '推拿' }, { id: 2, service_name: '艾灸' }, { id: 3, service_name: '足疗' }] },
    150,
    '3个项目：推拿、艾灸、足疗 (共150分钟)',
  ],
])('serviceSummary for %s', (_label, service, pkg, minutes, text) => {
  // Rows give only the items, as the summary reads nothing else of the package; the rest is filler
  // to complete the type. Null stays null, which keeps the plain-service rows out of package mode.
  const full = pkg && { customerPackageId: 1, entryId: '', name: '', entryIds: [], parts: [], ...pkg };
  expect(serviceSummary(service, full, minutes)).toBe(text);
});

describe('bookingMinutes', () => {
  // The durations differ in form on purpose of the rows below: '45' must be read as a number, and
  // 'x' must count as no minutes.
  const catalogue = [
    { id: 1, name: '中式推拿', duration: 60 },
    { id: 7, name: '面部SPA', duration: 90 },
    { id: 9, name: '足部按摩', duration: '45' },
    { id: 10, name: '刮痧', duration: 'x' },
  ];
  // In the first row the name 面部 matches no catalogue entry exactly, so 90 can come only through
  // id 7. Id 99 is unknown, so the name decides and gives 45. An unknown or unreadable duration
  // counts as 60. The last row finds one entry by id and one by name: 90 + 45 = 135.
  test.each([
    ['an entry found by its service id', { catalogueServiceId: 7, serviceName: '面部' }, 90],
    ['an entry found by name when the id is unknown', { catalogueServiceId: 99, serviceName: '足部按摩' }, 45],
    ['an entry the catalogue does not know', { serviceName: '拔罐' }, 60],
    ['an entry whose service has no usable minutes', { catalogueServiceId: 10, serviceName: '刮痧' }, 60],
    [
      'two entries together',
      {
        packageItems: [
          { id: '5', service_name: '面部SPA', service_id: 7 },
          { id: '6', service_name: '足部按摩' },
        ],
      },
      135,
    ],
  ])('%s', (_label, state, minutes) => {
    // The serviceId 5 is the package entry's id, not a catalogue id, and must not influence the
    // minutes. Package mode returns a service in every case, so the non-null assertion holds.
    const { service, pkg } = readBookingState({ fromPackage: true, serviceId: 5, ...state });
    expect(bookingMinutes(service!, pkg, catalogue)).toBe(minutes);
  });

  // Unlike a package entry, a plain service gets no default of 60: an empty duration gives null,
  // which serviceSummary then leaves out.
  test('a plain service takes its own minutes, none when it names none', () => {
    expect(bookingMinutes(massage, null, catalogue)).toBe(60);
    expect(bookingMinutes({ id: 4, name: '刮痧', duration: '' }, null, catalogue)).toBeNull();
  });
});

describe('buildBookingRecord', () => {
  const slot = { date: '2024-01-18', time: '10:30', remark: '' };
  const one = readBookingState({ fromPackage: true, packageId: 4, serviceId: 12, serviceName: '艾灸' });
  const three = readBookingState({
    fromPackage: true,
    packageId: 4,
    serviceName: '套餐预约（3个项目）',
    packageServiceIds: ['1', '2', '3'],
    packageItems: [
      { id: '1', service_name: '推拿' },
      { id: '2', service_name: '艾灸' },
      { id: '3', service_name: '足疗' },
    ],
  });
  // There is neither a serviceId nor a list here, so entryIds is empty and the service's id is the
  // literal 'package'.
  const empty = readBookingState({ fromPackage: true, packageId: 4 });

  // One entry sends its id twice, as serviceId and packageServiceId. A batch sends the lists and
  // no serviceId, because its service id is only 'package'. The entryless package sends neither,
  // so that 'package' never leaves as a service id. Without an employee the employeeId key is not
  // set.
  test.each([
    [
      'plain, no employee',
      { service: massage, employee: null, pkg: null, ...slot },
      { appointmentDate: '2024-01-18', appointmentTime: '10:30', remark: '', serviceId: 3 },
    ],
    [
      'plain, with employee and remark',
      { service: massage, employee: { id: 8, real_name: '王芳' }, pkg: null, ...slot, remark: '轻一点' },
      { employeeId: 8, appointmentDate: '2024-01-18', appointmentTime: '10:30', remark: '轻一点', serviceId: 3 },
    ],
    [
      'single package entry',
      { service: one.service!, employee: null, pkg: one.pkg, ...slot },
      {
        appointmentDate: '2024-01-18',
        appointmentTime: '10:30',
        remark: '',
        packageBooking: true,
        customerPackageId: 4,
        serviceId: 12,
        packageServiceId: 12,
      },
    ],
    [
      'batch of package entries',
      { service: three.service!, employee: { id: 8 }, pkg: three.pkg, ...slot },
      {
        employeeId: 8,
        appointmentDate: '2024-01-18',
        appointmentTime: '10:30',
        remark: '',
        packageBooking: true,
        customerPackageId: 4,
        packageServiceIds: ['1', '2', '3'],
        packageItems: three.pkg!.items,
      },
    ],
    [
      'package without any entry (nothing to book)',
      { service: empty.service!, employee: null, pkg: empty.pkg, ...slot },
      { appointmentDate: '2024-01-18', appointmentTime: '10:30', remark: '', packageBooking: true, customerPackageId: 4 },
    ],
  ])('%s', (_label, choices, record) => {
    // An unexpected key with a defined value fails toEqual, so these rows also prove which ids are
    // left out.
    expect(buildBookingRecord(choices)).toEqual(record);
  });
});
