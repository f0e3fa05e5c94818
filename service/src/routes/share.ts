/*
 * Serves HTML pages and the favicon at the site root. Share pages are rendered for each request
 * from the database, query, origin and browser, while benefit pages are ready-made HTML with their
 * own policies. Both kinds go through pageHeaders, so they get the same referrer and cache rules.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { requestOrigin } from '../origin.ts';
import { activitySharePage, benefitPages, inWeChat, referralSharePage, SHARE_CSP, type Query } from '../share/pages.ts';

/**
 * Read once when the module loads, so requests need no disk access and a missing icon fails at
 * start-up.
 */
const FAVICON = readFileSync(fileURLToPath(new URL('../favicon.ico', import.meta.url)));

const routes: FastifyPluginAsync = async (app) => {
  const pageHeaders = (reply: FastifyReply, csp: string) =>
    reply
      .header('Content-Security-Policy', csp)
      .header('Referrer-Policy', 'no-referrer')
      .header('Cache-Control', 'no-cache')
      .type('text/html; charset=utf-8');
  const serveShare = (path: string, render: typeof activitySharePage) =>
    app.get<{ Querystring: Query }>(path, async (request, reply) => {
      const html = render(app.db, request.query ?? {}, requestOrigin(request), inWeChat(request.headers['user-agent']));
      // The HTML depends on whether the browser is WeChat's, so Vary keeps a cache from handing
      // one variant to the other.
      return pageHeaders(reply, SHARE_CSP).header('Vary', 'User-Agent').send(html);
    });
  serveShare('/share/referral.html', referralSharePage);
  serveShare('/share/activity.html', activitySharePage);
  for (const [path, shared] of Object.entries(benefitPages)) app.get(path, async (_request, reply) => pageHeaders(reply, shared.csp).send(shared.html));
  app.get('/favicon.ico', async (_request, reply) =>
    reply.header('Cache-Control', 'public, max-age=86400').type('image/x-icon').send(FAVICON),
  );
};

export default routes;
