import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { ok } from '../envelope.ts';
import { beyondContract } from '../plugins/extras.ts';
import { storeNicknameSchema } from '../schemas.ts';

/**
 * The home screen's opening reads in one round trip: the shop, the categories, the services and the first
 * page of published cases, each exactly as its own endpoint answers it. A part that fails answers for the
 * whole, so the client sees the same failure it would see asking for that part alone.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { store_nickname?: string; pageSize: number } }>(
    '/client/first-screen',
    {
      config: beyondContract,
      schema: {
        response: answers.firstScreen,
        querystring: {
          type: 'object',
          properties: {
            store_nickname: storeNicknameSchema,
            pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 5 },
          },
        },
      },
    },
    async (request, reply) => {
      const store = new URLSearchParams({ store_nickname: request.query.store_nickname ?? '' }).toString();
      const parts = {
        shop: `/api/client/shop?${store}`,
        categories: `/api/client/services/categories?${store}`,
        services: `/api/client/services?${store}`,
        cases: `/api/case-studies/public/list?page=1&pageSize=${request.query.pageSize}&${store}`,
      };
      const headers = request.headers.authorization ? { authorization: request.headers.authorization } : {};
      const answers = await Promise.all(
        Object.entries(parts).map(async ([name, url]) => [name, await app.inject({ method: 'GET', url, headers })] as const),
      );
      const failed = answers.find(([, answer]) => answer.statusCode !== 200);
      if (failed) return reply.code(failed[1].statusCode).type('application/json; charset=utf-8').send(failed[1].body);
      const data: Record<string, unknown> = {};
      for (const [name, answer] of answers) {
        const body = answer.json() as { success?: unknown; data?: unknown };
        if (body.success !== true) return reply.type('application/json; charset=utf-8').send(answer.body);
        data[name] = body.data;
      }
      return ok(data);
    },
  );
};

export default routes;
