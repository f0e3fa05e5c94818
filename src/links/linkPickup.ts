/** What a link that opened the app or a copied share link leads to; loaded on first use, off the first load. */
import { serviceHost } from '../core/settings';
import { displayText } from '../core/shape';
import { localStore, readStoredUser, StorageKeys, type KeyValueStorage } from '../core/storage';
import { isOwnClipboardText, readClipboardText, writeClipboardText } from '../platform/clipboard';
import { getLaunchUrl, onAppUrlOpen, removeAllAppListeners } from '../platform/appEvents';
import { clipboardLink, deepLinkTarget, type Attribution } from './links';
import { showLinkToast } from './linkToast';

export const CLIPBOARD_CHECKS_MS = [1000, 3000, 5000];
export const NAVIGATE_AFTER_TOAST_MS = 1500;

const ACTIVITY_LIST = '/welfare/activities';

/** Goes to a path inside the routes. */
export type Go = (path: string) => void;

/** The signed-in customer's own id, or the empty text: nobody is their own referrer. */
const ownId = (storage: KeyValueStorage) => displayText(readStoredUser(storage)?.id);

function storeAttribution(storage: KeyValueStorage, { referrer, store, campaign }: Attribution, log: boolean) {
  if (referrer && referrer !== ownId(storage)) {
    storage.set(StorageKeys.referrerId, referrer);
    if (log) console.log('Referrer saved:', referrer);
  }
  if (store) {
    storage.set(StorageKeys.storeNickname, store);
    if (log) console.log('Store nickname saved:', store);
  }
  if (campaign) {
    storage.set(StorageKeys.sharedCampaignId, campaign);
    if (log) console.log('Shared campaign saved:', campaign);
  }
}

/** Stores what a link that opened the app carries and goes to its screen. */
export function handleDeepLink(url: string, go: Go, storage: KeyValueStorage = localStore): void {
  console.log('Deep link received:', url);
  let path = ACTIVITY_LIST;
  try {
    const target = deepLinkTarget(url);
    storeAttribution(storage, target.attribution, true);
    path = target.path;
  } catch (err) {
    console.error('Deep link parse error:', err);
  }
  go(path);
}

/**
 * Looks for a share link the person copied. Texts the app wrote itself are skipped: a customer
 * who just shared a link must not become their own referrer.
 * The navigation is handed to `schedule`, so that the caller can cancel it.
 */
export async function checkClipboardLink(
  go: Go,
  schedule: (run: () => void, ms: number) => void,
  storage: KeyValueStorage = localStore,
  host: string = serviceHost(),
): Promise<void> {
  const text = await readClipboardText();
  if (text === '' || isOwnClipboardText(text)) return;
  const link = clipboardLink(text, host);
  // The customer's own share, copied and picked up later (after a restart), is not a referral.
  if (!link || (link.attribution.referrer !== undefined && link.attribution.referrer === ownId(storage))) return;
  storeAttribution(storage, link.attribution, false);
  // Best effort: when emptying fails, a later run finds the same link again.
  await writeClipboardText('');
  showLinkToast(link.toast);
  schedule(() => go(link.path), NAVIGATE_AFTER_TOAST_MS);
}

/**
 * Joins the two ways a cold start's link arrives: the launch URL asked for at start, and the shell's
 * open event, which may deliver the same link again (before or after). That link is handled once;
 * every later event is a new opening and is handled.
 */
export function launchOnce(handle: (url: string) => void) {
  let launchUrl: string | undefined;
  let firstEventUrl: string | undefined;
  let eventSeen = false;
  return {
    fromLaunch(url: string) {
      if (url === '' || url === firstEventUrl) return;
      launchUrl = url;
      handle(url);
    },
    fromEvent(url: string) {
      const first = !eventSeen;
      eventSeen = true;
      if (first) {
        if (url === launchUrl) return;
        firstEventUrl = url;
      }
      handle(url);
    },
  };
}

/**
 * Subscribes to links that open the app and schedules the clipboard checks, counted from the first
 * display (`elapsedMs` ago). Gives the function that undoes all of it.
 */
export function startLinkPickup(go: Go, elapsedMs = 0): () => void {
  let live = true;
  const timers: ReturnType<typeof setTimeout>[] = [];
  const schedule = (run: () => void, ms: number) => {
    if (live) timers.push(setTimeout(run, ms));
  };
  const launch = launchOnce((url) => {
    if (live) handleDeepLink(url, go);
  });
  const unsubscribe = onAppUrlOpen(launch.fromEvent);
  getLaunchUrl().then(launch.fromLaunch, (err: unknown) => console.error('Launch URL unavailable:', err));
  for (const ms of CLIPBOARD_CHECKS_MS) {
    schedule(() => {
      checkClipboardLink(go, schedule).catch((err: unknown) => console.error('剪贴板检查失败:', err));
    }, Math.max(0, ms - elapsedMs));
  }
  return () => {
    live = false;
    timers.forEach(clearTimeout);
    unsubscribe();
    removeAllAppListeners();
  };
}
