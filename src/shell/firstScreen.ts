/**
 * Which screens a page load shows first, from its path and whether a sign-in is stored. The build puts this
 * into the page, so the first screen's code is fetched beside the entry; start-up uses it to load that code
 * and the screen's data before the first render. It imports nothing, because the page script is made from
 * the source of `firstScreens`.
 */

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

export interface FirstScreenFiles {
  /** Addresses of the built files, JS and CSS. */
  files: string[];
  /** For each screen, the indexes in `files` of its chunk, the chunks it imports, and their CSS. */
  screens: Record<string, number[]>;
}

/**
 * The page script that starts fetching the first screen's files while the entry is fetched: modules as
 * module preloads, CSS as plain preloads (the chunk loader then applies them and waits for them).
 */
export function firstScreenScript(routes: ScreenRoute[], built: FirstScreenFiles): string {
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
  } catch {
    // Storage may be refused; the app then loads the screen itself.
  }
})();`;
}
