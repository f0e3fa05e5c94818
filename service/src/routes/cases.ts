/*
 * Serves a store's case studies to the public, as a paged list and one by one. Both routes settle
 * the store from the optional nickname and the optional sign-in, then read only with that store's
 * id.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { casePage, findCase } from '../cases/studies.ts';
import { AppError, ok } from '../envelope.ts';
import { idParams, pagingProperties, storeQuery, storeQuerySchema } from '../schemas.ts';
import { resolveStore } from '../stores.ts';
import { writeDemoAssets } from '../seed/marketing.ts';

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
  // Runs once while the plugin is being registered, before the server takes requests; an error
  // thrown here fails the registration.
  writeDemoAssets(db, app.settings.uploadDir);

  app.get<{ Querystring: { page: number; pageSize: number; store_nickname?: string } }>(
    '/case-studies/public/list',
    {
      schema: {
        response: answers.cases,
        querystring: {
          type: 'object',
          properties: {
            ...storeQuery,
            ...pagingProperties(10),
          },
        },
      },
    },
    async (request) => {
      const { page, pageSize } = request.query;
      const store = resolveStore(db, request.query.store_nickname, app.optionalCustomer(request));
      return ok(casePage(db, store.id, page, pageSize));
    },
  );

  app.get<{ Params: { id: number }; Querystring: { store_nickname?: string } }>(
    '/case-studies/public/:id',
    {
      schema: {
        response: answers.caseStudy,
        params: idParams,
        querystring: storeQuerySchema,
      },
    },
    async (request) => {
      const store = resolveStore(db, request.query.store_nickname, app.optionalCustomer(request));
      // The lookup takes the store as well as the id, so the same path can give a different result
      // under another nickname. An empty result becomes the 404.
      const found = findCase(db, store.id, request.params.id);
      if (!found) throw new AppError(404, '案例不存在');
      return ok(found);
    },
  );
};

export default routes;
