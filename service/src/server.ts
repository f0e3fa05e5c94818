/*
 * Brings the service up: process-wide settings first, then the database and its demo data, then
 * the Fastify app on top, which starts listening. The caller gets a handle that closes both app
 * and database. A failure once the database is open closes what was built and rethrows the error.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import type { ServiceConfig } from './config.ts';
import { openDatabase } from './db.ts';
import { passwordQueue } from './passwordQueue.ts';
import { setShopTimeZone } from './time.ts';
import { seedDemoData } from './seed/index.ts';

export interface RunningServer {
  /** http://host:port of the listening service. */
  url: string;
  app: FastifyInstance;
  /** Whether this start filled an empty database with demo data. */
  seeded: boolean;
  close: () => Promise<void>;
}

export async function startServer(config: ServiceConfig, options: { logger?: boolean } = {}): Promise<RunningServer> {
  // The zone and the queue are module state, shared by all servers in the process; an unset value
  // keeps the current one. An unknown zone throws here, before anything is open.
  if (config.shopTimeZone) setShopTimeZone(config.shopTimeZone);
  if (config.hashConcurrency) passwordQueue.concurrency = config.hashConcurrency;
  if (config.dbFile !== ':memory:') mkdirSync(dirname(config.dbFile), { recursive: true });
  const db = openDatabase(config.dbFile);
  let app: FastifyInstance | undefined;
  try {
    const seeded = seedDemoData(db);
    app = buildApp({
      db,
      uploadDir: config.uploadDir,
      appDir: config.appDir,
      updateOffer: config.updateOffer,
      limits: config.limits,
      trustProxy: config.trustProxy,
      compressMinBytes: config.compressMinBytes,
      requestTimeoutMs: config.requestTimeoutMs,
      quickSignIn: config.quickSignIn,
      appOrigins: config.appOrigins,
      extras: config.extras,
      publicOrigin: config.publicOrigin,
      logger: options.logger ? { level: 'warn' } : false,
    });
    await app.listen({ port: config.port, host: config.host });
    // With port 0 the system picks one, so the URL takes the port actually bound.
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : config.port;
    const host = config.host.includes(':') ? `[${config.host}]` : config.host;
    const running = app;
    return {
      url: `http://${host}:${port}`,
      app: running,
      seeded,
      close: async () => {
        // App before database, as requests still being answered may query it.
        await running.close();
        db.close();
      },
    };
  } catch (err) {
    // Still undefined when seeding or building failed.
    await app?.close();
    db.close();
    throw err;
  }
}
