/**
 * Work that would compete with the first screen for the line or the main thread (link pickup, the record
 * reload, pictures out of sight) waits for that screen's first paint. Until start-up says
 * otherwise there is nothing to wait for.
 */
let painted: Promise<void> = Promise.resolve();

/** How long a browser that reports its largest paints is given to report one of the first screen. */
export const PAINT_REPORT_WAIT_MS = 500;

function twoFrames(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => requestAnimationFrame(() => resolve()));
  });
}

/**
 * The screen as it stands now is on the display. Where the browser reports its largest paints, that report
 * comes once the frame is shown, which an animation frame does not promise; a screen whose content is no
 * larger than what came before it brings no report, so two frames and a short wait stand in. Elsewhere two
 * frames do.
 */
function shownOnDisplay(): Promise<void> {
  const reports = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint');
  if (!reports) return twoFrames();
  const since = performance.now();
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;
    const observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => entry.startTime >= since)) done();
    });
    const done = () => {
      finished = true;
      observer.disconnect();
      clearTimeout(timer);
      resolve();
    };
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    // A report before the two frames leaves no fallback timer behind.
    void twoFrames().then(() => {
      if (!finished) timer = setTimeout(done, PAINT_REPORT_WAIT_MS);
    });
  });
}

/** Start-up: the first screen has painted once `shown` settles (its code and data are in) and it is on the display. */
export function holdUntilFirstPaint(shown: Promise<unknown>): void {
  painted = shown.then(shownOnDisplay, shownOnDisplay);
}

/**
 * Settles once the first screen has painted; soon afterwards. Each waiter goes on in a task of its own, so
 * what they all start at that moment does not become one long block of the main thread.
 */
export function afterFirstPaint(): Promise<void> {
  return painted.then(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
