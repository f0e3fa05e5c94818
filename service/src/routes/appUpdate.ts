/*
 * Tells the phone shell whether a newer app version is on offer. The offer comes from the settings
 * and is made only if it has a usable address, the caller asks for the known app and the offered
 * version is higher than the caller's.
 */
import type { FastifyPluginAsync } from 'fastify';
import { answers } from '../answers.ts';
import { webAddress } from '../benefits/platform.ts';

/** The only app whose updates this service offers. */
export const APP_KEY = 'client';

/** Compares dotted numeric versions segment by segment ("1.17" > "1.2"); missing segments count as 0. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  // Runs to the longer length: "1.2.1" against "1.2" compares 1 with a missing 0 and gives 1,
  // while "1.2.0" and "1.2" come out equal.
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}

/**
 * Applied to the caller's version and the configured one alike, so `compareVersions` never meets a
 * segment that turns into NaN.
 */
const VERSION = '^[0-9]{1,6}(\\.[0-9]{1,6}){0,3}$';

// The update check is a plain request of the phone shell: a flat answer, not the envelope.
const routes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { app: string; version: string } }>(
    '/app-update/check',
    {
      schema: {
        response: answers.updateCheck,
        querystring: {
          type: 'object',
          required: ['app', 'version'],
          properties: {
            app: { type: 'string', minLength: 1, maxLength: 64 },
            version: { type: 'string', pattern: VERSION },
          },
        },
      },
    },
    async (request, reply) => {
      // Keeps caches from storing the answer, which would hide a later offer.
      reply.header('Cache-Control', 'no-store');
      const offer = app.settings.updateOffer;
      const url = offer ? webAddress(offer.url) : '';
      const offered =
        offer !== null &&
        url !== '' &&
        request.query.app === APP_KEY &&
        new RegExp(VERSION).test(offer.latestVersion) &&
        compareVersions(offer.latestVersion, request.query.version) > 0;
      if (!offered) return { success: true, hasUpdate: false };
      return {
        success: true,
        hasUpdate: true,
        latestVersion: offer.latestVersion,
        releaseDate: offer.releaseDate ?? '',
        updateNotes: offer.notes,
        updateUrl: url,
        forceUpdate: offer.force,
      };
    },
  );
};

export default routes;
