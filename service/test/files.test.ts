/*
 * Tests how the service delivers a built client app and uploaded files: routing, cache rules,
 * compression and content security policy. fakeBuild writes a minimal build into a temporary
 * directory, and compressedBuild extends it with an inline script and stored compressed copies;
 * either path is passed to buildTestApp as appDir. Answers made per request and the choice of
 * encoding are tested apart from the stored copies, since they follow different rules.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, onTestFinished, test } from 'vitest';
import { chooseEncoding } from '../src/plugins/compression.ts';
import { buildTestApp, envelope, signIn } from './helper.ts';

/**
 * Returns the path of a new build that is deleted when the calling test ends, so it must be called
 * from within a running test.
 */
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
  // A bait file: the serving test requests it and checks that its content appears in no answer.
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  return dir;
}

// Columns are label, address, status, part of the content type and part of the cache header. An
// address under /client/ that matches no servable file gets the app page, so client routes survive
// a reload; a missing file under assets is a 404 instead, because HTML in place of a script would
// hide the error.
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
  // The dotfile and the path out of the build are answered with status 200, so the status proves
  // nothing for them. These two checks look at the body for the bait file and for a line of a
  // password file.
  expect(response.body).not.toContain('SECRET');
  expect(response.body).not.toContain('root:');
});

test('the worker may control the whole site; / leads to the app', async () => {
  const { app } = await buildTestApp({ appDir: fakeBuild() });
  expect((await app.inject({ url: '/sw.js' })).headers['service-worker-allowed']).toBe('/');
  for (const url of ['/', '/client']) {
    const response = await app.inject({ url });
    // Both addresses lead to the form with the final slash, the app root used in the table above.
    expect([response.statusCode, response.headers.location]).toEqual([302, '/client/']);
  }
});

test('without a build the app address says how to make one', async () => {
  // The directory is never created, which puts the service in the state before the first build.
  const { app } = await buildTestApp({ appDir: join(tmpdir(), 'muhe-no-such-build') });
  for (const url of ['/client/', '/client/booking']) {
    const response = await app.inject({ url });
    expect(response.statusCode).toBe(503);
    expect(response.headers['content-type']).toContain('text/plain');
    expect(response.body).toContain('npm run build');
  }
  // Only the app addresses explain the missing build; the worker script is simply not found.
  expect((await app.inject({ url: '/sw.js' })).statusCode).toBe(404);
});

const PAGE_SCRIPT = "console.log('开始')";

/**
 * The compressed copies deliberately hold other text than the plain files, such as
 * "br:index.html". A test can thus tell a stored copy from one compressed on the fly, and also
 * which file it belongs to.
 */
function compressedBuild() {
  const dir = fakeBuild();
  const page = `<!doctype html><link rel="stylesheet" href="x.css" media="print" onload="this.media=&quot;all&quot;"><script>${PAGE_SCRIPT}</script><script type="module" src="/client/assets/index-abc123.js"></script>`;
  writeFileSync(join(dir, 'index.html'), page);
  for (const name of ['index.html', 'assets/index-abc123.js']) {
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(`br:${name}`));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(`gz:${name}`));
  }
  return dir;
}

