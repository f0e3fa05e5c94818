import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { AppError, ok } from '../envelope.ts';
import { idParams, pagingProperties, storeQuery, storeQuerySchema } from '../schemas.ts';
import { resolveStore } from '../stores.ts';
import { writeDemoAssets } from '../seed/marketing.ts';

interface CaseRow {
  id: number;
  title: string;
  patient_name: string;
  description: string;
  before_images: string;
  after_images: string;
  video_url: string;
  created_at: string;
}

/** A stored JSON list of paths; anything else reads as no images. */
function pathList(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string' && entry !== '') : [];
  } catch {
    return [];
  }
}

const caseRecord = (row: CaseRow) => ({
  id: row.id,
  title: row.title,
  patient_name: row.patient_name,
  description: row.description,
  before_images: pathList(row.before_images),
  after_images: pathList(row.after_images),
  video_url: row.video_url,
  created_at: row.created_at,
});

const routes: FastifyPluginAsync = async (app) => {
  const { db } = app;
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
      const { total } = db
        .prepare('SELECT count(*) AS total FROM case_studies WHERE store_id = ? AND published = 1')
        .get(store.id) as { total: number };
      const rows = db
        .prepare(
          `SELECT * FROM case_studies WHERE store_id = ? AND published = 1
            ORDER BY sort_order, created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(store.id, pageSize, (page - 1) * pageSize) as CaseRow[];
      return ok({ list: rows.map(caseRecord), total, page, pageSize });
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
      const row = db
        .prepare('SELECT * FROM case_studies WHERE id = ? AND store_id = ? AND published = 1')
        .get(request.params.id, store.id) as CaseRow | undefined;
      if (!row) throw new AppError(404, '案例不存在');
      return ok(caseRecord(row));
    },
  );
};

export default routes;
