/** Which route a page load opens first, from its path and whether a sign-in is stored. */
import type { AppRoute, Screen } from '../routeTable';

export interface Opened {
  /** Outer layout first. */
  screens: Screen[];
  route: AppRoute;
}

const parts = (path: string) => path.split('/').filter(Boolean);

/** Each route with a screen under its full path, with its layouts and its (inherited) guard. */
function flatten(routes: AppRoute[], base = '', outer: Screen[] = [], guard?: AppRoute['guard']) {
  const flat: { path: string; route: AppRoute; screens: Screen[]; guard?: AppRoute['guard'] }[] = [];
  for (const route of routes) {
    if (route.path === '*') continue;
    const path = route.index ? base : `${base}/${parts(route.path ?? '').join('/')}`;
    const screens = route.screen ? [...outer, route.screen] : outer;
    const held = route.guard ?? guard;
    flat.push({ path: path || '/', route, screens, guard: held });
    if (route.children) flat.push(...flatten(route.children, path, screens, held));
  }
  return flat;
}

/** The route a load of `pathname` (base path included) opens, or none for a path no route matches. */
export function openedBy(routes: AppRoute[], pathname: string, signedIn: boolean): Opened | null {
  const flat = flatten(routes);
  let path = pathname === '/client' || pathname.startsWith('/client/') ? pathname.slice('/client'.length) : pathname;
  // A guarded path leads to /login, /login signed in to /, and a layout's index on to its child: a few hops at most.
  for (let hop = 0; hop < 4; hop++) {
    const wanted = parts(path);
    const found = flat.find(({ path: pattern }) => {
      const want = parts(pattern);
      return want.length === wanted.length && want.every((part, i) => part.startsWith(':') || part.toLowerCase() === wanted[i].toLowerCase());
    });
    // The layout's own entry and its index share a path: the index, which goes on, comes second.
    const index = found && flat.find((entry) => entry.path === found.path && entry.route.index);
    const entry = index ?? found;
    if (!entry) return null;
    if (entry.guard === 'in' && !signedIn) path = '/login';
    else if (entry.guard === 'out' && signedIn) path = '/';
    else if (entry.route.redirect) path = `${entry.path}/${entry.route.redirect}`;
    else return { screens: entry.screens, route: entry.route };
  }
  return null;
}
