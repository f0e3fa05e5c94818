import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, onTestFinished, test } from 'vitest';
import { buildTestApp } from './helper.ts';

function fakeBuild() {
  const dir = mkdtempSync(join(tmpdir(), 'muhe-dist-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  mkdirSync(join(dir, 'assets'));
  mkdirSync(join(dir, 'pwa-icons'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>沐禾·澄心</title>');
  writeFileSync(join(dir, 'assets', 'index-abc123.js'), 'console.log(1)');
  writeFileSync(join(dir, 'manifest.json'), '{"name":"沐禾·澄心 - 客户端"}');
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(dir, 'pwa-icons', 'client-192.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  return dir;
}

test.each([
  ['the app root', '/client/', 200, 'text/html', 'no-cache'],
  ['a client route', '/client/welfare/tasks', 200, 'text/html', 'no-cache'],
  ['a client route with a dot', '/client/case-study/7.5', 200, 'text/html', 'no-cache'],
  ['a bundle file', '/client/assets/index-abc123.js', 200, 'javascript', 'immutable'],
  ['the manifest', '/client/manifest.json', 200, 'application/json', 'max-age=0'],
  ['the offline worker at the root', '/sw.js', 200, 'javascript', 'no-cache'],
  ['an icon at the root', '/pwa-icons/client-192.png', 200, 'image/png', 'max-age'],
  ['a missing bundle file', '/client/assets/gone-123.js', 404, 'application/json', undefined],
  ['a dotfile of the build', '/client/.env', 200, 'text/html', 'no-cache'],
  ['a path out of the build', '/client/..%2f..%2fetc%2fpasswd', 200, 'text/html', 'no-cache'],
])('serves %s', async (_case, url, status, type, cache) => {
  const { app } = await buildTestApp({ appDir: fakeBuild() });
  const response = await app.inject({ url });
  expect(response.statusCode).toBe(status);
  expect(response.headers['content-type']).toContain(type);
  if (cache) expect(response.headers['cache-control']).toContain(cache);
  expect(response.body).not.toContain('SECRET');
  expect(response.body).not.toContain('root:');
});

test('the worker may control the whole site; / leads to the app', async () => {
  const { app } = await buildTestApp({ appDir: fakeBuild() });
  expect((await app.inject({ url: '/sw.js' })).headers['service-worker-allowed']).toBe('/');
  for (const url of ['/', '/client']) {
    const response = await app.inject({ url });
    expect([response.statusCode, response.headers.location]).toEqual([302, '/client/']);
  }
});

test('without a build the app address says how to make one', async () => {
  const { app } = await buildTestApp({ appDir: join(tmpdir(), 'muhe-no-such-build') });
  for (const url of ['/client/', '/client/booking']) {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toContain('npm run build');
  }
  expect((await app.inject({ url: '/sw.js' })).statusCode).toBe(404);
});
