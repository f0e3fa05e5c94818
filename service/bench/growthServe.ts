// The service under the growth bench: a working copy of a grown file (BENCH_GROWN_META names its description),
// so the reads and writes of one run leave the kept file as it was. Prints one JSON line, then serves until stopped.
import { constants, copyFileSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { issueToken } from '../src/plugins/auth.ts';
import { newReferralCode } from '../src/customers.ts';
import { nowText } from '../src/time.ts';
import type { Grown } from './grow.ts';
import { serveUntilStopped, startBenchServer } from './benchServer.ts';

export interface GrowthSetup {
  url: string;
  grown: Grown;
  /** Tokens of customers of the first store with a year of bookings each. */
  historyTokens: string[];
  /** A customer of the write store, who books and cancels while the reads run. */
  writerToken: string;
  firstStore: string;
  employeeId: number;
  activityId: number;
  caseId: number | null;
}

const grown = JSON.parse(readFileSync(process.env.BENCH_GROWN_META ?? '', 'utf8')) as Grown;
const dir = mkdtempSync(join(tmpdir(), 'muhe-growth-'));
const dbFile = join(dir, 'grown.db');
// A clone where the file system offers one, else a plain copy.
copyFileSync(grown.file, dbFile, constants.COPYFILE_FICLONE);
const server = await startBenchServer(dir, dbFile);
const { db } = server.app;
const writer = Number(
  db
    .prepare('INSERT INTO customers (store_id, phone, referral_code, created_at) VALUES (?, ?, ?, ?)')
    .run(grown.writeStore.id, '14900000000', newReferralCode(db), nowText()).lastInsertRowid,
);
const first = db.prepare('SELECT id, nickname FROM stores ORDER BY id').get() as { id: number; nickname: string };
const setup: GrowthSetup = {
  url: server.url,
  grown,
  historyTokens: grown.historyCustomers.slice(0, 50).map((id) => issueToken(db, id)),
  writerToken: issueToken(db, writer),
  firstStore: first.nickname,
  employeeId: (db.prepare('SELECT id FROM employees WHERE store_id = ? AND active = 1 ORDER BY id').get(first.id) as { id: number }).id,
  activityId: (db.prepare("SELECT id FROM activities WHERE store_id = ? AND type = 'pintuan' ORDER BY id").get(first.id) as { id: number }).id,
  caseId: (db.prepare('SELECT id FROM case_studies WHERE store_id = ? ORDER BY id').get(first.id) as { id: number } | undefined)?.id ?? null,
};
serveUntilStopped(server, dir, setup);
