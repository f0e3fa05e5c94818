/** Wall clocks of time zones, for the shop's zone and for calendar files. */

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Throws a RangeError for a zone the platform does not know. */
function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** Whether the platform knows the zone. */
export function knownZone(timeZone: string): boolean {
  try {
    formatterOf(timeZone);
    return true;
  } catch {
    return false;
  }
}

/** Milliseconds the zone's wall clock is ahead of UTC at an instant. */
export function zoneOffset(instant: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const part of formatterOf(timeZone).formatToParts(instant)) if (part.type !== 'literal') parts[part.type] = Number(part.value);
  const wall = new Date(0);
  // setUTCFullYear keeps years below 100 as written, where Date.UTC would add 1900.
  wall.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  wall.setUTCHours(parts.hour, parts.minute, parts.second);
  return wall.getTime() - Math.floor(instant / 1000) * 1000;
}

/** The instant at which the zone's wall clock reads `wall` (its fields taken as UTC fields). */
export function instantOfWallClock(wall: number, timeZone: string): number {
  // Twice, for an offset that differs on the other side of a clock change.
  const first = wall - zoneOffset(wall, timeZone);
  return wall - zoneOffset(first, timeZone);
}
