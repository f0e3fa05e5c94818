/** Where the page script leaves its GETs for the app, which takes them once. */
import type { PageReads } from '../../core/ApiClient';

const key = '__pageReads';

type Holder = Record<typeof key, PageReads | undefined>;

export function leavePageReads(reads: PageReads): void {
  (window as unknown as Holder)[key] = reads;
}

export function takePageReads(): PageReads | undefined {
  const holder = window as unknown as Holder;
  const reads = holder[key];
  delete holder[key];
  return reads;
}
