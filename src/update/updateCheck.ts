/** Reading the update check's flat answer. */

export interface UpdateOffer {
  latestVersion: string;
  releaseDate: string;
  notes: string[];
  updateUrl: string;
  forceUpdate: boolean;
}

const text = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The address of the update check. */
export function updateCheckUrl(origin: string, appKey: string, currentVersion: string): string {
  return `${origin}/api/app-update/check?app=${appKey}&version=${currentVersion}`;
}

/**
 * The offer in an answer, or null: the check must have worked, name a newer version, and offer
 * the package from an https address; anything else counts as no update.
 */
export function readUpdateAnswer(answer: unknown): UpdateOffer | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const body = answer as Record<string, unknown>;
  if (body.success !== true || body.hasUpdate !== true) return null;
  let url: URL;
  try {
    url = new URL(text(body.updateUrl));
  } catch {
    return null;
  }
  if (url.protocol !== 'https:') return null;
  return {
    latestVersion: text(body.latestVersion),
    releaseDate: text(body.releaseDate),
    notes: text(body.updateNotes)
      .split(/\r?\n/)
      .filter((line) => line.trim() !== ''),
    updateUrl: text(body.updateUrl),
    forceUpdate: body.forceUpdate === true,
  };
}

/**
 * The package's file name: the text after the last "/" of the address (query and fragment left
 * out, they are no part of a file name), or "update.apk" when that is empty.
 */
export function updateFileName(updateUrl: string): string {
  const path = updateUrl.split(/[?#]/)[0];
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name === '' ? 'update.apk' : name;
}
