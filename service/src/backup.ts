import { realpathSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';

export interface BackupSummary {
  file: string;
  bytes: number;
  customers: number;
  appointments: number;
}

const realPath = (file: string) => {
  try {
    return realpathSync(file);
  } catch {
    return resolve(file);
  }
};

/**
 * Copies a live database file with SQLite's online backup: a consistent snapshot, safe while the service
 * (or several) runs and writes. The default copies every page in one step, under one read snapshot;
 * smaller steps let writers in between and restart the copy after each write.
 */
export async function backupDatabase(source: string, target: string, pagesPerStep = 0x7fffffff): Promise<BackupSummary> {
  if (realPath(source) === realPath(target)) throw new Error('The backup file must not be the database itself');
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => pagesPerStep });
  } finally {
    db.close();
  }
  const copy = new Database(target, { fileMustExist: true });
  try {
    const counts = copy
      .prepare('SELECT (SELECT count(*) FROM customers) AS customers, (SELECT count(*) FROM appointments) AS appointments')
      .get() as { customers: number; appointments: number };
    return { file: target, bytes: statSync(target).size, ...counts };
  } finally {
    copy.close();
  }
}
