/*
 * Checks which answers let a page from another origin read them. Preflights and API answers grant
 * this to the configured app origins, refusals included, while other origins get no such header.
 * Uploaded files, share pages and the app page stay without cross-origin headers even for a shell
 * origin.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildTestApp, DEMO_PASSWORD, demo } from './helper.ts';

/**
 * Imitates the question a browser asks before a cross-origin POST that carries a token and a
 * custom header.
 */
const preflight = (origin: string, url = '/api/client/login') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'POST',
    'access-control-request-headers': 'authorization,content-type,x-referrer-id',
  },
});

describe('preflights', () => {
  test.each(['https://localhost', 'capacitor://localhost'])('the shell origin %s may call the API', async (origin) => {
    const { app } = await buildTestApp();
    const response = await app.inject(preflight(origin));
    expect(response.statusCode).toBe(204);
    // The answer depends on the caller's origin, so Vary must name it; otherwise a cache could
    // hand one origin's permission to another.
    expect(response.headers).toMatchObject({
      'access-control-allow-origin': origin,
      'access-control-max-age': '600',
      vary: expect.stringContaining('Origin'),
    });
    expect(String(response.headers['access-control-allow-methods']).split(/,\s*/)).toEqual(expect.arrayContaining(['GET', 'POST', 'PUT']));
    // Header names ignore case, hence the lower-casing. x-campaign-id was not asked for in the
    // preflight, so the allowed list cannot be a mere echo of the request.
    expect(String(response.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['authorization', 'content-type', 'x-referrer-id', 'x-campaign-id']),
    );
  });

  test.each([
    ['another site', 'https://evil.example', undefined],
    ['a shell origin with another port', 'https://localhost:8443', undefined],
    ['a configured origin not among the defaults', 'https://evil.example', ['https://shop.example']],
  ])('%s gets no cross-origin permission', async (_case, origin, appOrigins) => {
    const { app } = await buildTestApp(appOrigins ? { appOrigins } : {});
    const response = await app.inject(preflight(origin));
    expect(response.headers['access-control-allow-origin']).toBeUndefined();
    expect(response.headers['access-control-allow-methods']).toBeUndefined();
    // Besides lacking the headers, the preflight itself fails with an error status.
    expect(response.statusCode).toBeGreaterThanOrEqual(400);
  });

  test('a configured origin replaces the defaults', async () => {
    const { app } = await buildTestApp({ appOrigins: ['https://shop.example'] });
    expect((await app.inject(preflight('https://shop.example'))).headers['access-control-allow-origin']).toBe('https://shop.example');
    // Setting appOrigins replaces the list, so a default shell origin that is still wanted has to
    // be repeated in it.
    expect((await app.inject(preflight('https://localhost'))).headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('answers', () => {
  test('a shell page reads the answer, its Date included, also when the request is refused', async () => {
    const { app } = await buildTestApp();
    const headers = { origin: 'https://localhost' };
    const signIn = await app.inject({ method: 'POST', url: '/api/client/login', headers, payload: { phone: demo.customerWithHistory, password: DEMO_PASSWORD, store_nickname: 'muhe-xihu' } });
    const refused = await app.inject({ method: 'POST', url: '/api/client/login', headers, payload: { phone: 'x' } });
    const unknown = await app.inject({ url: '/api/client/no-such-thing', headers });
    const signedOut = await app.inject({ url: '/api/client/me', headers });
    // Without the origin header on refusals, the page would see a bare network failure instead of
    // the message. Scripts cannot read Date across origins unless it is exposed by name.
    for (const [response, status] of [[signIn, 200], [refused, 400], [unknown, 404], [signedOut, 401]] as const) {
      expect(response.statusCode).toBe(status);
      expect(response.headers['access-control-allow-origin']).toBe('https://localhost');
      expect(String(response.headers['access-control-expose-headers'])).toMatch(/\bDate\b/);
      expect(response.headers.date).toBeDefined();
      expect(response.json()).toHaveProperty('success', status === 200);
    }
  });

  test('requests without an origin or from another one carry no cross-origin header', async () => {
    const { app } = await buildTestApp();
    // The request is still answered with 200: a missing permission keeps a browser page from
    // reading the answer, it does not stop the request.
    for (const headers of [{}, { origin: 'https://evil.example' }]) {
      const response = await app.inject({ url: '/api/client/shop?store_nickname=muhe-xihu', headers });
      expect(response.statusCode).toBe(200);
      const names = Object.keys(response.headers).filter((name) => name.startsWith('access-control-'));
      expect(names).toEqual([]);
    }
  });

  test('uploaded pictures, share pages and the app page get no cross-origin headers and no resource policy', async () => {
    const { app, uploadDir } = await buildTestApp();
    mkdirSync(join(uploadDir, 'demo'), { recursive: true });
    // A few bytes are enough for this file, as the test looks at the status and headers, not at
    // the picture.
    writeFileSync(join(uploadDir, 'demo', 'dot.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
    const headers = { origin: 'https://localhost' };
    const picture = await app.inject({ url: '/uploads/demo/dot.png', headers });
    expect(picture.statusCode).toBe(200);
    // A same-origin resource policy would keep the shell, which runs on another origin, from
    // showing the picture. A plain image element needs no cross-origin permission.
    expect(picture.headers['cross-origin-resource-policy']).toBeUndefined();
    for (const response of [picture, await app.inject({ url: '/share/referral.html', headers }), await app.inject({ url: '/client/', headers })]) {
      expect(Object.keys(response.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
  });
});
