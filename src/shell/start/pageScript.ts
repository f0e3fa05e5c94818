/**
 * The page script: it runs while the page is read, before the entry (start-up steps 1 and 2 in main.tsx).
 * It finds the route this page load opens, asks for that screen's built files beside the entry, and sends its
 * loader's GETs exactly as the app's client would (same address, same headers), for the app to join. First, it
 * gives the page's manifest link the manifest itself (pageManifest.ts). The build step bundles this file and
 * puts it into the page, calling `start` with the built files and the manifest.
 */
import { DEFAULT_TIMEOUT_MS, isTimeoutAbort, type RawAnswer } from '../../core/ApiClient';
import { resolveAssetUrl } from '../../core/assets';
import { bannerCasesOf, firstPicture } from '../../core/bannerCases';
import { addressOf, gets, type GetRequest } from '../../core/gets';
import { apiBaseUrl } from '../../core/settings';
import { isRecord } from '../../core/shape';
import { localStore, StorageKeys } from '../../core/storage';
import type { Loader } from '../../stores/reads';
import { routeTable } from '../routeTable';
import { openedBy } from './firstScreen';
import { carryManifest, type WebManifest } from './pageManifest';
import { leavePageReads } from './pageReads';

export interface BuiltFiles {
  /** Addresses of the built files, JS and CSS. */
  files: string[];
  /** For each screen by name, the indexes in `files` of its chunk, the chunks it imports, and their CSS. */
  screens: Record<string, number[]>;
}

const stored = (key: Parameters<typeof localStore.get>[0]) => localStore.get(key);

function send(address: string, token: string | null): Promise<RawAnswer> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const sentAt = Date.now();
  // Given up at the client's own time-out, so a request that never answers does not hold a connection.
  return fetch(address, { headers, signal: AbortSignal.timeout(DEFAULT_TIMEOUT_MS) }).then((response) =>
    response.text().then((text) => ({
      status: response.status,
      ok: response.ok,
      text,
      date: response.headers.get('date'),
      sentAt,
      receivedAt: Date.now(),
    })),
  );
}

/** The named part of a successful combined answer, as its own GET would have answered; else none. */
function partOf(answer: RawAnswer, name: string): RawAnswer | null {
  if (!answer.ok) return null;
  let body: unknown;
  try {
    body = JSON.parse(answer.text);
  } catch {
    return null;
  }
  if (!isRecord(body) || body.success !== true || !isRecord(body.data) || !(name in body.data)) return null;
  return { ...answer, text: JSON.stringify({ success: true, message: body.message, data: body.data[name] }) };
}

/** A service that answered the combined read with 404 or 405 is not asked it again for a day. */
export const COMBINED_READ_RETRY_MS = 24 * 60 * 60 * 1000;

function combinedReadRefusedLately(): boolean {
  const at = Number(stored(StorageKeys.combinedReadRefused));
  return Number.isFinite(at) && at > 0 && Date.now() - at < COMBINED_READ_RETRY_MS;
}

function sendCombined(get: GetRequest, token: string | null): Promise<RawAnswer> {
  const answer = send(addressOf(apiBaseUrl, get, stored), token);
  answer
    .then(({ status, ok }) => {
      if (status === 404 || status === 405) localStore.set(StorageKeys.combinedReadRefused, String(Date.now()));
      else if (ok) localStore.remove(StorageKeys.combinedReadRefused);
    })
    .catch(() => {});
  return answer;
}

/**
 * The loader's GETs by address. With a combined GET, each read takes its part of that one answer; any answer
 * that is not a successful envelope holding the part (an error status, a page of HTML, a refusal, a dropped
 * connection) sends that read's own GET; one given up at the time-out fails them all. A service without the combined read is sent the reads alone from then on.
 */
export function sendLoaderGets(loader: Loader, token: string | null): Record<string, Promise<RawAnswer>> {
  const address = (get: GetRequest) => addressOf(apiBaseUrl, get, stored);
  const answers: Record<string, Promise<RawAnswer>> = {};
  const whole = loader.together && !combinedReadRefusedLately() ? sendCombined(loader.together, token) : undefined;
  for (const [name, read] of Object.entries(loader.reads)) {
    const own = address(read.get);
    if (own in answers) continue;
    answers[own] = whole
      ? whole.then(
          (answer) => partOf(answer, name) ?? send(own, token),
          // A service that does not answer in time is not asked again at once: the screen shows its failure.
          (err: unknown) => (isTimeoutAbort(err) ? Promise.reject(err) : send(own, token)),
        )
      : send(own, token);
  }
  // The app reports failures to the screens that take them.
  Object.values(answers).forEach((answer) => answer.catch(() => {}));
  return answers;
}

/** The banner's first picture, asked for as soon as the case list is known. */
function leadPicture(answer: Promise<RawAnswer> | undefined): void {
  void answer
    ?.then((raw) => {
      const first = bannerCasesOf(raw.ok ? (JSON.parse(raw.text) as { data?: unknown }).data : null)[0];
      const picture = first ? resolveAssetUrl(firstPicture(first)) : '';
      if (!picture) return;
      const link = document.createElement('link');
      link.rel = 'preload';
      link.setAttribute('as', 'image');
      link.href = picture;
      document.head.appendChild(link);
    })
    .catch(() => {});
}

function preloadFiles(names: string[], built: BuiltFiles): void {
  for (const index of new Set(names.flatMap((name) => built.screens[name] ?? []))) {
    const file = built.files[index];
    const link = document.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.setAttribute('as', 'style');
    } else {
      link.rel = 'modulepreload';
    }
    link.crossOrigin = '';
    link.href = file;
    document.head.appendChild(link);
  }
}

export function start(built: BuiltFiles, manifest?: WebManifest): void {
  if (manifest) carryManifest(manifest, document.querySelector<HTMLLinkElement>('link[rel="manifest"]'));
  const token = stored(StorageKeys.token) || null;
  const opened = openedBy(routeTable, location.pathname, token !== null);
  if (!opened) return;
  preloadFiles(
    opened.screens.map((screen) => screen.name),
    built,
  );
  const loader = opened.route.loader;
  if (!loader) return;
  const answers = sendLoaderGets(loader, token);
  if (loader.reads.cases) leadPicture(answers[addressOf(apiBaseUrl, gets.cases, stored)]);
  leavePageReads({ token, answers });
}
