/**
 * Which routes a path opens: the router draws them, and the page script finds there what a page load opens
 * first. Segments compare without regard to case, `:name` takes any one segment, `*` the rest; the most
 * specific route wins (a plain segment over a `:name`, anything over `*`), then the first declared.
 */

export interface RoutePattern<R> {
  /** Absolute at the top, relative under a layout. */
  path?: string;
  index?: boolean;
  children?: R[];
}

export interface RouteMatch<R> {
  route: R;
  /** The `:name` values (and `*`, the rest) of this route and those around it. */
  params: Record<string, string>;
  /** The part of the path this route and those around it take: where its relative addresses start. */
  base: string;
}

export const segmentsOf = (path: string) => path.split('/').filter(Boolean);

interface Branch<R> {
  /** Per route of the chain, its own segments. */
  steps: { route: R; segments: string[] }[];
  score: number;
}

const PLAIN = 10;
const NAMED = 3;
const INDEX = 2;
const REST = -2;

function branchesOf<R extends RoutePattern<R>>(routes: R[], above: Branch<R>['steps'] = [], into: Branch<R>[] = []) {
  for (const route of routes) {
    const steps = [...above, { route, segments: route.index ? [] : segmentsOf(route.path ?? '') }];
    if (route.children?.length) branchesOf(route.children, steps, into);
    const all = steps.flatMap((step) => step.segments);
    const score =
      all.reduce((sum, segment) => sum + (segment === '*' ? REST : segment.startsWith(':') ? NAMED : PLAIN), 0) + (route.index ? INDEX : 0);
    into.push({ steps, score });
  }
  return into;
}

function paramsFor(pattern: string[], wanted: string[]): Record<string, string> | null {
  const rest = pattern.at(-1) === '*';
  const fixed = rest ? pattern.slice(0, -1) : pattern;
  if (rest ? wanted.length < fixed.length : wanted.length !== fixed.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < fixed.length; i++) {
    if (fixed[i].startsWith(':')) params[fixed[i].slice(1)] = safeDecode(wanted[i]);
    else if (fixed[i].toLowerCase() !== wanted[i].toLowerCase()) return null;
  }
  if (rest) params['*'] = wanted.slice(fixed.length).map(safeDecode).join('/');
  return params;
}

function safeDecode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The chain of routes `pathname` opens, outermost first; empty when none does. */
export function matchRoutes<R extends RoutePattern<R>>(routes: R[], pathname: string): RouteMatch<R>[] {
  const wanted = segmentsOf(pathname);
  const ranked = branchesOf(routes)
    .map((branch, order) => ({ branch, order }))
    .sort((a, b) => b.branch.score - a.branch.score || a.order - b.order);
  for (const { branch } of ranked) {
    const params = paramsFor(
      branch.steps.flatMap((step) => step.segments),
      wanted,
    );
    if (!params) continue;
    let taken = 0;
    return branch.steps.map(({ route, segments }) => {
      taken += segments.filter((segment) => segment !== '*').length;
      return { route, params, base: `/${wanted.slice(0, taken).join('/')}` };
    });
  }
  return [];
}
