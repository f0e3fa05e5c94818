/** Start-up work for the first screen: its data requested at once, its code loaded before the first render. */
import type { PageAnswers } from '../core/ApiClient';
import { apiClient } from '../core/backend';
import { primeBannerCases } from '../pages/booking/bannerCases';
import type { RootStore } from '../stores/createStores';
import { firstScreens, pageAnswersKey, screenRoutes } from './firstScreen';
import { screens, type ScreenName } from './screens';

/**
 * Each screen's opening loads, started at once through the same stores, so the first render already shows
 * what has arrived. Each GET's answer is also left for the screen's own call as it opens, which then finds
 * it in place. A screen missing here loads its data itself once it is shown. The page script sends the
 * same GETs (`openingGets`) before the app runs; then these take its answers and send nothing.
 */
export const openingLoads: Partial<Record<ScreenName, (stores: RootStore) => void>> = {
  HomePage: ({ shopStore }) => {
    void shopStore.fetchShopInfo();
    void shopStore.fetchCategories();
    void shopStore.fetchServices();
    primeBannerCases();
  },
  ServicesPage: ({ shopStore }) => {
    void shopStore.fetchCategories();
    void shopStore.fetchServices();
  },
  BookingPage: ({ shopStore }) => {
    void shopStore.fetchServices();
    void shopStore.fetchEmployees();
    void shopStore.fetchShopInfo();
  },
  LoginPage: ({ shopStore }) => void shopStore.fetchShopInfo(),
};

const isScreen = (name: string): name is ScreenName => name in screens;

/** On a slow line the app renders after this long anyway, its screen then loading behind the usual fallback. */
export const FIRST_SCREEN_WAIT_MS = 3000;
/**
 * The first render waits this long at most for the screen's data, so it draws the content in one pass rather
 * than its loading views and then the content; past it, the loading views show while the data comes.
 */
export const FIRST_ANSWERS_WAIT_MS = 1000;

/** What the page script fetched, handed over once. */
function takePageAnswers(): PageAnswers | undefined {
  const holder = window as unknown as Record<string, PageAnswers | undefined>;
  const page = holder[pageAnswersKey];
  delete holder[pageAnswersKey];
  return page;
}

let answered: Promise<void> = Promise.resolve();

/** Settles once the first screen's opening answers have all arrived or failed. */
export function firstScreenAnswered(): Promise<void> {
  return answered;
}

/**
 * Starts the first screen's requests; settles once its code is loaded (or failed to load) and its data is in,
 * or either took too long.
 */
export function prepareFirstScreen(pathname: string, stores: RootStore): Promise<void> {
  const signedIn = stores.authStore.isAuthenticated;
  const names = firstScreens(screenRoutes, pathname, signedIn).filter(isScreen);
  const fromPage = apiClient.adoptPageAnswers(takePageAnswers());
  const own = apiClient.fetchAhead(() => names.forEach((name) => openingLoads[name]?.(stores)));
  answered = Promise.all([fromPage, own]).then(() => undefined);
  // A failed load shows up again when the screen renders, through the error boundary.
  const loaded = Promise.all(names.map((name) => screens[name].preload())).catch(() => undefined);
  const timers: ReturnType<typeof setTimeout>[] = [];
  const after = (ms: number) => new Promise((resolve) => timers.push(setTimeout(resolve, ms)));
  const dataIn = Promise.race([answered, after(FIRST_ANSWERS_WAIT_MS)]);
  return Promise.race([Promise.all([loaded, dataIn]), after(FIRST_SCREEN_WAIT_MS)]).then(() => timers.forEach(clearTimeout));
}
