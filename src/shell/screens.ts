/**
 * Every screen. The four a page load most often opens first (login, home, services, booking) ship in the
 * entry, so the first paint waits for no further file; every other screen is loaded on first display from
 * its own module, or ahead of it by `preload`.
 */
import { createElement, lazy, useState, type ComponentType } from 'react';
import { LoginPage } from '../pages/account/LoginPage';
import { BookingPage } from '../pages/booking/BookingPage';
import { HomePage } from '../pages/booking/HomePage';
import { ServicesPage } from '../pages/booking/ServicesPage';

export function screen<K extends string>(load: () => Promise<{ [P in K]: ComponentType }>, name: K) {
  let loaded: ComponentType | undefined;
  const preload = () => load().then((module) => (loaded = module[name]));
  const Lazy = lazy<ComponentType>(() => preload().then((component) => ({ default: component })));
  // A screen whose code is already here renders at once: no fallback, so no wait for React's reveal throttle.
  // The choice is kept for the life of the element, so a screen never remounts when its code arrives.
  function Screen() {
    const [ready] = useState(() => loaded);
    return createElement(ready ?? Lazy);
  }
  Screen.displayName = name;
  return Object.assign(Screen, { preload });
}

/** A screen whose code is in the entry: it renders at once, and preloading has nothing left to do. */
export function inEntry(component: ComponentType, name: string) {
  const preload = () => Promise.resolve(component);
  function Screen() {
    return createElement(component);
  }
  Screen.displayName = name;
  return Object.assign(Screen, { preload });
}

export const screens = {
  LoginPage: inEntry(LoginPage, 'LoginPage'),
  RegisterPage: screen(() => import('../pages/account/RegisterPage'), 'RegisterPage'),
  SelectStorePage: screen(() => import('../pages/account/SelectStorePage'), 'SelectStorePage'),
  ProfilePage: screen(() => import('../pages/account/ProfilePage'), 'ProfilePage'),
  EditProfilePage: screen(() => import('../pages/account/EditProfilePage'), 'EditProfilePage'),
  HomePage: inEntry(HomePage, 'HomePage'),
  ServicesPage: inEntry(ServicesPage, 'ServicesPage'),
  BookingPage: inEntry(BookingPage, 'BookingPage'),
  AppointmentsPage: screen(() => import('../pages/booking/AppointmentsPage'), 'AppointmentsPage'),
  MyPackagesPage: screen(() => import('../pages/booking/MyPackagesPage'), 'MyPackagesPage'),
  WelfarePage: screen(() => import('../pages/welfare/WelfarePage'), 'WelfarePage'),
  WelfareTasksPage: screen(() => import('../pages/welfare/WelfareTasksPage'), 'WelfareTasksPage'),
  WelfareCouponsPage: screen(() => import('../pages/welfare/WelfareCouponsPage'), 'WelfareCouponsPage'),
  CommissionPage: screen(() => import('../pages/welfare/CommissionPage'), 'CommissionPage'),
  PlatformBenefitsPage: screen(() => import('../pages/welfare/PlatformBenefitsPage'), 'PlatformBenefitsPage'),
  ActivitiesPage: screen(() => import('../pages/activities/ActivitiesPage'), 'ActivitiesPage'),
  ActivityDetailPage: screen(() => import('../pages/activities/ActivityDetailPage'), 'ActivityDetailPage'),
  MyActivitiesPage: screen(() => import('../pages/activities/MyActivitiesPage'), 'MyActivitiesPage'),
  CaseStudyListPage: screen(() => import('../pages/cases/CaseStudyListPage'), 'CaseStudyListPage'),
  CaseStudyPage: screen(() => import('../pages/cases/CaseStudyPage'), 'CaseStudyPage'),
};

export type ScreenName = keyof typeof screens;
