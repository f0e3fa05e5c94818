/**
 * Which screens a page load shows first, from its path and whether a sign-in is stored. The build puts this
 * into the page, so the first screen's code is fetched beside the entry; start-up uses it to load that code
 * and the screen's data before the first render. It imports nothing but types, because the page script is made
 * from the source of `firstScreens` and `fetchOpeningGets`.
 */
import type { PageAnswers, RawAnswer } from '../core/ApiClient';

/** The storage key of the sign-in token, as the page script reads it (StorageKeys.token; a test holds them equal). */
export const tokenKey = 'clientToken';

export interface ScreenRoute {
  path: string;
  /** The screens shown there, outer layout first. */
  screens: string[];
  /** 'in': only signed in, else /login; 'out': the login screen, which sends a signed-in customer to /. */
  guard?: 'in' | 'out';
}

/** Mirrors the route table; a test holds the two together. */
export const screenRoutes: ScreenRoute[] = [
  { path: '/', screens: ['HomePage'], guard: 'in' },
  { path: '/services', screens: ['ServicesPage'], guard: 'in' },
  { path: '/booking', screens: ['BookingPage'], guard: 'in' },
  { path: '/appointments', screens: ['AppointmentsPage'], guard: 'in' },
  { path: '/profile', screens: ['ProfilePage'], guard: 'in' },
  { path: '/edit-profile', screens: ['EditProfilePage'], guard: 'in' },
  { path: '/my-packages', screens: ['MyPackagesPage'], guard: 'in' },
  { path: '/case-studies', screens: ['CaseStudyListPage'], guard: 'in' },
  { path: '/case-study/:id', screens: ['CaseStudyPage'], guard: 'in' },
  { path: '/welfare', screens: ['WelfarePage', 'WelfareTasksPage'], guard: 'in' },
  { path: '/welfare/tasks', screens: ['WelfarePage', 'WelfareTasksPage'], guard: 'in' },
  { path: '/welfare/coupons', screens: ['WelfarePage', 'WelfareCouponsPage'], guard: 'in' },
  { path: '/welfare/activities', screens: ['WelfarePage', 'ActivitiesPage'], guard: 'in' },
  { path: '/welfare/activities/:id', screens: ['WelfarePage', 'ActivityDetailPage'], guard: 'in' },
  { path: '/welfare/my-activities', screens: ['WelfarePage', 'MyActivitiesPage'], guard: 'in' },
  { path: '/welfare/commission', screens: ['WelfarePage', 'CommissionPage'], guard: 'in' },
  { path: '/welfare/platform', screens: ['WelfarePage', 'PlatformBenefitsPage'], guard: 'in' },
  { path: '/select-store', screens: ['SelectStorePage'] },
  { path: '/login', screens: ['LoginPage'], guard: 'out' },
  { path: '/register', screens: ['RegisterPage'] },
];

/** The screens a load of `pathname` (base path included) shows first; none for a path no route matches. */
export function firstScreens(routes: ScreenRoute[], pathname: string, signedIn: boolean): string[] {
  let path = pathname === '/client' || pathname.startsWith('/client/') ? pathname.slice('/client'.length) : pathname;
  // At most two hops: a guarded path to /login, then /login to / never both; three is a safe stop.
  for (let hop = 0; hop < 3; hop++) {
    const parts = path.split('/').filter(Boolean);
    const route = routes.find((candidate) => {
      const want = candidate.path.split('/').filter(Boolean);
      return (
        want.length === parts.length &&
        want.every((part, i) => part.startsWith(':') || part.toLowerCase() === parts[i].toLowerCase())
      );
    });
    if (!route) return [];
    if (route.guard === 'in' && !signedIn) path = '/login';
    else if (route.guard === 'out' && signedIn) path = '/';
    else return route.screens;
  }
  return [];
}

/** A query value: a literal, or the text stored under a key (the empty text when none is). */
export type QueryValue = string | { stored: string };

/** A GET under the API base, its query in the order the app's own call writes it. */
export interface OpeningGet {
  path: string;
  query: [name: string, value: QueryValue][];
}

const boundStore: [string, QueryValue] = ['store_nickname', { stored: 'store_nickname' }];
const shop: OpeningGet = { path: '/client/shop', query: [boundStore] };
const categories: OpeningGet = { path: '/client/services/categories', query: [boundStore] };
const services: OpeningGet = { path: '/client/services', query: [boundStore] };
const employees: OpeningGet = { path: '/client/employees', query: [boundStore] };
const cases: OpeningGet = { path: '/case-studies/public/list', query: [['page', '1'], ['pageSize', '5'], boundStore] };

/** The GETs each screen sends as it opens, as the app's calls write them; a test holds the two together. */
export const openingGets: Record<string, OpeningGet[]> = {
  HomePage: [shop, categories, services, cases],
  ServicesPage: [categories, services],
  BookingPage: [services, employees, shop],
  LoginPage: [shop],
};

/** Several opening GETs in one request: each named part of the answer's `data` answers one GET. */
export interface CombinedGet {
  screen: string;
  get: OpeningGet;
  parts: Record<string, OpeningGet>;
  /** The case list whose first picture leads the screen. */
  banner?: OpeningGet;
}

