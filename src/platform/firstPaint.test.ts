/*
 * Checks when work held back for the first screen may go on, using faked timers, animation frames
 * and clock and a paint observer that the tests drive. The module keeps the promise it waits on at
 * module level, so each test imports it afresh and then holds it with an already settled promise.
 * Time moves only when a test advances it, and a paint report goes in through the callback that
 * the observer left in `reportTo`.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

type Report = { startTime: number };
let reportTo: ((list: { getEntries: () => Report[] }) => void) | undefined;
let buffered: Report[] = [];

/** Reports largest paints as Chromium does: what came before observing is handed over at once. */
class ReportingObserver {
  /**
   * The module asks for this entry type before it observes; without it two frames alone would do
   * and no report would be awaited.
   */
  static supportedEntryTypes = ['largest-contentful-paint'];
  constructor(private readonly callback: (list: { getEntries: () => Report[] }) => void) {}
  observe() {
    reportTo = this.callback;
    if (buffered.length > 0) queueMicrotask(() => this.callback({ getEntries: () => buffered }));
  }
  disconnect() {
    reportTo = undefined;
  }
}

beforeEach(() => {
  // The clock is faked along with the timers, so a report's `startTime` compares rightly with the
  // moment the module noted.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
  vi.stubGlobal('PerformanceObserver', ReportingObserver);
  vi.resetModules();
  reportTo = undefined;
  buffered = [];
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function started() {
  const paint = await import('./firstPaint');
  let painted = false;
  void paint.afterFirstPaint().then(() => (painted = true));
  return { paint, painted: () => painted };
}

test('later work waits for a largest paint reported after the screen was shown, not for one from before', async () => {
  buffered = [{ startTime: performance.now() }];
  const paint = await import('./firstPaint');
  // These 5 ms put the buffered report before the moment the module notes, so its `startTime` is
  // too small to count.
  await vi.advanceTimersByTimeAsync(5);
  paint.holdUntilFirstPaint(Promise.resolve());
  let painted = false;
  void paint.afterFirstPaint().then(() => (painted = true));
  await vi.advanceTimersByTimeAsync(100);
  expect(painted).toBe(false);
  reportTo?.({ getEntries: () => [{ startTime: performance.now() }] });
  await vi.advanceTimersByTimeAsync(1);
  expect(painted).toBe(true);
});

test('a screen that brings no report goes on after two frames and a short wait', async () => {
  const { paint, painted } = await started();
  // Nothing held back yet: at once.
  await vi.advanceTimersByTimeAsync(1);
  expect(painted()).toBe(true);
  paint.holdUntilFirstPaint(Promise.resolve());
  let later = false;
  void paint.afterFirstPaint().then(() => (later = true));
  // The wait starts only after two frames of about 16 ms, so it ends near 532 ms: not yet at 500,
  // but within the next 40.
  await vi.advanceTimersByTimeAsync(paint.PAINT_REPORT_WAIT_MS);
  expect(later).toBe(false);
  await vi.advanceTimersByTimeAsync(40);
  expect(later).toBe(true);
});

test('each waiter goes on in a task of its own', async () => {
  const { paint } = await started();
  paint.holdUntilFirstPaint(Promise.resolve());
  const order: string[] = [];
  void paint.afterFirstPaint().then(() => {
    order.push('first');
    queueMicrotask(() => order.push('first, its follow-up'));
  });
  void paint.afterFirstPaint().then(() => order.push('second'));
  await vi.advanceTimersByTimeAsync(paint.PAINT_REPORT_WAIT_MS + 100);
  expect(order).toEqual(['first', 'first, its follow-up', 'second']);
});
