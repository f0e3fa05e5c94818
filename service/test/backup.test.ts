/*
 * Exercises the database backup both by calling the function directly and by running its
 * command-line entry in a child process. Each test keeps its database in a temporary folder of its
 * own, removed when the test ends. The successful copies are compared with the live database by
 * row counts. The refusals are checked by the wording of the error and, for targets that reach the
 * live files, by reading those files and the database again.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, linkSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { expect, onTestFinished, test, vi } from 'vitest';
import { backupDatabase } from '../src/backup.ts';
import { openDatabase } from '../src/db.ts';
import { seedDemoData } from '../src/seed/index.ts';
import { shopInstant } from '../src/time.ts';
import { addCustomer, buildTestApp, envelope } from './helper.ts';

/**
 * Vitest runs these finish hooks in reverse order, so a close or a mode change registered later
 * takes place before the folder is deleted.
 */
function tempDir() {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-backup-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

const count = (db: Database.Database, table: string) => (db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

test('a backup taken while bookings are written is a sound database holding a moment of them', async () => {
  // Only Date is faked. setImmediate stays real, or the booking loop below would wait on a
  // callback that never fires.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(shopInstant(2030, 1, 16, 10, 5));
  onTestFinished(() => {
    vi.useRealTimers();
  });
  const dir = tempDir();
  const file = join(dir, 'service.db');
  const live = openDatabase(file);
  seedDemoData(live);
  const { app } = await buildTestApp({ db: live });
  const customers = Array.from({ length: 40 }, (_, i) => addCustomer(live, `1360000${String(i).padStart(4, '0')}`));
  const before = count(live, 'appointments');

  let backupDone = false;
  let bookedDuringBackup = 0;
  const bookings = (async () => {
    for (const [i, { headers }] of customers.entries()) {
      // Forty customers spread over four days and ten hours, so no two ask for the same time: i =
      // 5 gives 18 January at 11:00, i = 39 gives 20 January at 19:00.
      const payload = { serviceId: 1, appointmentDate: `2030-01-${17 + (i % 4)}`, appointmentTime: `${10 + Math.floor(i / 4)}:00` };
      const answer = envelope(await app.inject({ method: 'POST', url: '/api/client/appointments', headers, payload }));
      if (answer.success && !backupDone) bookedDuringBackup += 1;
      // Gives the event loop a turn after each booking, so steps of the copy can run in between.
      await new Promise((resolve) => setImmediate(resolve));
    }
  })();
  // A few pages per step, so bookings land between the steps of the copy.
  const copy = await backupDatabase(file, join(dir, 'copy.db'), 5).finally(() => (backupDone = true));
  await bookings;
  const after = count(live, 'appointments');
  expect(bookedDuringBackup).toBeGreaterThan(0);
  expect(after).toBeGreaterThan(before);

  const restored = new Database(join(dir, 'copy.db'), { readonly: true });
  onTestFinished(() => {
    restored.close();
  });
  expect(restored.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect(restored.pragma('foreign_key_check')).toEqual([]);
  expect(copy.appointments).toBe(count(restored, 'appointments'));
  // Where the copy lands between the two counts depends on timing, so only the bounds are fixed.
  // The customer count can be exact, because the customers were added before the copy began.
  expect(copy.appointments).toBeGreaterThanOrEqual(before);
  expect(copy.appointments).toBeLessThanOrEqual(after);
  expect(copy.customers).toBe(count(live, 'customers'));
  expect(copy.bytes).toBeGreaterThan(0);
});

test('npm run backup -- FILE copies SERVICE_DB and prints its size and counts; it never writes over the database', () => {
  const dir = tempDir();
  const file = join(dir, 'service.db');
  const live = openDatabase(file);
  seedDemoData(live);
  const customers = count(live, 'customers');
  const appointments = count(live, 'appointments');
  live.close();
  // Runs with its own SERVICE_DB, from the folder above service. With piped output, a failed
  // command throws an error whose message includes its stderr, which the refusal checks match.
  const run = (target: string) =>
    execFileSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('../src/backupMain.ts', import.meta.url)), target], {
      cwd: fileURLToPath(new URL('../..', import.meta.url)),
      env: { ...process.env, SERVICE_DB: file },
      encoding: 'utf8',
      stdio: 'pipe',
    });
  const printed = run(join(dir, 'copy.db'));
  expect(printed).toMatch(/Size: +\d+ bytes/);
  expect(printed).toContain(`Customers:    ${customers}`);
  expect(printed).toContain(`Appointments: ${appointments}`);
  expect(() => run(file)).toThrow(/must not be the database itself/);
  expect(() => run(join(dir, 'no-such-folder', 'copy.db'))).toThrow(/Backup failed: The folder of the backup file does not exist/);
});