export const homeInOne: CombinedGet = {
  screen: 'HomePage',
  get: { path: '/client/first-screen', query: [boundStore, ['pageSize', '5']] },
  parts: { shop, categories, services, cases },
  banner: cases,
};

/**
 * Starts the first screens' GETs from the page, as the app would send them (same address, same headers);
 * the app takes these answers in place of its own requests. A service without the combined request
 * (404) is asked part by part. Self-contained: the page script is made from its source.
 */
export function fetchOpeningGets(
  serviceOrigin: string,
  names: string[],
  gets: Record<string, OpeningGet[]>,
  combined: CombinedGet | null,
  tokenStorageKey: string,
): PageAnswers {
  const stored = (key: string) => {
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  };
  const token = stored(tokenStorageKey);
  const address = (get: OpeningGet) => {
    const query = new URLSearchParams(get.query.map(([name, value]) => [name, typeof value === 'string' ? value : (stored(value.stored) ?? '')]));
    const text = query.toString();
    return `${serviceOrigin}/api${get.path}${text ? `?${text}` : ''}`;
  };
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const one = (url: string): Promise<RawAnswer> => {
    const sentAt = Date.now();
    return fetch(url, { headers }).then((response) => {
      const receivedAt = Date.now();
      return response.text().then((text) => ({ status: response.status, ok: response.ok, text, date: response.headers.get('date'), sentAt, receivedAt }));
    });
  };
  const parse = (text: string) => {
    try {
      return JSON.parse(text);
    } catch {
      return null;
    }
  };

  const answers: Record<string, Promise<RawAnswer>> = {};
  if (combined && names.includes(combined.screen)) {
    const whole = one(address(combined.get));
    for (const [name, get] of Object.entries(combined.parts)) {
      const url = address(get);
      answers[url] = whole.then((answer) => {
        if (answer.status === 404) return one(url);
        const body = answer.ok ? parse(answer.text) : null;
        if (!body || body.success !== true) return answer;
        if (!body.data || !(name in body.data)) return one(url);
        return { ...answer, text: JSON.stringify({ success: true, message: body.message, data: body.data[name] }) };
      });
    }
    // The banner's first picture, fetched as soon as the case list is known.
    const banner = combined.banner && answers[address(combined.banner)];
    if (banner) {
      banner
        .then((answer) => {
          const body = answer.ok ? parse(answer.text) : null;
          const list = body && body.success === true && body.data && Array.isArray(body.data.list) ? body.data.list : [];
          // As the banner takes them: records with an id to open.
          const first = list.find(
            (item: { id?: unknown } | null) =>
              typeof item === 'object' && item !== null && !Array.isArray(item) && ((typeof item.id === 'string' && item.id !== '') || (typeof item.id === 'number' && Number.isFinite(item.id))),
          );
          const picture = first && Array.isArray(first.before_images) ? first.before_images[0] : '';
          if (typeof picture !== 'string' || picture === '') return;
          const link = document.createElement('link');
          link.rel = 'preload';
          link.setAttribute('as', 'image');
          link.href = picture.startsWith('http') ? picture : `${serviceOrigin}${picture}`;
          document.head.appendChild(link);
        })
        .catch(() => {});
    }
  }
  for (const name of names) {
    for (const get of gets[name] ?? []) {
      const url = address(get);
      if (!answers[url]) answers[url] = one(url);
    }
  }
  // The app reports failures to the screens that take them.
  Object.values(answers).forEach((answer) => answer.catch(() => {}));
  return { token, at: Date.now(), answers };
}

/** Where the page script leaves its answers for the app. */
export const pageAnswersKey = '__firstScreenAnswers';

export interface FirstScreenFiles {
  /** Addresses of the built files, JS and CSS. */
  files: string[];
  /** For each screen, the indexes in `files` of its chunk, the chunks it imports, and their CSS. */
  screens: Record<string, number[]>;
}

/**
 * The page script that starts fetching the first screen's files and data while the entry is fetched:
 * modules as module preloads, CSS as plain preloads (the chunk loader then applies them and waits for them),
 * its GETs through `fetchOpeningGets`. `serviceOrigin` is the build's, or empty for the page's own.
 */
export function firstScreenScript(routes: ScreenRoute[], built: FirstScreenFiles, serviceOrigin = ''): string {
  return `(function () {
  try {
    const built = ${JSON.stringify(built)};
    const signedIn = Boolean(localStorage.getItem(${JSON.stringify(tokenKey)}));
    const names = (${firstScreens.toString()})(${JSON.stringify(routes)}, location.pathname, signedIn);
    for (const index of new Set(names.flatMap((name) => built.screens[name] || []))) {
      const file = built.files[index];
      const link = document.createElement('link');
      if (/\\.css$/.test(file)) {
        link.rel = 'preload';
        link.setAttribute('as', 'style');
      } else {
        link.rel = 'modulepreload';
      }
      link.crossOrigin = '';
      link.href = file;
      document.head.appendChild(link);
    }
    window[${JSON.stringify(pageAnswersKey)}] = (${fetchOpeningGets.toString()})(${JSON.stringify(serviceOrigin)} || location.origin, names, ${JSON.stringify(openingGets)}, ${JSON.stringify(homeInOne)}, ${JSON.stringify(tokenKey)});
  } catch {
    // Storage may be refused; the app then loads the screen and its data itself.
  }
})();`;
}
