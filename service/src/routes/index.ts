import type { FastifyPluginAsync } from 'fastify';
import account from './account.ts';
import appointments from './appointments.ts';
import catalogue from './catalogue.ts';
import membership from './membership.ts';

/** Route plugins registered under "/api". */
export const apiRoutes: FastifyPluginAsync[] = [account, catalogue, appointments, membership];

/** Route plugins registered at the site root (pages outside the app, such as share pages). */
export const pageRoutes: FastifyPluginAsync[] = [];
