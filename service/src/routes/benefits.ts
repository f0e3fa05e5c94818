/*
 * Answers anyone, signed in or not, with the active platform benefits, handing the origin of the
 * request to the function that builds them.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { activeBenefits } from '../benefits/platform.ts';
import { ok } from '../envelope.ts';
import { requestOrigin } from '../origin.ts';

const routes: FastifyPluginAsync = async (app) => {
  app.get('/client/platform-benefits', { schema: { response: answers.benefits } }, async (request) =>
    ok(activeBenefits(app.db, requestOrigin(request))),
  );
};

export default routes;
