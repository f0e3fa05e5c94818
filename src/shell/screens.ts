/** Every screen, each loaded on first display from its own module. */
import { lazy, type ComponentType } from 'react';

function screen<K extends string>(load: () => Promise<{ [P in K]: ComponentType }>, name: K) {
  return lazy(() => load().then((module) => ({ default: module[name] })));
}

export const screens = {
  LoginPage: screen(() => import('../pages/account/LoginPage'), 'LoginPage'),
  RegisterPage: screen(() => import('../pages/account/RegisterPage'), 'RegisterPage'),
  SelectStorePage: screen(() => import('../pages/account/SelectStorePage'), 'SelectStorePage'),
  ProfilePage: screen(() => import('../pages/account/ProfilePage'), 'ProfilePage'),
  EditProfilePage: screen(() => import('../pages/account/EditProfilePage'), 'EditProfilePage'),
  HomePage: screen(() => import('../pages/booking/HomePage'), 'HomePage'),
  ServicesPage: screen(() => import('../pages/booking/ServicesPage'), 'ServicesPage'),
  BookingPage: screen(() => import('../pages/booking/BookingPage'), 'BookingPage'),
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
