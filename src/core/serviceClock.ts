/**
 * The service's clock as the phone can tell it: the phone's clock corrected by the `Date` header of the
 * service's answers. Countdowns and started/ended tests compare service times with `serviceNow()`, so a
 * phone whose clock is wrong still opens a sale when the service does.
 */

/** An answer slower than this says too little about when it was written. */
export const SLOW_ANSWER_MS = 2000;

// What the answers so far allow for (service clock − phone clock): the newest answer's range, narrowed by
// the earlier ones as long as they agree with it.
let range: { low: number; high: number } | null = null;
let offsetMs = 0;
const listeners = new Set<() => void>();

/** The service's time now, in epoch milliseconds; the phone's clock until an answer told otherwise. */
export function serviceNow(): number {
  return Date.now() + offsetMs;
}

/** Told whenever the estimate of the service's clock moves. */
export function onServiceClockChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Learns from one answer: its `Date` header and the phone's clock when the request left and when the
 * answer arrived. The header counts whole seconds, so the answer was written in the second after it, at
 * some point of the trip.
 */
export function noteServiceDate(header: string | null | undefined, sentAt: number, receivedAt: number): void {
  if (!header) return;
  const written = Date.parse(header);
  const took = receivedAt - sentAt;
  if (Number.isNaN(written) || !(took >= 0 && took <= SLOW_ANSWER_MS)) return;
  const low = written - receivedAt;
  const high = written + 1000 - sentAt;
  // The phone's clock may have been set in between: an earlier range that the newest excludes is dropped.
  range = range && range.low < high && low < range.high ? { low: Math.max(low, range.low), high: Math.min(high, range.high) } : { low, high };
  const next = Math.round((range.low + range.high) / 2);
  if (next === offsetMs) return;
  offsetMs = next;
  for (const listener of [...listeners]) listener();
}

/** Back to the phone's clock (tests). */
export function forgetServiceClock(): void {
  range = null;
  offsetMs = 0;
}
