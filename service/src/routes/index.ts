import type { FastifyPluginAsync } from 'fastify';
import account from './account.ts';
import activities from './activities.ts';
import appUpdate from './appUpdate.ts';
import appointments from './appointments.ts';
import benefits from './benefits.ts';
import cases from './cases.ts';
import catalogue from './catalogue.ts';
import firstScreen from './firstScreen.ts';
import membership from './membership.ts';
import referral from './referral.ts';
import share from './share.ts';

/** Route plugins registered under "/api". */
export const apiRoutes: FastifyPluginAsync[] = [
  account,
  catalogue,
  appointments,
  membership,
  referral,
  activities,
  cases,
  benefits,
  appUpdate,
  firstScreen,
];

/** Route plugins registered at the site root (pages outside the app, such as share pages). */
export const pageRoutes: FastifyPluginAsync[] = [share];
