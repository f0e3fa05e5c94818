// What the bench services share: a service on a free local port over a database in a temporary folder, and,
// once set up, one JSON line for the bench, then serving until the bench closes stdin or stops it.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { loadConfig } from '../src/config.ts';
import { type RunningServer, startServer } from '../src/server.ts';

export const startBenchServer = (dir: string, dbFile: string) =>
  startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile,
    uploadDir: join(dir, 'uploads'),
    appDir: join(dir, 'no-build'),
    updateOffer: null,
    compressMinBytes: loadConfig().compressMinBytes,
  });

/** Prints the setup line, then serves until stopped; stopping removes the temporary folder. */
export function serveUntilStopped(server: RunningServer, dir: string, setup: object) {
  process.stdout.write(`${JSON.stringify(setup)}\n`);
  const stop = () => {
    server.close().finally(() => {
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    });
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
  process.stdin.on('end', stop);
  process.stdin.resume();
}
