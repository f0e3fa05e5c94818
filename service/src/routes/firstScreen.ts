import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { ok } from '../envelope.ts';
import { beyondContract } from '../plugins/extras.ts';
import { storeNicknameSchema } from '../schemas.ts';

/** The reads a first screen may ask for together, by the name each has in the answer. */
const PARTS = ['shop', 'categories', 'services', 'employees', 'cases'] as const;
type Part = (typeof PARTS)[number];
/** Without `parts`: home's four. */
const HOME_PARTS: Part[] = ['shop', 'categories', 'services', 'cases'];

/**
 * A first screen's opening reads in one round trip (`parts`, a comma list; home's four by default), each
 * exactly as its own endpoint answers it. A part that fails answers for the whole, so the client sees the same
 * failure it would see asking for that part alone.
 */
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { store_nickname?: string; pageSize: number; parts?: string } }>(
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
            parts: { type: 'string', pattern: `^(${PARTS.join('|')})(,(${PARTS.join('|')}))*$` },
          },
        },
      },
    },
    async (request, reply) => {
      const store = new URLSearchParams({ store_nickname: request.query.store_nickname ?? '' }).toString();
      const addresses: Record<Part, string> = {
        shop: `/api/client/shop?${store}`,
        categories: `/api/client/services/categories?${store}`,
        services: `/api/client/services?${store}`,
        employees: `/api/client/employees?${store}`,
        cases: `/api/case-studies/public/list?page=1&pageSize=${request.query.pageSize}&${store}`,
      };
      const asked = request.query.parts ? [...new Set(request.query.parts.split(',') as Part[])] : HOME_PARTS;
      const headers = request.headers.authorization ? { authorization: request.headers.authorization } : {};
      const answers = await Promise.all(
        asked.map(async (name) => [name, await app.inject({ method: 'GET', url: addresses[name], headers })] as const),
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
