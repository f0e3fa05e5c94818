/** Which route a page load opens first, from its path and whether a sign-in is stored. */
import type { AppRoute, Screen } from '../routeTable';
import { matchRoutes } from '../../core/routeMatch';
import { basePathFor } from '../basePath';

export interface Opened {
  /** Outer layout first. */
  screens: Screen[];
  route: AppRoute;
}

/** The route a load of `pathname` (base path included) opens, or none for a path no route matches. */
export function openedBy(routes: AppRoute[], pathname: string, signedIn: boolean): Opened | null {
  let path = pathname.slice((basePathFor(pathname) ?? '').length);
  // A guarded path leads to /login, /login signed in to /, and a layout's index on to its child: a few hops at most.
  for (let hop = 0; hop < 4; hop++) {
    const chain = matchRoutes(routes, path);
    const entry = chain.at(-1);
    if (!entry || entry.route.path === '*') return null;
    const guard = chain.reduce<AppRoute['guard']>((held, { route }) => route.guard ?? held, undefined);
    if (guard === 'in' && !signedIn) path = '/login';
    else if (guard === 'out' && signedIn) path = '/';
    else if (entry.route.redirect) path = `${entry.base}/${entry.route.redirect}`;
    else return { screens: chain.flatMap(({ route }) => (route.screen ? [route.screen] : [])), route: entry.route };
  }
  return null;
}
