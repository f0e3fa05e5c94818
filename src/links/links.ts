/** Reading share links: links that open the app, and share links a person copied. */
import { isUsableAttribution, type Attribution } from './attribution';

export type { Attribution };

export interface LinkTarget {
  attribution: Attribution;
  /** Where the app goes, inside the routes. */
  path: string;
}

export interface PickedUpLink extends LinkTarget {
  toast: string;
}

const ACTIVITY_LIST = '/welfare/activities';
const TASKS = '/welfare/tasks';

/** An activity id that can stand in a path: digits, letters, "-" and "_". */
export function isPlainId(value: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(value);
}

/** The values that pass the check, or none at all when any of them fails. */
function checked(attribution: Attribution): Attribution {
  return isUsableAttribution(attribution) ? attribution : {};
}

/** The screen a link that opened the app leads to, and the values it carries (none when one fails the check). */
export function deepLinkTarget(address: string): LinkTarget {
  const url = new URL(address);
  const query = url.searchParams;
  const found: Attribution = {};
  const referrer = query.get('referrer') || query.get('ref');
  if (referrer) found.referrer = referrer;
  const store = query.get('store');
  if (store) found.store = store;
  const campaign = query.get('campaign');
  if (campaign) found.campaign = campaign;
  const attribution = checked(found);

  if (campaign && url.pathname.includes('referral')) return { attribution, path: TASKS };
  const segments = url.pathname.split('/').filter((part) => part !== '');
  const last = segments[segments.length - 1];
  if (segments[0] === 'activity' && last && isPlainId(last)) {
    const kanjiaId = query.get('kanjia_id');
    const search = kanjiaId ? `?kanjia_id=${encodeURIComponent(kanjiaId)}` : '';
    return { attribution, path: `${ACTIVITY_LIST}/${last}${search}` };
  }
  return { attribution, path: ACTIVITY_LIST };
}

/** Longer texts are not share messages; they are not searched at all. */
export const MAX_CLIPBOARD_TEXT = 4000;

/**
 * The value of a key in a link's text, taken without decoding: after the first "?key=" or "&key=",
 * up to the next "&", whitespace or the end. Undefined when the key is absent.
 */
export function linkValue(text: string, key: string): string | undefined {
  const pattern = new RegExp(`[?&]${key}=([^&\\s]*)`);
  const match = pattern.exec(text);
  return match ? match[1] : undefined;
}

/**
 * The link in a copied text that points at the service's share page `path`: it starts at the
 * scheme before "//" + host + path, must be a web address on exactly that host, and runs to the end
 * of its line (a display name in it may hold blanks; the lines after it are not part of it).
 */
function findShareLink(text: string, host: string, path: string): string | undefined {
  if (host === '') return undefined;
  const needle = `//${host}${path}`;
  for (const line of text.split(/\r?\n/)) {
    const at = line.indexOf(needle);
    if (at < 0) continue;
    // The scheme right before "//"; text in front of it without a blank (a Chinese lead-in) is no part of it.
    const scheme = /(https?:)$/i.exec(line.slice(0, at));
    if (!scheme) continue;
    const link = line.slice(at - scheme[1].length);
    try {
      const url = new URL(link.split(/\s/)[0]);
      if (url.host === host && url.pathname.startsWith(path)) return link;
    } catch {
      // not a web address
    }
  }
  return undefined;
}

/** A value as sent, percent-decoded (share texts carry encoded links); a broken escape is kept as it is. */
function decoded(value: string | undefined): string | undefined {
  if (!value) return undefined;
  try {
    return decodeURIComponent(value) || undefined;
  } catch {
    return value;
  }
}

/** A share link found in a copied text, or null when the text holds none the app acts on. */
export function clipboardLink(text: string, host: string): PickedUpLink | null {
  if (text === '' || text.length > MAX_CLIPBOARD_TEXT) return null;

  const referral = findShareLink(text, host, '/share/referral');
  if (referral !== undefined) {
    const attribution: Attribution = {};
    const referrer = decoded(linkValue(referral, 'ref'));
    const store = decoded(linkValue(referral, 'store'));
    const campaign = decoded(linkValue(referral, 'campaign'));
    if (referrer) attribution.referrer = referrer;
    if (store) attribution.store = store;
    if (campaign) attribution.campaign = campaign;
    // A link without any value is only a visit of the page: nothing to act on.
    if (!referrer && !store && !campaign) return null;
    if (!isUsableAttribution(attribution)) return null;
    return { attribution, path: TASKS, toast: '已识别推荐福利链接' };
  }

  const activity = findShareLink(text, host, '/share/activity');
  if (activity === undefined) return null;
  const id = decoded(linkValue(activity, 'id'));
  if (!id || !isPlainId(id)) return null;
  const attribution: Attribution = {};
  const referrer = decoded(linkValue(activity, 'ref'));
  if (referrer) attribution.referrer = referrer;
  if (!isUsableAttribution(attribution)) return null;
  const raw = linkValue(activity, 'kanjia_id');
  const kanjiaId = raw === undefined ? undefined : (decoded(raw) ?? '');
  const bargain = kanjiaId !== undefined && (kanjiaId === '' || isPlainId(kanjiaId)) ? `&kanjia_id=${kanjiaId}` : '';
  return { attribution, path: `${ACTIVITY_LIST}/${id}?isFromShare=1${bargain}`, toast: '已识别活动分享链接' };
}
