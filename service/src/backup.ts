import { closeSync, openSync, realpathSync, rmSync, statSync, type Stats } from 'node:fs';
import { dirname, resolve } from 'node:path';
import Database from 'better-sqlite3';

export interface BackupSummary {
  file: string;
  bytes: number;
  customers: number;
  appointments: number;
}

/** A backup that is not attempted, with the sentence that says why. */
export class BackupRefused extends Error {}

const realPath = (file: string) => {
  try {
    return realpathSync(file);
  } catch {
    return resolve(file);
  }
};

const statOf = (file: string): Stats | null => {
  try {
    return statSync(file);
  } catch {
    return null;
  }
};

/** The database SERVICE_DB names: an existing file. */
function checkSource(source: string): void {
  const found = statOf(source);
  if (!found) throw new BackupRefused(`SERVICE_DB names no database file: ${resolve(source)} does not exist`);
  if (found.isDirectory()) throw new BackupRefused(`SERVICE_DB names a folder, not a database file: ${resolve(source)}`);
}

/**
 * The target must be none of the live files: writing onto the database, its -wal or its -shm (by name, through
 * a link, or as a hard link to the same inode) would destroy the copy or the database itself.
 */
function checkTarget(source: string, target: string): void {
  const found = statOf(target);
  if (found?.isDirectory()) {
    throw new BackupRefused(`The backup file is a folder: ${resolve(target)}; name a file in it, e.g. ${resolve(target, 'service-backup.db')}`);
  }
  const live = [
    [source, 'the database itself'],
    [`${source}-wal`, "the database's live -wal file"],
    [`${source}-shm`, "the database's live -shm file"],
    [`${source}-journal`, "the database's live -journal file"],
  ] as const;
  for (const [file, what] of live) {
    if (realPath(file) === realPath(target)) throw new BackupRefused(`The backup file must not be ${what}: ${resolve(target)}`);
    const other = statOf(file);
    if (found && other && found.dev === other.dev && found.ino === other.ino) {
      throw new BackupRefused(`The backup file is a hard link to ${what} (same device and inode): ${resolve(target)}`);
    }
  }
}

/** Opens the target for writing once, so that a place that cannot take it is named before the copy starts. */
function checkWritable(target: string): boolean {
  const existed = statOf(target) !== null;
  try {
    closeSync(openSync(target, 'a'));
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const folder = dirname(resolve(target));
    if (code === 'ENOENT' || code === 'ENOTDIR') throw new BackupRefused(`The folder of the backup file does not exist: ${folder}`);
    if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') {
      throw new BackupRefused(`The backup file cannot be written there (no permission or a read-only place): ${resolve(target)}`);
    }
    throw err;
  }
  return !existed;
}

/**
 * Copies a live database file with SQLite's online backup: a consistent snapshot, safe while the service
 * (or several) runs and writes. The default copies every page in one step, under one read snapshot;
 * smaller steps let writers in between and restart the copy after each write.
 */
export async function backupDatabase(source: string, target: string, pagesPerStep = 0x7fffffff): Promise<BackupSummary> {
  checkSource(source);
  checkTarget(source, target);
  const created = checkWritable(target);
  const db = new Database(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    await db.backup(target, { progress: () => pagesPerStep });
  } catch (err) {
    if (created) rmSync(target, { force: true });
    throw err;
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
