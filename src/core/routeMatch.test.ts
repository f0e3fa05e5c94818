/*
 * Runs `matchRoutes` over one table of nested, named and catch-all routes and compares the whole
 * chain a path opens, outermost route first. The table-driven cases go through `opened`, while the
 * last test calls the matcher on a small table of its own.
 */
import { expect, test } from 'vitest';
import { matchRoutes, type RoutePattern } from './routeMatch';

/**
 * Passing the type to itself makes `children` an `R[]`, so nested entries need a name too.
 */
interface R extends RoutePattern<R> {
  name: string;
}

/**
 * Order matters here: `activities/:id` stands before `activities/new`, so the latter wins only by
 * score, 30 (10+10+10) against 23 (10+10+3).
 */
const routes: R[] = [
  { name: 'home', path: '/' },
  { name: 'case', path: '/case-study/:id' },
  { name: 'cases', path: '/case-studies' },
  { name: 'any-case', path: '/case-study/*' },
  {
    name: 'welfare',
    path: '/welfare',
    children: [
      { name: 'welfare-index', index: true },
      { name: 'activity', path: 'activities/:id' },
      { name: 'new-activity', path: 'activities/new' },
      { name: 'activities', path: 'activities' },
      { name: 'welfare-else', path: '*' },
    ],
  },
  { name: 'else', path: '*' },
];

const opened = (path: string) => matchRoutes(routes, path).map(({ route, params, base }) => [route.name, params, base]);

// Params are decoded, but a base keeps the case and encoding of the path asked for. `*` adds
// nothing to a base, hence `/case-study` for `/case-study/42/more`.
test.each([
  ['/', [['home', {}, '/']]],
  ['', [['home', {}, '/']]],
  // Case does not matter; a trailing slash neither.
  ['/CASE-Studies/', [['cases', {}, '/CASE-Studies']]],
  ['/case-study/42', [['case', { id: '42' }, '/case-study/42']]],
  ['/case-study/%E4%B8%80', [['case', { id: '一' }, '/case-study/%E4%B8%80']]],
  ['/case-study/%E4', [['case', { id: '%E4' }, '/case-study/%E4']]],
  // `:id` takes one segment; the rest goes to `*`.
  ['/case-study/42/more', [['any-case', { '*': '42/more' }, '/case-study']]],
  // A layout's own path opens its index.
  ['/welfare', [['welfare', {}, '/welfare'], ['welfare-index', {}, '/welfare']]],
  ['/welfare/activities', [['welfare', {}, '/welfare'], ['activities', {}, '/welfare/activities']]],
  // Every route of the chain sees the values.
  ['/welfare/activities/7', [['welfare', { id: '7' }, '/welfare'], ['activity', { id: '7' }, '/welfare/activities/7']]],
  // A plain segment wins over `:id`, whichever comes first.
  ['/welfare/activities/new', [['welfare', {}, '/welfare'], ['new-activity', {}, '/welfare/activities/new']]],
  ['/welfare/nowhere/at/all', [['welfare', { '*': 'nowhere/at/all' }, '/welfare'], ['welfare-else', { '*': 'nowhere/at/all' }, '/welfare']]],
  ['/nowhere', [['else', { '*': 'nowhere' }, '/']]],
])('%j opens %j', (path, chain) => {
  expect(opened(path)).toEqual(chain);
});

// `/b` alone wants one segment, and its child fails on `c` against `d`, so not even the layout is
// returned.
test('without a catch-all, a path no route takes opens nothing', () => {
  expect(matchRoutes([{ path: '/a' }, { path: '/b', children: [{ path: 'c' }] }], '/b/d')).toEqual([]);
});
