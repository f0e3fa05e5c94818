/** The chain's platform benefits the app lists. */
import type { Db } from '../db.ts';
import { absoluteUrl } from '../origin.ts';

/** Only web addresses leave the app; anything else is dropped. A path names a page of this service. */
export const webAddress = (text: string): string => (/^https?:\/\/[^\s]+$/i.test(text.trim()) ? text.trim() : '');

/** The active benefits in their order, their pictures and links as full addresses on `origin`. */
export function activeBenefits(db: Db, origin: string) {
  const rows = db
    .prepare('SELECT id, title, description, image_url, external_link FROM platform_benefits WHERE active = 1 ORDER BY sort_order, id')
    .all() as { id: number; title: string; description: string; image_url: string; external_link: string }[];
  return rows.map((row) => ({ ...row, image_url: absoluteUrl(origin, row.image_url), external_link: webAddress(absoluteUrl(origin, row.external_link)) }));
}
