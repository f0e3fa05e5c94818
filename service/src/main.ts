/*
 * Loads the configuration, starts the server and prints its addresses, then runs until SIGINT or
 * SIGTERM closes it, exiting with 0 after a completed close and 1 when closing fails.
 */
import { loadConfig } from './config.ts';
import { demoSignIns } from './seed/base.ts';
import { startServer } from './server.ts';

const config = loadConfig();
const server = await startServer(config, { logger: true });

console.log(`沐禾·澄心 reference service listening on ${server.url}`);
console.log(`App:      ${server.url}/client/`);
console.log(`Database: ${config.dbFile}${server.seeded ? ' (demo data seeded)' : ''}`);
console.log('Demo sign-ins (password for all: 123456):');
for (const entry of demoSignIns) console.log(`  ${entry.phone}  ${entry.note}`);

/**
 * Set by the first signal, so a second one during a slow close is ignored and close() runs once.
 */
let closing = false;
const shutdown = (signal: string) => {
  if (closing) return;
  closing = true;
  console.log(`${signal}: shutting down`);
  server.close().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );
};
process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
