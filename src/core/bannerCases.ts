/** The home banner's cases, as read from a case-list answer. */
import { asList, asRecord, displayText, isRecord, type UnknownRecord } from './shape';
import type { Id } from './types';

/** A published case with an id, so it has a page to open. */
export type BannerCase = UnknownRecord & { id: Id; title?: unknown; before_images?: unknown };

/** The cases of a case-list answer's `data` that have a page to open, in the order received. */
export function bannerCasesOf(data: unknown): BannerCase[] {
  return asList(asRecord(data)?.list)
    .filter(isRecord)
    .filter((entry): entry is BannerCase => displayText(entry.id) !== '');
}

/** The picture a slide shows: the case's first before-image, as the service gave it (or none). */
export function firstPicture(item: BannerCase): unknown {
  return Array.isArray(item.before_images) ? item.before_images[0] : undefined;
}