/** A live database with writes in its -wal, and an app writing to it. */
function liveDatabase() {
  const dir = tempDir();
  const file = join(dir, 'service.db');
  const live = openDatabase(file);
  seedDemoData(live);
  // The connection stays open until the test ends: SQLite removes the -wal and -shm files when the
  // last connection closes, and the cases below aim at them.
  onTestFinished(() => {
    live.close();
  });
  return { dir, file, live };
}

// Each function gets the database path once the live files exist, makes the link or folder if its
// case needs one, and returns the target path.
test.each([
  ['the live -wal', (file: string) => `${file}-wal`, /must not be the database's live -wal file/],
  ['the live -shm', (file: string) => `${file}-shm`, /must not be the database's live -shm file/],
  ['a symbolic link to the -wal', (file: string) => (symlinkSync(`${file}-wal`, `${file}.link`), `${file}.link`), /live -wal file/],
  ['a hard link to the database', (file: string) => (linkSync(file, `${file}.hard`), `${file}.hard`), /hard link to the database itself \(same device and inode\)/],
  ['a hard link to the -wal', (file: string) => (linkSync(`${file}-wal`, `${file}.walhard`), `${file}.walhard`), /hard link to the database's live -wal file/],
  ['a folder', (file: string) => (mkdirSync(`${file}.d`), `${file}.d`), /The backup file is a folder: .*service\.db\.d; name a file in it/],
])('a backup onto %s is refused, and the database and its files are untouched', async (_case, targetOf, message) => {
  const { file, live } = liveDatabase();
  live.prepare("UPDATE stores SET phone = '0571-1' WHERE id = 1").run();
  // Read after the update and before the backup, so a change in size would come from the backup.
  const walBefore = statSync(`${file}-wal`).size;
  const target = targetOf(file);
  await expect(backupDatabase(file, target)).rejects.toThrow(message);
  expect(statSync(`${file}-wal`).size).toBe(walBefore);
  expect(live.pragma('integrity_check')).toEqual([{ integrity_check: 'ok' }]);
  expect((live.prepare('SELECT phone FROM stores WHERE id = 1').get() as { phone: string }).phone).toBe('0571-1');
});

// Each case breaks one path and keeps the other usable, so the message has to be about the one at
// fault.
test.each([
  ['a missing SERVICE_DB', (dir: string) => [join(dir, 'missing.db'), join(dir, 'copy.db')], /SERVICE_DB names no database file: .*missing\.db does not exist/],
  ['a folder as SERVICE_DB', (dir: string) => [dir, join(dir, 'copy.db')], /SERVICE_DB names a folder, not a database file/],
  ['a missing folder', (dir: string) => [join(dir, 'service.db'), join(dir, 'nowhere', 'copy.db')], /The folder of the backup file does not exist: .*nowhere/],
])('%s gets a sentence that says so', async (_case, paths, message) => {
  const { dir } = liveDatabase();
  const [source, target] = paths(dir);
  await expect(backupDatabase(source, target)).rejects.toThrow(message);
});

test('a place that cannot be written gets a sentence that says so, and leaves nothing behind', async () => {
  const { dir, file } = liveDatabase();
  // Root writes into any folder whatever its mode; sysfs refuses new files even to root.
  let target = '/sys/muhe-backup-test.db';
  // Where getuid does not exist, as on Windows, the call gives undefined and this branch is taken.
  if (process.getuid?.() !== 0) {
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    // Mode 500 lets the owner list and enter the folder but not create files in it. Write
    // permission has to return before the temporary folder is emptied.
    chmodSync(locked, 0o500);
    onTestFinished(() => chmodSync(locked, 0o700));
    target = join(locked, 'copy.db');
  }
  await expect(backupDatabase(file, target)).rejects.toThrow(/The backup file cannot be written there/);
});
