/** The system share sheet. */
import { isNativePlatform } from './native';

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
}

/** Whether a system share sheet exists here at all. */
export function canShare(): boolean {
  return isNativePlatform() || (typeof navigator !== 'undefined' && typeof navigator.share === 'function');
}

function isCancel(err: unknown): boolean {
  if (err instanceof Error || (typeof err === 'object' && err !== null)) {
    const { name, message } = err as { name?: unknown; message?: unknown };
    if (name === 'AbortError') return true;
    if (typeof message === 'string' && /cancel/i.test(message)) return true;
  }
  return false;
}

/**
 * Opens the share sheet. 'unavailable' means there is no sheet or it failed for a
 * reason other than the customer's cancelling; the caller may then try the clipboard.
 */
export async function shareText({ title, text, url }: ShareContent): Promise<ShareOutcome> {
  if (!canShare()) return 'unavailable';
  try {
    if (isNativePlatform()) {
      const { Share } = await import('@capacitor/share');
      await Share.share({ title, text, url });
    } else {
      await navigator.share({ title, text, url });
    }
    return 'shared';
  } catch (err) {
    return isCancel(err) ? 'cancelled' : 'unavailable';
  }
}
