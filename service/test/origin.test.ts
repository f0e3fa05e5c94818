/*
 * Checks which origin the service puts in front of the picture addresses it returns. Requests go
 * through injected apps with different Host and forwarding headers, and the tests compare the
 * start of each returned address. They cover the plain Host, malformed hosts, a proxy's forwarded
 * host and a configured public origin that overrides them.
 */
import { expect, test } from 'vitest';
import { buildTestApp, envelope } from './helper.ts';

const benefits = (host: string, extra: Record<string, string> = {}) => ({
  url: '/api/client/platform-benefits',
  headers: { host, ...extra },
});
const pictures = (body: { data: { image_url: string }[] }) => body.data.map((row) => row.image_url);

test.each([
  ['localhost', 'http://localhost'],
  ['localhost:8080', 'http://localhost:8080'],
  ['Shop.Example.com', 'http://shop.example.com'],
  ['127.0.0.1:3000', 'http://127.0.0.1:3000'],
  ['[::1]:8080', 'http://[::1]:8080'],
  ['xn--fiq228c.example', 'http://xn--fiq228c.example'],
])('a Host of %s writes addresses on %s', async (host, origin) => {
  const { app } = await buildTestApp();
  const answer = await app.inject(benefits(host));
  expect(answer.statusCode).toBe(200);
  const urls = pictures(envelope(answer));
  // An empty list would pass the next check without testing anything.
  expect(urls.length).toBeGreaterThan(0);
  expect(urls.filter((url) => !url.toLowerCase().startsWith(`${origin}/`))).toEqual([]);
});

// Each value breaks the form of host and optional port in its own way: markup, a path, user info,
// a port outside 1 to 65535, an empty or doubled port, a bad label, an unclosed bracket, a query
// or a fragment.
test.each([
  'evil.example"><img src=x onerror=alert(1)>',
  'evil.example/path',
  'user@evil.example',
  'evil.example:99999',
  'evil.example:0',
  'evil.example:',
  'evil.example:80:80',
  '-evil.example',
  'evil..example',
  'evil_example.com',
  '[::1',
  'evil.example?x=1',
  'evil.example#x',
])('a Host of %s is refused with 400 before any route, and the app page too', async (host) => {
  const { app } = await buildTestApp();
  // API routes, the share page and the app page must all give the same envelope, which shows the
  // check does not belong to one route.
  for (const url of ['/api/client/platform-benefits', '/api/client/activities', '/share/activity.html?id=1', '/client/']) {
    const answer = await app.inject({ url, headers: { host } });
    expect([answer.statusCode, answer.json()]).toEqual([400, { success: false, message: '请求格式错误', data: null }]);
  }
});

test('a forwarded host counts only from a named proxy, and is checked the same way', async () => {
  const forwarded = { 'x-forwarded-host': 'evil.example"><b>' };
  const direct = await buildTestApp();
  const ignored = await direct.app.inject(benefits('shop.example', forwarded));
  expect(pictures(envelope(ignored))[0]).toMatch(/^http:\/\/shop\.example\//);
  // Injected requests come from the loopback address by default, so this setting makes the test
  // itself the named proxy.
  const proxied = await buildTestApp({ trustProxy: ['127.0.0.1'] });
  // The Host is valid here; the refusal can only come from the forwarded one.
  expect((await proxied.app.inject(benefits('shop.example', forwarded))).statusCode).toBe(400);
  const named = await proxied.app.inject(benefits('internal:8080', { 'x-forwarded-host': 'shop.example', 'x-forwarded-proto': 'https' }));
  expect(pictures(envelope(named))[0]).toMatch(/^https:\/\/shop\.example\//);
});

test('with PUBLIC_ORIGIN every address is written on it, whatever the Host says', async () => {
  const { app } = await buildTestApp({ publicOrigin: 'https://shop.example' });
  // Even a malformed Host gets a 200 here, because no address is built from it.
  for (const host of ['localhost:8080', 'evil.example"><img src=x>']) {
    const answer = await app.inject(benefits(host));
    expect(answer.statusCode).toBe(200);
    const urls = pictures(envelope(answer));
    expect(urls.length).toBeGreaterThan(0);
    for (const url of urls) expect(url).toMatch(/^https:\/\/shop\.example\//);
  }
  const activities = envelope(await app.inject({ url: '/api/client/activities', headers: { host: 'other.example' } }));
  // Activities without a picture are dropped, since an empty value has no origin to check.
  const images = (activities.data as { image: string }[]).map((activity) => activity.image).filter(Boolean);
  expect(images.length).toBeGreaterThan(0);
  expect(images.filter((image) => !image.startsWith('https://shop.example/'))).toEqual([]);
});
