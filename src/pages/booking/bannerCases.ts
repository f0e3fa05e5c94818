/** The home banner's cases: the first page of the store's published cases that have a page to open. */
import { caseStudyApi } from '../../core/backend';
import { asList, asRecord, displayText, isRecord } from '../../core/shape';
import type { BannerCase } from './CaseBanner';

/** The last answer read, so the same answer handed out again gives the same list and re-renders nothing. */
let lastRead: { answer: unknown; cases: BannerCase[] | null } | null = null;
/** Read at start-up, before the first render, for home to show at once. */
let primed: BannerCase[] = [];

/** The cases to show, or null when the service refused or listed none. */
export function fetchBannerCases(): Promise<BannerCase[] | null> {
  return caseStudyApi.getPublishedList(1, 5).then((answer) => {
    if (lastRead?.answer === answer) return lastRead.cases;
    // A case without a plain id has no page to open, so it is left out of the banner.
    const list = asList(asRecord(answer.data)?.list)
      .filter(isRecord)
      .filter((entry) => displayText(entry.id) !== '');
    const cases = answer.success === true && list.length > 0 ? list : null;
    lastRead = { answer, cases };
    return cases;
  });
}

/** Start-up: reads the banner's cases ahead of home's first render (a failure is reported by home's own read). */
export function primeBannerCases(): void {
  fetchBannerCases()
    .then((cases) => (primed = cases ?? []))
    .catch(() => {});
}

/** What start-up read, once; afterwards home starts from the fallback banner. */
export function takePrimedBannerCases(): BannerCase[] {
  const cases = primed;
  primed = [];
  return cases;
}
