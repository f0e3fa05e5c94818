/*
 * Pins how an appointment record is shown and filtered, using tables of records with their
 * expected badge, tabs, price, title or time. Many rows hold malformed values, because these rules
 * must give a blank or null for bad data instead of throwing.
 */
import { expect, test } from 'vitest';
import type { AppointmentRecord } from '../../core/types';
import { appointmentTitle, canCancel, filterTabs, passesFilter, shortTime, shownPrice, statusBadge } from './appointmentRules';

// The last three rows are statuses outside the known set: text is shown as it came, while
// undefined or an object gives an empty label. All three appear under 全部 alone and cannot be
// cancelled.
test.each([
  // status, label, tone, tabs it is listed under, cancellable
  ['pending', '待确认', 'orange', ['全部', '进行中'], true],
  ['confirmed', '已确认', 'green', ['全部', '进行中'], true],
  ['in_progress', '服务中', 'blue', ['全部', '进行中'], false],
  ['completed', '已完成', 'grey', ['全部', '已完成'], false],
  ['cancelled', '已取消', 'lightGrey', ['全部', '已取消'], false],
  ['no_show', '未到店', 'red', ['全部'], false],
  ['rescheduled', 'rescheduled', null, ['全部'], false],
  [undefined, '', null, ['全部'], false],
  [{ code: 1 }, '', null, ['全部'], false],
])('status %s', (status, label, tone, tabs, cancellable) => {
  expect(statusBadge(status)).toEqual({ label, tone });
  const record = { status } as AppointmentRecord;
  // Runs the record through each tab's filter, so the expected labels must follow the order of
  // filterTabs.
  const listed = filterTabs.filter((tab) => passesFilter(record, tab.key)).map((tab) => tab.label);
  expect(listed).toEqual(tabs);
  expect(canCancel(record)).toBe(cancellable);
});

// The number 0 hides the price but the text '0.00' does not. Any set package field hides it too,
// while null or '' in those fields counts as unset. The 1e21 row guards against exponent notation.
test.each([
  ['a plain price', { price: '168.00' }, '¥168.00'],
  ['a number', { price: 98 }, '¥98'],
  ['a zero text still counts', { price: '0.00' }, '¥0.00'],
  ['zero', { price: 0 }, null],
  ['empty', { price: '' }, null],
  ['none', { price: null }, null],
  ['missing', {}, null],
  ['a record', { price: { amount: 1 } as never }, null],
  ['a word', { price: '面议' }, null],
  ['a huge number', { price: 1e21 }, '¥1000000000000000000000'],
  ['a package id', { price: '168.00', use_package_id: 3 }, null],
  ['a customer package id', { price: '168.00', customer_package_id: 5 }, null],
  ['package services', { price: '168.00', package_services_json: '[1,2]' }, null],
  ['empty package markers', { price: '168.00', use_package_id: null, customer_package_id: '', package_services_json: null }, '¥168.00'],
])('price with %s', (_label, record, shown) => {
  expect(shownPrice(record)).toBe(shown);
});

// An empty array or a non-array service_names falls back to service_name; a filled array wins over
// it.
test.each([
  [{ service_names: ['推拿', '艾灸'], service_name: '套餐' }, '推拿、艾灸'],
  [{ service_names: [], service_name: '中式推拿' }, '中式推拿'],
  [{ service_names: 'x', service_name: '足疗' }, '足疗'],
  [{}, ''],
])('title of %o', (record, title) => {
  expect(appointmentTitle(record as never)).toBe(title);
});

// The time is cut to its first five characters, so seconds drop off and 09:00 stays whole.
test.each([
  ['14:30:00', '14:30'],
  ['09:00', '09:00'],
  [undefined, ''],
])('shortTime(%s)', (time, shown) => {
  expect(shortTime(time)).toBe(shown);
});
