/** Start-up work for the first screen: its data requested at once, its code loaded before the first render. */
import type { PageAnswers } from '../core/ApiClient';
import { apiClient, caseStudyApi, clientApi } from '../core/backend';
import { firstScreens, pageAnswersKey, screenRoutes } from './firstScreen';
import { screens, type ScreenName } from './screens';

/**
 * The GETs each screen sends when it opens, made the same way, so the screen's own calls take these answers.
 * A screen missing here simply asks for its data itself once it is shown. The page script sends the same
 * GETs (`openingGets`) before the app runs; then these find its answers and send nothing.
 */
export const openingRequests: Partial<Record<ScreenName, () => void>> = {
  HomePage: () => {
    void clientApi.getShop();
    void clientApi.getServiceCategories();
    void clientApi.getServices();
    void caseStudyApi.getPublishedList(1, 5);
  },
  ServicesPage: () => {
    void clientApi.getServiceCategories();
    void clientApi.getServices();
  },
  BookingPage: () => {
    void clientApi.getServices();
    void clientApi.getEmployees();
    void clientApi.getShop();
  },
  LoginPage: () => void clientApi.getShop(),
};

const isScreen = (name: string): name is ScreenName => name in screens;

/** On a slow line the app renders after this long anyway, its screen then loading behind the usual fallback. */
export const FIRST_SCREEN_WAIT_MS = 3000;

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

/** Starts the first screen's requests; settles once its code is loaded, failed to load, or took too long. */
export function prepareFirstScreen(pathname: string, signedIn: boolean): Promise<void> {
  const names = firstScreens(screenRoutes, pathname, signedIn).filter(isScreen);
  const fromPage = apiClient.adoptPageAnswers(takePageAnswers());
  const own = apiClient.fetchAhead(() => names.forEach((name) => openingRequests[name]?.()));
  answered = Promise.all([fromPage, own]).then(() => undefined);
  // A failed load shows up again when the screen renders, through the error boundary.
  const loaded = Promise.all(names.map((name) => screens[name].preload())).catch(() => undefined);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS)));
  return Promise.race([loaded, late]).then(() => clearTimeout(timer));
}
