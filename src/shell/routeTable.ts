/**
 * Every route of the app, as data: its path, its guard, its screen (loaded on first display) and, for a first
 * screen, its loader. The router draws it, start-up and the page script find in it what a page load opens
 * first, and the build step finds each screen's files by its name. Paths are given without the base path.
 */
import type { ComponentType } from 'react';
import { loginLoader } from '../pages/account/loginLoader';
import { bookingLoader } from '../pages/booking/bookingLoader';
import { homeLoader } from '../pages/home/homeLoader';
import { servicesLoader } from '../pages/booking/servicesLoader';
import type { Loader } from '../stores/reads';

export interface Screen {
  /** The component's name, which is also its module's export and file name. */
  name: string;
  /** Loads the screen's code; afterwards `loaded` holds the component. */
  load: () => Promise<ComponentType>;
  loaded?: ComponentType;
}

export interface AppRoute {
  /** Absolute at the top, relative under a layout; '*' matches what nothing else does. */
  path?: string;
  /** The index of a layout, which goes on to `redirect`, replacing the history entry. */
  index?: true;
  redirect?: string;
  /** Absent for redirects, and for '*', which shows the not-found view. */
  screen?: Screen;
  /** 'in': signed in only, anyone else goes to /login; 'out': the login screen, which sends a signed-in customer on. */
  guard?: 'in' | 'out';
  /** The reads of a first screen, run as it opens; start-up runs them before the first render. */
  loader?: Loader;
  /** Shown inside the layout's screen; the layout's guard covers them. */
  children?: AppRoute[];
}

function screen<K extends string>(name: K, load: () => Promise<{ [P in K]: ComponentType }>): Screen {
  const entry: Screen = {
    name,
    load: () => load().then((module) => (entry.loaded = module[name])),
  };
  return entry;
}

export const routeTable: AppRoute[] = [
  { path: '/', guard: 'in', screen: screen('HomePage', () => import('../pages/home/HomePage')), loader: homeLoader },
  { path: '/services', guard: 'in', screen: screen('ServicesPage', () => import('../pages/booking/ServicesPage')), loader: servicesLoader },
  { path: '/booking', guard: 'in', screen: screen('BookingPage', () => import('../pages/booking/BookingPage')), loader: bookingLoader },
  { path: '/appointments', guard: 'in', screen: screen('AppointmentsPage', () => import('../pages/booking/AppointmentsPage')) },
  { path: '/profile', guard: 'in', screen: screen('ProfilePage', () => import('../pages/account/ProfilePage')) },
  { path: '/edit-profile', guard: 'in', screen: screen('EditProfilePage', () => import('../pages/account/EditProfilePage')) },
  { path: '/my-packages', guard: 'in', screen: screen('MyPackagesPage', () => import('../pages/booking/MyPackagesPage')) },
  { path: '/case-studies', guard: 'in', screen: screen('CaseStudyListPage', () => import('../pages/cases/CaseStudyListPage')) },
  { path: '/case-study/:id', guard: 'in', screen: screen('CaseStudyPage', () => import('../pages/cases/CaseStudyPage')) },
  {
    path: '/welfare',
    guard: 'in',
    screen: screen('WelfarePage', () => import('../pages/welfare/WelfarePage')),
    children: [
      { index: true, redirect: 'tasks' },
      { path: 'tasks', screen: screen('WelfareTasksPage', () => import('../pages/welfare/WelfareTasksPage')) },
      { path: 'coupons', screen: screen('WelfareCouponsPage', () => import('../pages/welfare/WelfareCouponsPage')) },
      { path: 'activities', screen: screen('ActivitiesPage', () => import('../pages/activities/ActivitiesPage')) },
      { path: 'activities/:id', screen: screen('ActivityDetailPage', () => import('../pages/activities/ActivityDetailPage')) },
      { path: 'my-activities', screen: screen('MyActivitiesPage', () => import('../pages/activities/MyActivitiesPage')) },
      { path: 'commission', screen: screen('CommissionPage', () => import('../pages/welfare/CommissionPage')) },
      { path: 'platform', screen: screen('PlatformBenefitsPage', () => import('../pages/welfare/PlatformBenefitsPage')) },
      { path: '*' },
    ],
  },
  { path: '/select-store', screen: screen('SelectStorePage', () => import('../pages/account/SelectStorePage')) },
  { path: '/login', guard: 'out', screen: screen('LoginPage', () => import('../pages/account/LoginPage')), loader: loginLoader },
  { path: '/register', screen: screen('RegisterPage', () => import('../pages/account/RegisterPage')) },
  { path: '*' },
];
