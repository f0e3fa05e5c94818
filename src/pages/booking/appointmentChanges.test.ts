/*
 * Checks the rules behind cancelling, moving and repeating an appointment, and the reading of a
 * therapist's profile, as plain functions without rendering. Most tests are tables whose first
 * column names the case. The card tests share one appointment and move the current time around its
 * start, so each row can be read as a distance from 14:00. The remaining tables feed in ids, names
 * and field values in the varying forms a backend may send, and fix what each is turned into.
 */
import { describe, expect, test } from 'vitest';
import type { ShopRecord } from '../../core/types';
import {
  cancelConfirmText,
  cardChanges,
  changeRules,
  movingState,
  rebookStart,
  rescheduleBody,
  type MovingAppointment,
} from './appointmentChanges';
import { employeeProfile, hasProfile } from './employeeProfile';

/**
 * The appointment holds only a local date and time, so the zone is needed to turn it into an
 * instant: 14:00 here is 06:00 UTC.
 */
const ZONE = 'Asia/Shanghai';
// 2030-01-17 14:00 in Hangzhou.
const START = Date.UTC(2030, 0, 17, 6, 0);
const HOUR = 3_600_000;
/**
 * The same moment as `START`, written the way a record carries it, with seconds.
 */
const record = { id: 7, status: 'confirmed', appointment_date: '2030-01-17', appointment_time: '14:00:00' };

// Numbers may come as texts, so "1.5" is a valid deadline and "1" switches moves on, but "yes"
// does not. A deadline that is negative or no number becomes null, meaning none, rather than 0.
test.each([
  ['no fields', {}, { deadlineHours: null, policyText: '', rescheduleEnabled: false }],
  ['the demo record', { cancel_deadline_hours: 2, cancel_policy_text: ' 2小时前可取消 ', reschedule_enabled: true }, { deadlineHours: 2, policyText: '2小时前可取消', rescheduleEnabled: true }],
  ['numbers as texts', { cancel_deadline_hours: '1.5', reschedule_enabled: '1' }, { deadlineHours: 1.5, policyText: '', rescheduleEnabled: true }],
  ['unusable values', { cancel_deadline_hours: 'soon', cancel_policy_text: { zh: '?' }, reschedule_enabled: 'yes' }, { deadlineHours: null, policyText: '', rescheduleEnabled: false }],
  ['a negative deadline', { cancel_deadline_hours: -2, reschedule_enabled: false }, { deadlineHours: null, policyText: '', rescheduleEnabled: false }],
])('the shop’s change rule from %s', (_case, shop, rules) => {
  // The cast lets the table hold values that the type forbids.
  expect(changeRules(shop as ShopRecord)).toEqual(rules);
});

describe('what a card offers', () => {
  // With two hours' notice, the limit for the shared appointment is 12:00 on the shop's clock.
  const demo = changeRules({ cancel_deadline_hours: 2, reschedule_enabled: true });
  // The limit itself already counts as late: at exactly two hours before the start, cancelling
  // turns "late" and moving is no longer offered. Without a deadline, moving is still possible one
  // minute before the start, and cancelling stays open even an hour after it. An empty time leaves
  // nothing to measure from, so cancelling stays open but no move is offered.
  test.each([
    ['without the fields, as today: cancel until the end, no move', changeRules({}), record, START + HOUR, { cancel: 'open', reschedule: false, rebook: false }],
    ['well before the deadline', demo, record, START - 3 * HOUR, { cancel: 'open', reschedule: true, rebook: false }],
    ['at the deadline', demo, record, START - 2 * HOUR, { cancel: 'late', reschedule: false, rebook: false }],
    ['a deadline but no moves', { ...demo, rescheduleEnabled: false }, record, START - 3 * HOUR, { cancel: 'open', reschedule: false, rebook: false }],
    ['moves but no deadline: until the start', { ...demo, deadlineHours: null }, record, START - 60_000, { cancel: 'open', reschedule: true, rebook: false }],
    ['an unreadable start never turns late', demo, { ...record, appointment_time: '' }, START, { cancel: 'open', reschedule: false, rebook: false }],
    ['a completed appointment is booked again', demo, { ...record, status: 'completed' }, START + HOUR, { cancel: 'none', reschedule: false, rebook: true }],
    ['one in progress offers nothing', demo, { ...record, status: 'in_progress' }, START, { cancel: 'none', reschedule: false, rebook: false }],
  ])('%s', (_case, rules, appointment, now, expected) => {
    // Compares only the three listed fields; the result also carries the deadline, which the next
    // test uses.
    expect(cardChanges(appointment, rules, now, ZONE)).toMatchObject(expected);
  });

  test('the confirmation adds the shop’s text and the deadline on the shop’s clock only when given', () => {
    // Two hours before 14:00 gives 12:00, the time the text below must show; the current time,
    // 09:00, does not appear in it.
    const deadline = cardChanges(record, demo, START - 5 * HOUR, ZONE).deadline;
    // With no policy text and no deadline, only the bare question is left.
    expect(cancelConfirmText(changeRules({}), null)).toBe('确定要取消该预约吗？');
    expect(cancelConfirmText({ ...demo, policyText: '2小时前免费取消' }, deadline)).toBe(
      '确定要取消该预约吗？\n2小时前免费取消\n1月17日 12:00 前可免费取消',
    );
  });
});

