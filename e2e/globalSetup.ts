import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { loadConfig } from '../service/src/config.ts';
import { startServer } from '../service/src/server.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    /** http://127.0.0.1:<port> of the service the journeys run against. */
    serviceUrl: string;
    /** The service's database file, for journeys that prepare records no endpoint creates. */
    serviceDb: string;
    /** false when the journeys run against SERVICE_EXTRAS=off: only what the contract names. */
    serviceExtras: boolean;
  }
}

/**
 * The reference service with the built app, on a free loopback port and a throw-away database.
 * SERVICE_EXTRAS=off in the environment (`npm run test:e2e:plain`) runs it as a plain shop backend.
 */
export default async function setup(project: TestProject) {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-e2e-'));
  const dbFile = join(dir, 'service.db');
  const { extras = true } = loadConfig({ SERVICE_EXTRAS: process.env.SERVICE_EXTRAS });
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dbFile,
    uploadDir: join(dir, 'uploads'),
    appDir: resolve('dist'),
    updateOffer: null,
    // The journeys sign in far more often than a customer; the limits have their own service tests.
    limits: { perAddressPerMinute: 1_000_000, failuresPerPhone: 1_000_000 },
    extras,
  });
  project.provide('serviceUrl', server.url);
  project.provide('serviceDb', dbFile);
  project.provide('serviceExtras', extras);
  return async () => {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  };
}
