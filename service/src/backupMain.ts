/*
 * Copies the configured database to the file named by the first argument and prints the copy's
 * size and row counts; it exits with 2 when no file is given and 1 when the copy fails.
 */
import { backupDatabase } from './backup.ts';
import { loadConfig } from './config.ts';

const target = process.argv[2]?.trim();
if (!target) {
  console.error('Usage: npm run backup -- FILE   (copies SERVICE_DB to FILE while the service may run)');
  process.exit(2);
}
const { dbFile } = loadConfig();
try {
  const copy = await backupDatabase(dbFile, target);
  console.log(`Backup of ${dbFile} written to ${copy.file}`);
  console.log(`Size:         ${copy.bytes} bytes (${(copy.bytes / 1024 / 1024).toFixed(1)} MB)`);
  console.log(`Customers:    ${copy.customers}`);
  console.log(`Appointments: ${copy.appointments}`);
} catch (err) {
  console.error(`Backup failed: ${(err as Error).message}`);
  process.exit(1);
}