describe('compressed delivery', () => {
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('the build is sent as its stored copy for Accept-Encoding "%s"', async (accept, encoding) => {
    const { app } = await buildTestApp({ appDir: compressedBuild() });
    // One address names a file directly and the other is a client route that falls back to
    // index.html; both must use the stored copies.
    for (const [url, name] of [['/client/assets/index-abc123.js', 'assets/index-abc123.js'], ['/client/booking', 'index.html']]) {
      const response = await app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      // Vary is required on the uncompressed answer too; without it a shared cache could hand a
      // copy made for one client to another that cannot read it.
      expect(String(response.headers.vary)).toMatch(/accept-encoding/i);
      expect(response.headers['content-type']).toContain(name.endsWith('.js') ? 'javascript' : 'text/html');
      // Without an encoding the lookup gives undefined, and the plain branch checks that no stored
      // copy was sent unlabelled.
      const stored = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''];
      if (stored) expect(stored(response.rawPayload).toString()).toBe(`${encoding === 'br' ? 'br' : 'gz'}:${name}`);
      else expect(response.body).not.toMatch(/^(br|gz):/);
    }
  });

  test('answers made per request from 1 KB on are gzipped, smaller ones and refusing clients get them plain', async () => {
    const { app } = await buildTestApp();
    const { headers } = await signIn(app);
    // The client offers br as well, but an answer made for this request is gzipped. The catalogue
    // read further down, which is kept, comes as br.
    const list = await app.inject({ url: '/api/client/appointments', headers: { ...headers, 'accept-encoding': 'br, gzip' } });
    expect([list.headers['content-encoding'], list.headers.vary]).toEqual(['gzip', 'Origin, Accept-Encoding']);
    expect(JSON.parse(gunzipSync(list.rawPayload).toString()).data.length).toBeGreaterThan(0);
    const plain = await app.inject({ url: '/api/client/appointments', headers });
    expect([plain.headers['content-encoding'], envelope(plain).success]).toEqual([undefined, true]);
    const small = await app.inject({ url: '/api/client/me', headers: { ...headers, 'accept-encoding': 'gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    // The catalogue answers are kept compressed at the strongest level.
    const services = await app.inject({ url: '/api/client/services', headers: { 'accept-encoding': 'gzip, br' } });
    expect([services.headers['content-encoding'], services.headers.vary]).toEqual(['br', 'Origin, Accept-Encoding']);
  });

  // The second column is the server's order of preference. It decides between encodings the client
  // accepts equally, so 'gzip, br' gives br or gzip depending on that order. Names and weights are
  // read without regard to case, an encoding named in the header overrides the wildcard, and null
  // means plain.
  test.each([
    ['gzip, br', ['br', 'gzip'], 'br'],
    ['gzip, br', ['gzip', 'br'], 'gzip'],
    ['GZIP;q=1.0', ['br', 'gzip'], 'gzip'],
    ['*', ['br', 'gzip'], 'br'],
    ['*;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['br;q=0', ['br', 'gzip'], null],
    [undefined, ['br', 'gzip'], null],
  ] as const)('Accept-Encoding %s with %j gives %s', (accept, preferred, encoding) => {
    expect(chooseEncoding(accept, preferred)).toBe(encoding);
  });
});

// Uses compressedBuild because its page has both an inline script and an onload attribute, the two
// things the policy must cover by hash.
test('the app page allows only its own scripts and no framing; uploads are sandboxed', async () => {
  const { app, uploadDir } = await buildTestApp({ appDir: compressedBuild() });
  const policy = String((await app.inject({ url: '/client/' })).headers['content-security-policy']);
  // Builds a policy source the way browsers match it: the SHA-256 of the exact script text in
  // base64. One changed character in the script gives another hash.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // The attribute is written with &quot; in the page but hashed with real quotes, since the
  // browser decodes it before hashing. 'unsafe-hashes' is what lets a hash apply to an event
  // handler attribute.
  expect(policy).toContain(`script-src 'self' 'unsafe-hashes' ${hash(PAGE_SCRIPT)} ${hash('this.media="all"')}`);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("object-src 'none'");
  // [^;]* keeps the search inside the script-src directive, so sources in other directives do not
  // count.
  expect(policy).not.toMatch(/script-src[^;]*(unsafe-inline|\*|https?:)/);

  // Written after the app has started, so files added at run time must be found as well.
  writeFileSync(join(uploadDir, 'avatar.png'), Buffer.from('89504e470d0a1a0a', 'hex'));
  const upload = await app.inject({ url: '/uploads/avatar.png' });
  expect([upload.statusCode, upload.headers['content-security-policy'], upload.headers['x-content-type-options']]).toEqual([
    200,
    'sandbox',
    'nosniff',
  ]);
});
