/** A store's published case studies, a page at a time or one by id. */
import type { Db } from '../db.ts';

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

/** One page of the store's published cases, in their order, and the number of all. */
export function casePage(db: Db, storeId: number, page: number, pageSize: number) {
  const { total } = db
    .prepare('SELECT count(*) AS total FROM case_studies WHERE store_id = ? AND published = 1')
    .get(storeId) as { total: number };
  const rows = db
    .prepare(
      `SELECT * FROM case_studies WHERE store_id = ? AND published = 1
        ORDER BY sort_order, created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(storeId, pageSize, (page - 1) * pageSize) as CaseRow[];
  return { list: rows.map(caseRecord), total, page, pageSize };
}

/** The store's published case with this id, or null. */
export function findCase(db: Db, storeId: number, caseId: number) {
  const row = db.prepare('SELECT * FROM case_studies WHERE id = ? AND store_id = ? AND published = 1').get(caseId, storeId) as
    | CaseRow
    | undefined;
  return row ? caseRecord(row) : null;
}
