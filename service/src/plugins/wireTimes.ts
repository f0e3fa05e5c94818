/**
 * Date-times leave the service with the shop's offset ("2025-10-31T15:20:00+08:00"): the database keeps
 * the shop's wall clock ("2025-10-31 15:20:00"), which a phone in another zone would read as its own.
 * Calendar days ("2025-10-31") and clock times ("14:30:00") are the shop's calendar and stay as they are.
 */
import type { FastifyInstance } from 'fastify';
import { shopInstant, shopTimeZone } from '../time.ts';

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes the shop's clock is ahead of UTC at the moment its clock reads the given wall-clock time. */
function exactOffset(y: number, m: number, d: number, h: number, min: number, s: number): number {
  return Math.round((Date.UTC(y, m - 1, d, h, min, s) - shopInstant(y, m, d, h, min, s).getTime()) / 60_000);
}

// The offset text of each wall-clock hour ("2025-10-31 15"), or null for an hour in which the shop's clock changes.
const hourOffsets = new Map<string, string | null>();
let offsetsZone = '';

function offsetAt(date: string, time: string): string {
  if (offsetsZone !== shopTimeZone() || hourOffsets.size >= 10_000) {
    hourOffsets.clear();
    offsetsZone = shopTimeZone();
  }
  const key = `${date} ${time.slice(0, 2)}`;
  let hour = hourOffsets.get(key);
  if (hour !== undefined && hour !== null) return hour;
  const [y, m, d] = date.split('-').map(Number);
  const h = Number(time.slice(0, 2));
  if (hour === undefined) {
    const start = exactOffset(y, m, d, h, 0, 0);
    hour = start === exactOffset(y, m, d, h, 59, 59) ? offsetText(start) : null;
    hourOffsets.set(key, hour);
  }
  if (hour !== null) return hour;
  const [, min, s = 0] = time.split(':').map(Number);
  return offsetText(exactOffset(y, m, d, h, min, s));
}

/** "+08:00", "-07:00", "+05:45", "+00:00". */
export function offsetText(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** "YYYY-MM-DD HH:MM[:SS]" on the shop's clock as ISO 8601 with the shop's offset at that moment. */
export function withShopOffset(date: string, time: string): string {
  return `${date}T${time}${offsetAt(date, time)}`;
}

// A whole JSON text value in the service's date-time form. An opening quote follows ":", "," or "[";
// a quote inside a text is escaped, so no part of a longer text can match.
const BARE_DATE_TIME = /([:,[])"(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2}(?::\d{2})?)"/g;

/** A JSON text with every date-time value given the shop's offset. */
export function offsetDateTimes(json: string): string {
  return json.replace(BARE_DATE_TIME, (_match, before: string, date: string, time: string) => `${before}"${withShopOffset(date, time)}"`);
}

/** Every JSON answer passes here before it is compressed; register it before compression. */
export function offsetAnswers(app: FastifyInstance): void {
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type') ?? '').startsWith('application/json')) {
      return done(null, payload);
    }
    done(null, offsetDateTimes(payload));
  });
}
