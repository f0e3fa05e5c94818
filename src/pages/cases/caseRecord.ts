/** Reading a case record from the service, whatever shape it arrives in. */
import { resolveAssetUrl } from '../../core/assets';
import { asRecord, displayText } from '../../core/shape';

export interface CaseView {
  id: string;
  title: string;
  patientName: string;
  description: string;
  /** Loadable addresses only. */
  beforeImages: string[];
  afterImages: string[];
  videoUrl: string;
}

export const DESCRIPTION_LIMIT = 50;
export const CASE_LIST_SIZE = 50;

const pageOrigin = () => (typeof window === 'undefined' ? '' : window.location.origin);

/**
 * A backend file path as an address a picture or video may be loaded from: http, https or
 * the page's own origin. Anything else (data:, javascript:, an unparsable text) gives ''.
 */
export function mediaUrl(path: unknown, origin: string = pageOrigin()): string {
  const resolved = resolveAssetUrl(path);
  if (resolved === '') return '';
  try {
    const url = new URL(resolved, origin || undefined);
    if (url.protocol === 'http:' || url.protocol === 'https:' || url.origin === origin) return url.href;
  } catch {
    // not an address
  }
  return '';
}

function mediaList(value: unknown, origin?: string): string[] {
  if (!Array.isArray(value)) return [];
  return value.map((entry) => mediaUrl(entry, origin)).filter((address) => address !== '');
}

export function readCase(value: unknown, origin?: string): CaseView | null {
  const record = asRecord(value);
  if (!record) return null;
  return {
    id: displayText(record.id),
    title: displayText(record.title),
    patientName: displayText(record.patient_name),
    description: displayText(record.description),
    beforeImages: mediaList(record.before_images, origin),
    afterImages: mediaList(record.after_images, origin),
    videoUrl: mediaUrl(record.video_url, origin),
  };
}

/** The list card's description line: "暂无描述", the description, or its first 50 UTF-16 units and "..." when cut. */
export function cardDescription(description: string): string {
  if (description === '') return '暂无描述';
  return description.length > DESCRIPTION_LIMIT ? `${description.slice(0, DESCRIPTION_LIMIT)}...` : description;
}
