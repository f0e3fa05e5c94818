/**
 * Work that would compete with the first screen for the line or the main thread (link pickup, the record
 * reload, pictures out of sight, the manifest) waits for that screen's first paint. Until start-up says
 * otherwise there is nothing to wait for.
 */
let painted: Promise<void> = Promise.resolve();

/** A frame drawn: the callback after the next animation frame runs once it has painted. */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') setTimeout(resolve, 0);
    else requestAnimationFrame(() => setTimeout(resolve, 0));
  });
}

/** Start-up: the first screen has painted once `shown` settles (its code and data are in) and a frame follows. */
export function holdUntilFirstPaint(shown: Promise<unknown>): void {
  painted = shown.then(nextPaint, nextPaint);
}

/** Settles once the first screen has painted; at once afterwards. */
export function afterFirstPaint(): Promise<void> {
  return painted;
}