describe('再约一次 finds the service and therapist', () => {
  // One id is a number and the other a text on purpose: a reference with the number 2 must find
  // the service with "2".
  const services = [
    { id: 1, name: '中式推拿' },
    { id: '2', name: '足部按摩' },
  ];
  const employees = [
    { id: 8, real_name: '王芳' },
    { id: 9, real_name: '李娜' },
  ];
  // The id is tried first and the name second: 改名了 is in neither list, so the first case can
  // succeed only by id, and 99 and 98 are unknown, so the third succeeds only by name. The step
  // follows from what was found: 3 with both, 2 with the service alone, 1 without the service. In
  // the last case the therapist is still listed, yet is not returned, because the service is
  // missing.
  test.each([
    ['by ids, whatever their JSON type', { serviceId: 2, serviceName: '改名了', employeeId: '9', employeeName: '改名了' }, 3, '足部按摩', '李娜'],
    ['by names when the record has no ids', { serviceName: '中式推拿', employeeName: '王芳' }, 3, '中式推拿', '王芳'],
    ['by name when the id is no longer listed', { serviceId: 99, serviceName: '中式推拿', employeeId: 98, employeeName: '王芳' }, 3, '中式推拿', '王芳'],
    ['the therapist gone: step 2 with the service', { serviceId: 1, serviceName: '', employeeId: 5, employeeName: '张三' }, 2, '中式推拿', undefined],
    ['the service gone: step 1', { serviceId: 5, serviceName: '已下架', employeeId: 8, employeeName: '王芳' }, 1, undefined, undefined],
  ])('%s', (_case, ref, step, service, employee) => {
    const start = rebookStart(ref, services, employees);
    expect([start.step, start.service?.name, start.employee?.real_name]).toEqual([step, service, employee]);
  });
});

describe('改期 sends', () => {
  // Only the reference to the old service and therapist differs between the cases; the other
  // fields are fillers.
  const moving = (ref: MovingAppointment['ref']): MovingAppointment => ({ id: 7, ref, title: '', minutes: 60, cost: '' });
  // The last column separates two meanings: undefined expects no `employeeId` because nothing
  // changes, while the empty text gives up the named therapist. So choosing null sends an empty id
  // if the appointment had a therapist, and nothing if it had none.
  test.each([
    ['the same therapist: no employeeId', moving({ employeeId: 8, serviceName: '', employeeName: '王芳' }), { id: 8, real_name: '王芳' }, undefined],
    ['another therapist: their id as it came', moving({ employeeId: 8, serviceName: '', employeeName: '王芳' }), { id: '9', real_name: '李娜' }, '9'],
    ['any therapist instead of one: empty', moving({ employeeId: 8, serviceName: '', employeeName: '王芳' }), null, ''],
    ['the same by name when no ids came', moving({ serviceName: '', employeeName: '王芳' }), { id: 8, real_name: '王芳' }, undefined],
    ['any when the appointment named none: nothing', moving({ serviceName: '', employeeName: '' }), null, undefined],
  ])('%s', (_case, appointment, employee, employeeId) => {
    const body = rescheduleBody(appointment, employee, '2030-01-18', '15:00');
    expect(body).toEqual({ appointmentDate: '2030-01-18', appointmentTime: '15:00', ...(employeeId === undefined ? {} : { employeeId }) });
  });

  test('the moved appointment keeps its title, minutes and what it cost', () => {
    // The duration "105" becomes a number, several service names are joined with 、, and the
    // package takes precedence over the price of "1".
    expect(movingState({ ...record, service_names: ['推拿', '艾灸'], duration: '105', use_package_id: 3, price: '1' })).toMatchObject({
      id: 7,
      title: '推拿、艾灸',
      minutes: 105,
      cost: '🎫 套餐抵扣（无需付费）',
    });
    // An unreadable duration gives null instead of a guessed length.
    expect(movingState({ ...record, service_name: '推拿', duration: 'x', price: '168.00' })).toMatchObject({ minutes: null, cost: '¥168.00' });
    // Without an id there is no appointment to move, so the result is null as a whole.
    expect(movingState({ ...record, id: undefined })).toBeNull();
  });
});

// A list of specialties loses its blank entry and turns the number 3 into text; a single text is
// split at both ， and 、. A relative avatar path becomes a full address. Values of the wrong type,
// and negative years, fall back to the same result as missing fields.
test.each([
  ['no profile fields', {}, { avatar: '', title: '', specialties: [], years: null, intro: '' }, false],
  [
    'every field',
    { avatar: '/uploads/a.svg', title: '高级理疗师', specialties: ['推拿', ' ', 3], years: '12', intro: '擅长推拿' },
    { avatar: expect.stringMatching(/^http.*\/uploads\/a\.svg$/), title: '高级理疗师', specialties: ['推拿', '3'], years: 12, intro: '擅长推拿' },
    true,
  ],
  ['specialties as one text', { specialties: '推拿，艾灸、刮痧' }, { specialties: ['推拿', '艾灸', '刮痧'] }, true],
  ['unusable values', { avatar: 5, title: null, specialties: { a: 1 }, years: -1, intro: [] }, { avatar: '', title: '', specialties: [], years: null, intro: '' }, false],
])('a therapist’s profile from %s', (_case, person, profile, details) => {
  const read = employeeProfile(person as never);
  expect(read).toMatchObject(profile);
  // Unusable values must also count as no details, just like an empty record.
  expect(hasProfile(read)).toBe(details);
});
