import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { ok } from '../envelope.ts';
import { absoluteUrl, requestOrigin } from '../origin.ts';

/** Only web addresses leave the app; anything else is dropped. A path names a page of this service. */
export const webAddress = (text: string): string => (/^https?:\/\/[^\s]+$/i.test(text.trim()) ? text.trim() : '');

const routes: FastifyPluginAsync = async (app) => {
  app.get('/client/platform-benefits', { schema: { response: answers.benefits } }, async (request) => {
    const origin = requestOrigin(request);
    const rows = app.db
      .prepare(
        'SELECT id, title, description, image_url, external_link FROM platform_benefits WHERE active = 1 ORDER BY sort_order, id',
      )
      .all() as { id: number; title: string; description: string; image_url: string; external_link: string }[];
    return ok(
      rows.map((row) => ({ ...row, image_url: absoluteUrl(origin, row.image_url), external_link: webAddress(absoluteUrl(origin, row.external_link)) })),
    );
  });
};

export default routes;
