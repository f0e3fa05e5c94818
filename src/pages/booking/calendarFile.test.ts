/*
 * Checks the calendar text from its parts up to the whole. Escaping, folding and the wall-clock
 * conversion run on tables of inputs, then one event is compared line by line with the expected
 * text. The last test hands a file to ical.js, an independent parser, so a mistake shared by the
 * code and the expected lines could still show. Stamps are fixed, so results do not depend on when
 * the tests run.
 */
import ICAL from 'ical.js';
import { describe, expect, test } from 'vitest';
import { calendarText, escapeText, foldLine, wallClockInstant } from './calendarFile';

// Order decides the third row: a\,b first has its backslash doubled, then its comma escaped,
// giving three backslashes. Comma first would give four and leave the comma bare.
test.each([
  ['plain', '中式推拿', '中式推拿'],
  ['comma and semicolon', '推拿,艾灸;足疗', '推拿\\,艾灸\\;足疗'],
  ['backslash first, so escapes are not doubled', 'a\\,b', 'a\\\\\\,b'],
  ['every kind of line break', '一\r\n二\n三\r四', '一\\n二\\n三\\n四'],
])('escaping %s', (_label, text, escaped) => {
  expect(escapeText(text)).toBe(escaped);
});

describe('folding', () => {
  const octets = (line: string) => new TextEncoder().encode(line).length;
  // Lengths count UTF-8 octets, not characters. The Chinese row has 12 + 80 × 3 = 252: 21
  // characters fill the first line (75), a full continuation takes its space and 24 more (73), so
  // 21 + 24 + 24 + 11 makes four lines.
  test.each([
    ['a short line stays', 'SUMMARY:推拿', 1],
    ['75 ASCII octets stay on one line', `X:${'a'.repeat(73)}`, 1],
    ['76 ASCII octets fold once', `X:${'a'.repeat(74)}`, 2],
    ['Chinese text folds between characters', `DESCRIPTION:${'预约'.repeat(40)}`, 4],
    ['an emoji is never split', `X:${'a'.repeat(72)}🎫🎫`, 2],
  ])('%s', (_label, line, count) => {
    const lines = foldLine(line).split('\r\n');
    expect(lines).toHaveLength(count);
    expect(lines.every((part) => octets(part) <= 75)).toBe(true);
    expect(lines.slice(1).every((part) => part.startsWith(' '))).toBe(true);
    // Unfolds as a reader does, dropping one leading space per continuation, so text lost or added
    // at a fold shows here.
    expect(lines.map((part, index) => (index === 0 ? part : part.slice(1))).join('')).toBe(line);
  });
});

// The offset depends on the date: 09:00 in New York is 13:00 UTC in July but 14:00 in January.
test.each([
  ['Hangzhou', '2030-01-17', '14:00', 'Asia/Shanghai', '2030-01-17T06:00:00.000Z'],
  ['Hangzhou just after midnight', '2030-01-17', '00:30:00', 'Asia/Shanghai', '2030-01-16T16:30:00.000Z'],
  ['New York in summer time', '2030-07-01', '09:00', 'America/New_York', '2030-07-01T13:00:00.000Z'],
  ['New York in winter', '2030-01-17', '09:00', 'America/New_York', '2030-01-17T14:00:00.000Z'],
  ['Berlin on the day clocks go forward', '2030-03-31', '14:00', 'Europe/Berlin', '2030-03-31T12:00:00.000Z'],
])('the wall clock of %s', (_label, date, time, zone, iso) => {
  expect(wallClockInstant(date, time, zone)?.toISOString()).toBe(iso);
});

test.each([
  ['an unreadable date', '17/01/2030', '14:00', 'Asia/Shanghai'],
  ['an unreadable time', '2030-01-17', '', 'Asia/Shanghai'],
  ['an unknown zone', '2030-01-17', '14:00', 'Mars/Olympus'],
])('%s gives no instant', (_label, date, time, zone) => {
  expect(wallClockInstant(date, time, zone)).toBeNull();
});

test('an event: CRLF lines, UTC times, escaped text and an alarm 2 hours before', () => {
  const text = calendarText({
    uid: 'AP1@muhe-chengxin',
    start: new Date('2030-01-17T06:00:00Z'),
    end: new Date('2030-01-17T07:45:00Z'),
    summary: '面部SPA、足部按摩 · 西湖店',
    location: '西湖店 文三路1号, 2楼',
    description: '预约号：AP1\n电话：0571-8888;6666',
    alarmMinutes: 120,
    stamp: new Date('2030-01-16T02:05:09Z'),
  });
  expect(text.endsWith('\r\n')).toBe(true);
  // With the CRLF pairs removed, a lone CR or LF that escaping missed would remain.
  expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  expect(text.split('\r\n')).toEqual([
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//muhe-chengxin//client//ZH',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    'UID:AP1@muhe-chengxin',
    'DTSTAMP:20300116T020509Z',
    'DTSTART:20300117T060000Z',
    'DTEND:20300117T074500Z',
    'SUMMARY:面部SPA、足部按摩 · 西湖店',
    'LOCATION:西湖店 文三路1号\\, 2楼',
    'DESCRIPTION:预约号：AP1\\n电话：0571-8888\\;6666',
    'BEGIN:VALARM',
    'ACTION:DISPLAY',
    'TRIGGER:-PT2H',
    'DESCRIPTION:面部SPA、足部按摩 · 西湖店',
    'END:VALARM',
    'END:VEVENT',
    'END:VCALENDAR',
    '',
  ]);
});

test('another calendar program reads the file back whole, and it is no scheduling message without an organizer', () => {
  const text = calendarText({
    uid: 'AP2@muhe-chengxin',
    start: new Date('2030-01-17T06:00:00Z'),
    end: new Date('2030-01-17T07:00:00Z'),
    summary: '中式推拿 · 西湖店',
    location: '西湖店 文三路1号, 2楼',
    description: `预约号：AP2\n备注：${'轻一点;'.repeat(20)}`,
    alarmMinutes: 45,
    stamp: new Date('2030-01-16T02:05:09Z'),
  });
  const calendar = new ICAL.Component(ICAL.parse(text));
  // A METHOD makes the file an iTIP message, which needs an ORGANIZER (RFC 5546).
  expect(!calendar.hasProperty('method') || calendar.getFirstSubcomponent('vevent')!.hasProperty('organizer')).toBe(true);
  const event = new ICAL.Event(calendar.getFirstSubcomponent('vevent')!);
  expect(event.uid).toBe('AP2@muhe-chengxin');
  expect(event.startDate.toJSDate().toISOString()).toBe('2030-01-17T06:00:00.000Z');
  expect(event.endDate.toJSDate().toISOString()).toBe('2030-01-17T07:00:00.000Z');
  expect(event.summary).toBe('中式推拿 · 西湖店');
  expect(event.location).toBe('西湖店 文三路1号, 2楼');
  expect(event.description).toBe(`预约号：AP2\n备注：${'轻一点;'.repeat(20)}`);
  const alarm = event.component.getFirstSubcomponent('valarm')!;
  // 45 is no multiple of 60, so the trigger stays in minutes, where 120 became 2H above.
  expect(alarm.getFirstPropertyValue('trigger')?.toString()).toBe('-PT45M');
});
