import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

/** The phone shells' own page origins (Android, iOS). */
export const DEFAULT_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

const ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/;

/** An entry of APP_ORIGINS in the form browsers send it (lower case), or null when it is no origin. */
export function normalOrigin(entry: string): string | null {
  const origin = entry.trim().toLowerCase();
  return ORIGIN_PATTERN.test(origin) ? origin : null;
}

/**
 * Lets pages of the given origins call the API from another origin (the phone shell's page).
 * Any other origin, and a request without one, gets no cross-origin header beyond `Vary: Origin`.
 */
export async function allowAppOrigins(api: FastifyInstance, origins: readonly string[]): Promise<void> {
  const allowed = new Set(origins);
  await api.register(cors, {
    origin: (origin, done) => done(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT'],
    allowedHeaders: ['Authorization', 'Content-Type', 'x-referrer-id', 'x-campaign-id'],
    // The app reads the service's clock from Date, which a cross-origin script may not see unless listed.
    exposedHeaders: ['Date'],
    maxAge: 600,
  });
}
