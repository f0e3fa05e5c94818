/*
 * Tables of paths pin where the bottom bar shows, which item is active there, and which base path
 * the router gets from a browser pathname. The functions under test need only a string, so nothing
 * is rendered.
 */
import { expect, test } from 'vitest';
import { basePathFor } from './basePath';
import { activeNavTarget, isNavItemActive, isNavVisible, navItems } from './navigation';

// "/welfare/activities" keeps the bar while "/welfare/activities/3" loses it, because that hidden
// prefix ends in a slash.
test.each([
  ['/', true],
  ['/services', true],
  ['/profile', true],
  ['/welfare/tasks', true],
  ['/welfare/coupons', true],
  ['/welfare/commission', true],
  ['/welfare/platform', true],
  ['/nowhere', true],
  ['/case-studies', true],
  ['/welfare', true],
  ['/welfare/activities', true],
  ['/case-study/7', false],
  ['/welfare/activities/3', false],
  ['/welfare/my-activities', false],
  ['/booking', false],
  ['/appointments', false],
  ['/my-packages', false],
  ['/edit-profile', false],
  ['/select-store', false],
  ['/login', false],
  ['/register', false],
])('the bar on %s is shown: %s', (path, shown) => {
  expect(isNavVisible(path)).toBe(shown);
});

test.each([
  ['/', '/'],
  ['/services', null],
  ['/case-studies', '/case-studies'],
  ['/welfare', '/welfare'],
  ['/welfare/commission', '/welfare'],
  ['/profile', '/profile'],
  ['/nowhere', null],
])('on %s the active item is %s, and only it', (path, target) => {
  expect(activeNavTarget(path)).toBe(target);
  // `activeNavTarget` stops at its first match, so the items are also tested one by one to catch a
  // second active one.
  expect(navItems.filter((item) => isNavItemActive(item.target, path)).map((item) => item.target)).toEqual(
    target ? [target] : [],
  );
});

// "/clients" gives no base: "/client" must be a whole segment, not just leading text.
test.each([
  ['/client/', '/client'],
  ['/client', '/client'],
  ['/client/welfare/tasks', '/client'],
  ['/', undefined],
  ['/login', undefined],
  ['/clients', undefined],
])('base path for %s is %s', (pathname, base) => {
  expect(basePathFor(pathname)).toBe(base);
});
