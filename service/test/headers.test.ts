/*
 * Checks the security and cache headers over many kinds of answer, successes as well as refusals.
 * One table lists the requests with their expected status, and a single test body sends each to a
 * new app with a small build and applies the same header rules to it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { buildTestApp, signIn } from './helper.ts';

/**
 * The inline script is there so that the policy of the app page has something to hash.
 */
function appBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-dist-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>沐禾·澄心</title><script>window.x=1</script>');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  return dir;
}

type Ask = { method?: 'GET' | 'POST' | 'OPTIONS'; url: string; headers?: Record<string, string>; payload?: object };

/**
 * 'SIGNED-IN' is a marker, not a token: the table is built before any app exists, so the test
 * swaps in a real one. The refusals matter because errors may leave by another path than normal
 * answers.
 */
const asks: [string, Ask, number][] = [
  ['a public list', { url: '/api/client/stores' }, 200],
  ['a customer answer', { url: '/api/client/me', headers: { authorization: 'SIGNED-IN' } }, 200],
  ['a refused token', { url: '/api/client/me', headers: { authorization: 'Bearer nope' } }, 401],
  ['a validation refusal', { url: '/api/client/time-slots?date=x' }, 400],
  ['an unknown API path', { url: '/api/nothing' }, 404],
  ['a malformed address', { url: '/api/client/%E0%A4%A' }, 400],
  ['a refused Host', { url: '/api/client/stores', headers: { host: 'a b' } }, 400],
  ['a preflight', { method: 'OPTIONS', url: '/api/client/me', headers: { origin: 'https://localhost', 'access-control-request-method': 'GET' } }, 204],
  ['the update check', { url: '/api/app-update/check?app=client&version=1.0' }, 200],
  ['the app page', { url: '/client/' }, 200],
  ['a share page', { url: '/share/activity.html?id=1' }, 200],
  ['the worker', { url: '/sw.js' }, 200],
  ['an unknown page', { url: '/nothing' }, 404],
];

test.each(asks)('%s carries nosniff; an API answer also no-store', async (_case, ask, status) => {
  const { app } = await buildTestApp({ appDir: appBuild() });
  // A copy, so that putting in the token does not change the shared table.
  const headers = { ...ask.headers };
  if (headers.authorization === 'SIGNED-IN') headers.authorization = (await signIn(app)).headers.authorization;
  const answer = await app.inject({ ...ask, headers });
  expect(answer.statusCode).toBe(status);
  expect(answer.headers['x-content-type-options']).toBe('nosniff');
  // The address alone decides: even an unknown path or a preflight under /api/ must carry
  // no-store, while pages and the worker must not.
  if (ask.url.startsWith('/api/')) expect(answer.headers['cache-control']).toBe('no-store');
  else expect(answer.headers['cache-control']).not.toBe('no-store');
  // The hash after 'self' shows that the inline script of this build was found and allowed.
  if (ask.url === '/client/') expect(String(answer.headers['content-security-policy'])).toMatch(/script-src 'self'.*'sha256-/);
});
