/** Where the bottom navigation shows and which of its items is active. Paths are without the base path. */

/**
 * Screens with a bar of their own or that lead away from a list: detail screens, the booking flow and the
 * sign-in screens. Every screen a tab leads to (the case list, each welfare tab) keeps the navigation.
 */
export const navHiddenPrefixes = [
  '/select-store',
  '/booking',
  '/appointments',
  '/login',
  '/register',
  '/my-packages',
  '/case-study/',
  '/edit-profile',
  '/welfare/activities/',
  '/welfare/my-activities',
] as const;

/** A plain text prefix test on the path. */
export function isNavVisible(path: string): boolean {
  return !navHiddenPrefixes.some((prefix) => path.startsWith(prefix));
}

export const navItems = [
  { target: '/', icon: '🏠', label: '首页' },
  { target: '/case-studies', icon: '📷', label: '案例' },
  { target: '/welfare', icon: '🎁', label: '福利中心' },
  { target: '/profile', icon: '👤', label: '我的' },
] as const;

export type NavTarget = (typeof navItems)[number]['target'];

export function isNavItemActive(target: string, path: string): boolean {
  return target === '/' ? path === '/' : path.startsWith(target);
}

/** The target of the active item, or null when none is (for example on `/services`). */
export function activeNavTarget(path: string): NavTarget | null {
  return navItems.find((item) => isNavItemActive(item.target, path))?.target ?? null;
}
