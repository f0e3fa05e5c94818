/** One calendar event as an iCalendar text: escaped, folded, with CRLF line ends and times in UTC. */
import { instantOfWallClock, knownZone } from '../../core/zoneClock';

export interface CalendarEvent {
  uid: string;
  start: Date;
  end: Date;
  summary: string;
  location: string;
  description: string;
  /** Minutes before the start at which the calendar reminds; none when absent. */
  alarmMinutes?: number;
  /** When the file was made (DTSTAMP). */
  stamp: Date;
  /** Grows with every revision, so a calendar holding the same UID takes a later file as an update. */
  sequence?: number;
}

/** Text values escape backslash, semicolon and comma, and carry line breaks as \n. */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();
const LINE_OCTETS = 75;

/** Splits a content line into lines of at most 75 octets; each continuation begins with one space. */
export function foldLine(line: string): string {
  const lines: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > LINE_OCTETS) {
      lines.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  lines.push(current);
  return lines.join('\r\n');
}

const pad = (n: number) => String(n).padStart(2, '0');

/** 20300117T060000Z */
export function utcStamp(instant: Date): string {
  return (
    `${instant.getUTCFullYear()}${pad(instant.getUTCMonth() + 1)}${pad(instant.getUTCDate())}` +
    `T${pad(instant.getUTCHours())}${pad(instant.getUTCMinutes())}${pad(instant.getUTCSeconds())}Z`
  );
}

export function calendarText(event: CalendarEvent): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//muhe-chengxin//client//ZH',
    'CALSCALE:GREGORIAN',
    // No METHOD: that would make the file a scheduling message, which must name an organizer.
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${utcStamp(event.stamp)}`,
    ...(event.sequence === undefined ? [] : [`SEQUENCE:${event.sequence}`]),
    `DTSTART:${utcStamp(event.start)}`,
    `DTEND:${utcStamp(event.end)}`,
    `SUMMARY:${escapeText(event.summary)}`,
    `LOCATION:${escapeText(event.location)}`,
    `DESCRIPTION:${escapeText(event.description)}`,
  ];
  if (event.alarmMinutes !== undefined) {
    const hours = event.alarmMinutes % 60 === 0 ? `${event.alarmMinutes / 60}H` : null;
    lines.push(
      'BEGIN:VALARM',
      'ACTION:DISPLAY',
      `TRIGGER:-PT${hours ?? `${event.alarmMinutes}M`}`,
      `DESCRIPTION:${escapeText(event.summary)}`,
      'END:VALARM',
    );
  }
  lines.push('END:VEVENT', 'END:VCALENDAR');
  return `${lines.map(foldLine).join('\r\n')}\r\n`;
}

/**
 * The instant at which a zone's wall clock shows the date ("2030-01-17") and time ("14:00"), or null
 * when either is unreadable or the zone is unknown.
 */
export function wallClockInstant(date: string, time: string, timeZone: string): Date | null {
  const day = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const clock = /^(\d{1,2}):(\d{2})/.exec(time);
  if (!day || !clock) return null;
  const wall = Date.UTC(Number(day[1]), Number(day[2]) - 1, Number(day[3]), Number(clock[1]), Number(clock[2]));
  return knownZone(timeZone) ? new Date(instantOfWallClock(wall, timeZone)) : null;
}
